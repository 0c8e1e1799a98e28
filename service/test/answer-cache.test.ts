import { describe, expect, it } from 'vitest'
import { AnswerCache } from '../src/library/cache.ts'

/** A cache over a version the test moves, with a maker that counts its calls. */
function fixture(ttlMs = 1000, maxEntries = 100) {
  const state = { version: 1, made: 0 }
  const cache = new AnswerCache<string>(() => String(state.version), ttlMs, maxEntries)
  const make = (key: string) => () => `${key}#${++state.made}`
  return { state, cache, make }
}

describe('answer cache', () => {
  it('keeps an answer while the version holds and the time to live runs', async () => {
    const { state, cache, make } = fixture()
    expect(await cache.answer('a', 0, make('a'))).toBe('a#1')
    expect(await cache.answer('a', 999, make('a'))).toBe('a#1')
    expect(await cache.answer('b', 999, make('b'))).toBe('b#2')
    expect(await cache.answer('a', 1000, make('a'))).toBe('a#3')
    state.version++
    expect(await cache.answer('a', 1001, make('a'))).toBe('a#4')
    expect(await cache.answer('b', 1001, make('b'))).toBe('b#5')
  })

  it('makes an answer once for requests that miss it together', async () => {
    const { state, cache } = fixture()
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const slow = async () => {
      await gate
      return `made ${++state.made}`
    }
    const together = [cache.answer('a', 0, slow), cache.answer('a', 0, slow), cache.answer('a', 0, slow)]
    state.version++
    const afterChange = cache.answer('a', 0, slow)
    release()
    expect(await Promise.all(together)).toEqual(['made 1', 'made 1', 'made 1'])
    expect(await afterChange).toBe('made 2')
    expect(await cache.answer('a', 0, slow)).toBe('made 2')
  })

  it('keeps no failure', async () => {
    const { cache, make } = fixture()
    await expect(
      cache.answer('a', 0, () => {
        throw new Error('database busy')
      }),
    ).rejects.toThrow('database busy')
    await expect(cache.answer('a', 0, () => Promise.reject(new Error('thread gone')))).rejects.toThrow(
      'thread gone',
    )
    expect(await cache.answer('a', 0, make('a'))).toBe('a#1')
  })

  it('starts over when full', async () => {
    const { cache, make } = fixture(1000, 2)
    await cache.answer('a', 0, make('a'))
    await cache.answer('b', 0, make('b'))
    await cache.answer('c', 0, make('c'))
    expect(await cache.answer('c', 0, make('c'))).toBe('c#3')
    expect(await cache.answer('a', 0, make('a'))).toBe('a#4')
  })
})
