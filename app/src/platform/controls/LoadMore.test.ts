/*
 * Mounts LoadMore with different props and checks what it emits. The first test covers its role as
 * a button, the second its watch on visibility, for which a scripted IntersectionObserver takes
 * the browser's place.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is a control named "加载更多" only when tappable, and emits tap on a click or Enter', async () => {
    const plain = mount(LoadMore, { props: { status: 'loading' } })
    expect(plain.attributes('role')).toBeUndefined()
    await plain.trigger('click')
    expect(plain.emitted('tap')).toBeUndefined()

    const line = mount(LoadMore, { props: { status: 'loading', tappable: true } })
    expect(line.attributes('role')).toBe('button')
    expect(line.attributes('aria-label')).toBe('加载更多')
    await line.trigger('click')
    await line.trigger('keydown', { key: 'Enter' })
    // One tap comes from the click and one from the Enter key.
    expect(line.emitted('tap')).toHaveLength(2)
  })

  it('reports each time it comes into view, and stops watching when it goes', () => {
    // Does nothing until the component creates its observer; the constructor below then swaps in
    // the component's own callback.
    let report: (entries: { isIntersecting: boolean }[]) => void = () => {}
    const disconnect = vi.fn()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback
        }
        observe() {}
        /**
         * Every observer instance shares this one mock, so the test can count calls without
         * holding the instance.
         */
        disconnect = disconnect
      },
    )
    const line = mount(LoadMore, { props: { status: 'loading', watchVisible: true } })
    report([{ isIntersecting: true }])
    report([{ isIntersecting: false }])
    // Of the three reports two are intersecting, so two events are expected; leaving the view
    // emits nothing.
    report([{ isIntersecting: true }])
    expect(line.emitted('visible')).toHaveLength(2)
    line.unmount()
    expect(disconnect).toHaveBeenCalledOnce()
  })
})
