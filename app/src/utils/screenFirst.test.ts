import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { screenFirst } from './screenFirst'

beforeEach(() => {
  vi.useFakeTimers()
  // A phone of 844 px: at most six rows of 150 px or more on one screen.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 })
})
afterEach(() => vi.useRealTimers())

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, k) => from + k)

describe('screenFirst', () => {
  it('draws a new list a screen first and the rest after the next frame; appended rows at once', async () => {
    const state = reactive({ list: [] as number[] })
    const drawn = screenFirst(() => state.list)
    state.list = rows(10)
    expect(drawn.value).toEqual(rows(6))
    await vi.runAllTimersAsync()
    expect(drawn.value).toEqual(rows(10))
    state.list.push(...rows(10, 11))
    await nextTick()
    expect(drawn.value).toEqual(rows(20))
    // A new first page (another order, a filter) is a new list again.
    state.list = rows(10, 100)
    expect(drawn.value).toEqual(rows(6, 100))
    await vi.runAllTimersAsync()
    expect(drawn.value).toEqual(rows(10, 100))
  })

  it('draws a list that fits one screen whole at once', () => {
    const state = reactive({ list: [] as number[] })
    const drawn = screenFirst(() => state.list)
    state.list = rows(6)
    expect(drawn.value).toEqual(rows(6))
  })
})
