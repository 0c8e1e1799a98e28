/*
 * Drives ScrollView without a layout engine. The scrollView helper defines the element's heights
 * and sets its position, while the replaced observeContentSize lets a test announce a size change
 * by calling the collected listeners. The tests then count scrolltolower events, each of which
 * stands for one arrival in the bottom zone.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ScrollView from './ScrollView.vue'

// The document does no layout here: the test says when the content changes height.
const resized = vi.hoisted(() => new Set<() => void>())
// vi.mock is lifted above the imports, so the set it uses has to come from vi.hoisted to exist in
// time.
vi.mock('../resize', () => ({
  observeContentSize: (_container: Element, listener: () => void) => {
    resized.add(listener)
    return () => resized.delete(listener)
  },
}))

/** A scroll view over content of `content` px in a view of 800 px, measured as a browser would. */
function scrollView(content: number) {
  const wrapper = mount(ScrollView, { props: { lowerThreshold: 50 } })
  const el = wrapper.element as HTMLElement
  const sizes = { content }
  // A getter rather than a fixed value, so that resize can change the height after mounting.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => sizes.content })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  // Gives the first size report only now that the heights are defined; the component takes it as
  // its starting point.
  for (const listener of resized) listener()
  return {
    wrapper,
    el,
    arrivals: () => wrapper.emitted('scrolltolower')?.length ?? 0,
    async scroll(top: number) {
      el.scrollTop = top
      await wrapper.trigger('scroll')
    },
    /** The content takes a new height; the browser clamps the position and reports the size, in either order. */
    async resize(height: number, order: 'scroll first' | 'size first' = 'size first') {
      sizes.content = height
      // Shrinking content from 3000 to 1200 px leaves at most 1200 - 800 = 400 px to scroll, so a
      // position of 1000 becomes 400.
      el.scrollTop = Math.min(el.scrollTop, Math.max(0, height - 800))
      if (order === 'scroll first') await wrapper.trigger('scroll')
      for (const listener of resized) listener()
      if (order === 'size first') await wrapper.trigger('scroll')
    },
  }
}

// Mounted views are not unmounted here, so their listeners would otherwise be called by the next
// test.
beforeEach(() => resized.clear())

describe('ScrollView', () => {
  it('reports the bottom once per arrival and the offset on every scroll', async () => {
    const view = scrollView(2000)
    for (const top of [100, 1160, 1190, 600, 1200]) await view.scroll(top)
    expect(view.wrapper.emitted('scroll')!.map(([detail]) => detail)).toEqual(
      [100, 1160, 1190, 600, 1200].map((scrollTop) => ({ scrollTop })),
    )
    // The bottom zone begins at 2000 - 800 - 50 = 1150. 1160 arrives, 1190 stays inside, 600
    // leaves and 1200 arrives again, which makes two.
    expect(view.arrivals()).toBe(2)
  })

  it.each([
    [{ label: '同城群列表' }, { role: 'region', 'aria-label': '同城群列表', tabindex: '0' }],
    [{}, { role: undefined, 'aria-label': undefined, tabindex: undefined }],
  ])('with %j is a region keys can scroll only when named', (props, expected) => {
    const wrapper = mount(ScrollView, { props })
    const { role, 'aria-label': label, tabindex } = wrapper.attributes()
    expect({ role, 'aria-label': label, tabindex }).toEqual(expected)
  })

  it('reports the next arrival when the content grows while the member stays in the bottom zone', async () => {
    const view = scrollView(2000)
    await view.scroll(1200)
    await view.resize(2020)
    // The scroll to 1200 was the first arrival. At 2020 px there are 20 px left below, still
    // within the threshold of 50, so the growth counts as the second.
    expect(view.arrivals()).toBe(2)
    // Now 1000 px lie below the position, so the view is out of the zone and the scroll to 2200
    // can arrive anew.
    await view.resize(3000)
    await view.scroll(2200)
    expect(view.arrivals()).toBe(3)
  })

  it('takes the content of its first size report as where it starts: no arrival, however short', async () => {
    // Rows drawn with the list, before the browser first laid it out, lie in the bottom zone.
    const view = scrollView(820)
    expect(view.arrivals()).toBe(0)
    // With 820 px only 20 px lay below from the start. Growing to 830 leaves 30, still in the
    // zone, and this later report does count.
    await view.resize(830)
    expect(view.arrivals()).toBe(1)
  })

  it.each(['scroll first', 'size first'] as const)(
    'does not take a position clamped by shrinking content for an arrival (%s)',
    async (order) => {
      const view = scrollView(3000)
      await view.scroll(1000)
      await view.resize(1200, order)
      expect(view.el.scrollTop).toBe(400)
      expect(view.arrivals()).toBe(0)
      await view.scroll(100)
      await view.scroll(400)
      // At 1200 px the zone begins at 350, so 100 lies outside it and the return to 400 is a real
      // arrival.
      expect(view.arrivals()).toBe(1)
    },
  )

  it('moves to the offset it is given, which counts as no arrival', async () => {
    const view = scrollView(900)
    // 100 is the very bottom of 900 px of content, so a member's own scroll there would have
    // counted.
    await view.wrapper.setProps({ scrollTop: 100 })
    await nextTick()
    expect(view.el.scrollTop).toBe(100)
    await view.wrapper.trigger('scroll')
    expect(view.arrivals()).toBe(0)
  })
})
