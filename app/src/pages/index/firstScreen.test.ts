/*
 * Checks screenFirst over a reactive list whose rows the tests set by hand, one list per case in
 * an effect scope of its own. Frames and timeouts are faked, so the rows held back appear only
 * when a case moves the clock with nextFrame, while nextTick lets the list's watcher run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type EffectScope, effectScope, nextTick, reactive } from 'vue'
import { screenFirst } from './firstScreen'

describe('screenFirst', () => {
  const scopes: EffectScope[] = []
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] }))
  afterEach(() => {
    // splice(0) empties the array as it hands the scopes over, so a later test does not stop them
    // again.
    scopes.splice(0).forEach((scope) => scope.stop())
    vi.useRealTimers()
  })

  const ids = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k)
  // Past the next frame (drawn every 16 ms here) and the task queued from it.
  const nextFrame = () => vi.advanceTimersByTimeAsync(20)

  function shown(screenRows: number) {
    const state = reactive({ rows: [] as number[] })
    const scope = effectScope()
    scopes.push(scope)
    const rows = scope.run(() =>
      screenFirst(
        () => state.rows,
        () => screenRows,
      ),
    )!
    return { state, rows: () => [...rows.value] }
  }

  it('draws the rows that fill the screen in the first frame with rows, and the others in the next', async () => {
    const list = shown(6)
    await nextFrame()
    // A frame spent on an empty list must not use up the hold: the 10 rows that come next still
    // show as 6.
    expect(list.rows()).toEqual([])

    list.state.rows = ids(1, 10)
    await nextTick()
    expect(list.rows()).toEqual(ids(1, 6))
    await nextFrame()
    expect(list.rows()).toEqual(ids(1, 10))
  })

  it('holds back only the first rows: further pages and a new first page are drawn whole', async () => {
    const list = shown(6)
    list.state.rows = ids(1, 10)
    await nextTick()
    await nextFrame()

    list.state.rows.push(...ids(11, 10))
    // No tick is awaited, because the computed reads the list afresh when asked.
    expect(list.rows()).toEqual(ids(1, 20))
    list.state.rows = []
    await nextTick()
    list.state.rows = ids(101, 10)
    await nextTick()
    expect(list.rows()).toEqual(ids(101, 10))
  })

  it('draws a first page that the screen can hold at once', async () => {
    const list = shown(6)
    list.state.rows = ids(1, 4)
    await nextTick()
    expect(list.rows()).toEqual(ids(1, 4))
  })
})
