// Keeping the back key from ending the app while a screen must stay (the first-start consent).
// A browser ends the app when back leaves its first history entry, so an extra entry is held on top of it and
// put back whenever back takes it away.

/** The few history operations the hold needs; the browser's in the app, a scripted one in tests. */
export interface BackKeyPort {
  state(): unknown
  push(state: unknown): void
  back(): void
  onPop(listener: (state: unknown) => void): () => void
}

const HOLD = 'backKeyHold'

/** How long release waits for the browser to step back before going on anyway. */
export const RELEASE_WAIT_MS = 500

function windowPort(): BackKeyPort {
  return {
    state: () => window.history.state,
    // Same address: the location hash names the page to open once the app runs.
    push: (state) => window.history.pushState(state, '', window.location.href),
    back: () => window.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

const isHold = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HOLD] === true

export interface BackKeyHold {
  /** Ends the hold and removes its entry, so that the history is as it was; resolves when it is. */
  release(): Promise<void>
  /** Ends the hold and leaves the history as it is (the app is closing). */
  drop(): void
}

/** Holds the back key until released: each back press lands on the app's entry and is answered with a new hold. */
export function holdBackKey(port: BackKeyPort = windowPort()): BackKeyHold {
  // After a reload during the hold the browser is still on the hold's entry.
  if (!isHold(port.state())) port.push({ [HOLD]: true })
  let stop = port.onPop((state) => {
    if (!isHold(state)) port.push({ [HOLD]: true })
  })
  const end = () => {
    stop()
    stop = () => {}
  }
  return {
    release() {
      end()
      if (!isHold(port.state())) return Promise.resolve()
      return new Promise((resolve) => {
        let done = false
        const finish = () => {
          if (done) return
          done = true
          stopWaiting()
          clearTimeout(timer)
          resolve()
        }
        const stopWaiting = port.onPop(finish)
        const timer = setTimeout(finish, RELEASE_WAIT_MS)
        port.back()
      })
    },
    drop: end,
  }
}
