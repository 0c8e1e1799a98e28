export interface ShareCard {
  title: string
  text: string
  /** The app's own page to open, as a location hash (`#/subpkg/pages/...`). */
  hash: string
}

/** True where the browser offers a share sheet; elsewhere no share control is drawn. */
export function canShare(): boolean {
  return typeof globalThis.navigator?.share === 'function'
}

/** The full address of one of the app's pages. */
export function appAddress(hash: string): string {
  const location = globalThis.location
  return location ? `${location.origin}${location.pathname}${hash}` : hash
}

/** Opens the share sheet; false when the member closed it or sharing failed. */
export async function shareCard(card: ShareCard): Promise<boolean> {
  if (!canShare()) return false
  try {
    await navigator.share({ title: card.title, text: card.text, url: appAddress(card.hash) })
    return true
  } catch {
    return false
  }
}
