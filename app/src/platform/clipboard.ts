/**
 * Copies text by selecting it in a temporary off-screen textarea, and reports failure as false
 * instead of throwing. writeClipboard tries the asynchronous clipboard first and comes here when
 * that is absent or rejects.
 */
function copyWithTextarea(text: string): boolean {
  const doc = globalThis.document
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  // A read-only field keeps a phone's on-screen keyboard from opening on selection.
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  doc.body.appendChild(area)
  area.select()
  let copied: boolean
  try {
    copied = doc.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export async function writeClipboard(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // Denied or unavailable outside a secure context: fall back to the old way.
    }
  }
  return copyWithTextarea(text)
}
