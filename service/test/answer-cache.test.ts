import { describe, expect, it } from 'vitest'
import { AnswerCache } from '../src/library/cache.ts'

/** A cache over a version the test moves, with a maker that counts its calls and the version's reads. */
function fixture(ttlMs = 1000, maxEntries = 100, maxKeyLength?: number) {
  const state = { version: 1, made: 0, reads: 0 }
  const cache = new AnswerCache<string>(
    () => {
      state.reads++
      return String(state.version)
    },
    ttlMs,
    maxEntries,
    maxKeyLength,
  )
  // Made from the data as it is when the making starts.
  const make = (key: string) => () => ({ version: String(state.version), value: `${key}#${++state.made}` })
  /** A making held until `release()`, that reads the data when it runs, as a busy library thread does. */
  const held = () => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const slow = async () => {
      await gate
      return { version: String(state.version), value: `made ${++state.made}` }
    }
    return { slow, release }
  }
  return { state, cache, make, held }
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

  it('reads the version only for a key it keeps or is making', async () => {
    const { state, cache, make } = fixture()
    await cache.answer('a', 0, make('a'))
    await cache.answer('b', 0, make('b'))
    expect(state.reads).toBe(0)
    await cache.answer('a', 1, make('a'))
    expect(state.reads).toBe(1)
  })

  it('makes an answer once for requests that miss it together', async () => {
    const { state, cache, make, held } = fixture()
    const { slow, release } = held()
    const together = [cache.answer('a', 0, slow), cache.answer('a', 0, slow)]
    // The making has not read the data yet: it reads the changed data, which serves a request after the change.
    state.version++
    together.push(cache.answer('a', 0, slow))
    release()
    expect(await Promise.all(together)).toEqual(['made 1', 'made 1', 'made 1'])
    expect(await cache.answer('a', 0, make('a'))).toBe('made 1')
  })

  it('makes anew for a request that came after a change the pending making did not see', async () => {
    const { state, cache, make } = fixture()
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Read the data at once, then took its time.
    const early = () => {
      const version = String(state.version)
      return gate.then(() => ({ version, value: `made ${++state.made}` }))
    }
    const first = cache.answer('a', 0, early)
    state.version++
    const afterChange = cache.answer('a', 0, make('a'))
    release()
    expect(await first).toBe('made 1')
    expect(await afterChange).toBe('a#2')
    expect(await cache.answer('a', 0, make('a'))).toBe('a#2')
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

  it('hands out at once only an answer that is still good', async () => {
    const { state, cache, make } = fixture()
    expect(cache.kept('a', 0)).toBeUndefined()
    await cache.answer('a', 0, make('a'))
    expect(state.reads).toBe(0)
    expect([cache.kept('a', 999), cache.kept('b', 999), cache.kept('a', 1000)]).toEqual([
      'a#1',
      undefined,
      undefined,
    ])
    // Only the answer that has neither expired nor is unknown costs a read of the version.
    expect(state.reads).toBe(1)
    state.version++
    expect(cache.kept('a', 1)).toBeUndefined()
    // What `kept` no longer hands out is made anew.
    expect(await cache.answer('a', 1, make('a'))).toBe('a#2')
    expect(cache.kept('a', 2)).toBe('a#2')
  })

  it('starts over when full', async () => {
    const { cache, make } = fixture(1000, 2)
    await cache.answer('a', 0, make('a'))
    await cache.answer('b', 0, make('b'))
    await cache.answer('c', 0, make('c'))
    expect(await cache.answer('c', 0, make('c'))).toBe('c#3')
    expect(await cache.answer('a', 0, make('a'))).toBe('a#4')
  })

  it('makes an answer under a key longer than its bound each time, and keeps the others', async () => {
    const { cache, make } = fixture(1000, 100, 3)
    expect(await cache.answer('abcd', 0, make('abcd'))).toBe('abcd#1')
    expect(cache.kept('abcd', 0)).toBeUndefined()
    expect(await cache.answer('abcd', 0, make('abcd'))).toBe('abcd#2')
    expect(await cache.answer('abc', 0, make('abc'))).toBe('abc#3')
    expect(await cache.answer('abc', 0, make('abc'))).toBe('abc#3')
  })
})
