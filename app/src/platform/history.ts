/**
 * Puts the browser's session history behind a small interface, so that code written against it can
 * be given another implementation. The functions read the window at the moment of the call and
 * keep no copy. Pushing or replacing does not reach onPop listeners, since browsers fire popstate
 * only on traversal.
 */
export interface HistoryPort {
  state(): unknown
  hash(): string
  length(): number
  push(state: unknown, hash: string): void
  replace(state: unknown, hash: string): void
  go(delta: number): void
  onPop(listener: (state: unknown) => void): () => void
}

export function windowHistory(): HistoryPort {
  return {
    state: () => window.history.state as unknown,
    hash: () => window.location.hash,
    length: () => window.history.length,
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

export function documentAddress(): string {
  return globalThis.location?.href ?? 'http://localhost/'
}
