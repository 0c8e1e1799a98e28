/**
 * Closes the app's window. Browsers only let a script close a window that a script opened, so this usually
 * fails in a tab; resolves whether the window is closed.
 */
export function closeAppWindow(): boolean {
  try {
    window.close()
  } catch {
    return false
  }
  return window.closed
}
