/*
 * Checks that content changes are reported, and no longer once stopped, on a real element in the
 * document.
 */
import { describe, expect, it, vi } from 'vitest'
import { observeContentSize } from './resize'

describe('content size', () => {
  it('reports children coming and going until it is stopped', async () => {
    const container = document.body.appendChild(document.createElement('div'))
    const listener = vi.fn()
    const stop = observeContentSize(container, listener)
    container.appendChild(document.createElement('p'))
    // Mutation observers report asynchronously, so the call is waited for.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1))
    container.firstElementChild!.remove()
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(2))
    stop()
    container.appendChild(document.createElement('p'))
    // Leaves time for a late report, which would raise the count to 3.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(listener).toHaveBeenCalledTimes(2)
  })
})
