// The web has no package installer: the downloaded package is handed to the browser as a download.
export async function installPackage(file: Blob, fileName: string): Promise<void> {
  const doc = globalThis.document
  if (!doc?.body || typeof URL.createObjectURL !== 'function') throw new Error('no installer')
  const href = URL.createObjectURL(file)
  const link = doc.createElement('a')
  link.href = href
  link.download = fileName
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
  // Give the browser time to start saving before the address is released.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}
