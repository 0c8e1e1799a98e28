// Outside addresses the app may show or go to: only web pages (http and https), never script or data URLs.

/** The absolute form of `address` (relative ones resolve against the app's own address) when it is a web page. */
export function webAddress(address: string, base = globalThis.location?.href): string | undefined {
  // An empty address would resolve to the app's own page.
  if (address.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

/** Leaves the app for the web page at `address`; false (and nothing happens) for any other kind of address. */
export function openInPlace(address: string): boolean {
  const href = webAddress(address)
  if (!href) return false
  globalThis.location.assign(href)
  return true
}
