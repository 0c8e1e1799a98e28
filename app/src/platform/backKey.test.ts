/*
 * Runs holdBackKey against a scripted history in which a back press and its listeners run
 * synchronously, so the depth can be read straight after. The tests cover presses while held,
 * release with and without an answer to back, a second hold on top of a first, and drop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdBackKey, RELEASE_WAIT_MS, type BackKeyPort } from './backKey'

/** A browser history in miniature: entries, the current one, and popstate on back. */
function scriptedHistory(options: { answerBack?: boolean } = {}) {
  const entries: unknown[] = [null]
  let at = 0
  const listeners = new Set<(state: unknown) => void>()
  const port: BackKeyPort = {
    state: () => entries[at],
    push(state) {
      // Cuts off any forward entries before adding, as pushState does. After a press from depth 1
      // to 0, a push replaces the entry at index 1, so the length stays 2.
      entries.splice(at + 1, Infinity, state)
      at += 1
    },
    back() {
      // Back without any popstate leaves release only its timer to finish on.
      if (options.answerBack === false) return
      pressBack()
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  function pressBack() {
    if (at === 0) throw new Error('back left the app')
    at -= 1
    // The copy fixes the round to the listeners present at the press, even when one subscribes or
    // unsubscribes during it.
    for (const listener of [...listeners]) listener(entries[at])
  }
  return { port, pressBack, depth: () => at, length: () => entries.length }
}

afterEach(() => vi.useRealTimers())

describe('holding the back key', () => {
  it('answers every back press with a new entry, so back never leaves the app', () => {
    const history = scriptedHistory()
    holdBackKey(history.port)
    expect(history.depth()).toBe(1)
    // Each press goes from depth 1 to 0, and the hold's listener pushes its entry again. Without
    // that push the second press would throw.
    for (let press = 0; press < 3; press++) history.pressBack()
    expect(history.depth()).toBe(1)
  })

  it('release steps back to the entry the app started on and then lets back through', async () => {
    const history = scriptedHistory()
    const hold = holdBackKey(history.port)
    await hold.release()
    expect(history.depth()).toBe(0)
    expect(history.port.state()).toBeNull()
    expect(() => history.pressBack()).toThrow('back left the app')
  })

  it('release goes on after a while when the browser does not report the step back', async () => {
    vi.useFakeTimers()
    const history = scriptedHistory({ answerBack: false })
    const released = vi.fn()
    void holdBackKey(history.port).release().then(released)
    await vi.advanceTimersByTimeAsync(RELEASE_WAIT_MS - 1)
    expect(released).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(released).toHaveBeenCalled()
  })

  it('adds no second entry when the page was reloaded while held', () => {
    const history = scriptedHistory()
    holdBackKey(history.port)
    // The second call finds the hold's entry current and pushes nothing, so the length stays 2:
    // the starting entry and one hold.
    holdBackKey(history.port)
    expect(history.length()).toBe(2)
  })

  it('drop leaves the history as it is and stops answering back', () => {
    const history = scriptedHistory()
    holdBackKey(history.port).drop()
    history.pressBack()
    expect(history.depth()).toBe(0)
  })
})
