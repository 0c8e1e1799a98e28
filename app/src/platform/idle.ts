// Work that the first screen does not need: it runs at the member's first touch or key, or a while after the
// page has loaded, whichever comes first, so that it never competes with drawing the first rows.

const QUIET_AFTER_LOAD_MS = 3000

export function afterStart(task: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    window.removeEventListener('pointerdown', run, true)
    window.removeEventListener('keydown', run, true)
    task()
  }
  window.addEventListener('pointerdown', run, true)
  window.addEventListener('keydown', run, true)
  const later = () => setTimeout(run, QUIET_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * Runs `task` after the next frame has been drawn: for work the frame being built now does not need, such as a
 * request whose answer changes nothing on it, so that the work does not delay that frame.
 */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task))
}
