/*
 * Checks the history port against the real window history of the test environment, and that
 * relative addresses resolve from the document's folder. The tests share one window, so what they
 * write to its address and state is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { documentAddress, windowHistory } from './history'

// Without this reset, the hash and state written by one test would be the starting point of the
// next.
afterEach(() => window.history.replaceState(null, '', '/'))

describe('the window history port', () => {
  it('pushes and replaces entries with their state and hash', () => {
    const port = windowHistory()
    port.push({ pageDepth: 1 }, '#/pages/mlogin/login')
    expect([port.state(), port.hash()]).toEqual([{ pageDepth: 1 }, '#/pages/mlogin/login'])
    port.replace({ pageDepth: 2 }, '#/subpkg/pages/set/set')
    expect([port.state(), port.hash(), window.location.hash]).toEqual([
      { pageDepth: 2 },
      '#/subpkg/pages/set/set',
      '#/subpkg/pages/set/set',
    ])
  })

  it('reports the state of each arrival until it is stopped', () => {
    const listener = vi.fn()
    const stop = windowHistory().onPop(listener)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pageDepth: 0 } }))
    stop()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pageDepth: 1 } }))
    // The second event, with depth 1, comes after the stop and must leave no call.
    expect(listener.mock.calls).toEqual([[{ pageDepth: 0 }]])
  })

  it('gives the document address that relative addresses resolve against', () => {
    // From the folder /app/, ".." climbs to the root, so "../api" becomes /api; the hash plays no
    // part.
    window.history.replaceState(null, '', '/app/#/pages/index/index')
    expect(new URL('../api', documentAddress()).pathname).toBe('/api')
  })
})
