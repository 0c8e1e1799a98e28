import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ScrollView from './ScrollView.vue'

// happy-dom does no layout: give the element the sizes a browser would measure.
function sized(el: HTMLElement, sizes: { scrollHeight: number; clientHeight: number }) {
  Object.defineProperty(el, 'scrollHeight', { value: sizes.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { value: sizes.clientHeight })
}

describe('ScrollView', () => {
  it('reports the bottom once per arrival and the offset on every scroll', async () => {
    const wrapper = mount(ScrollView, { props: { lowerThreshold: 50 } })
    const el = wrapper.element as HTMLElement
    sized(el, { scrollHeight: 2000, clientHeight: 800 })
    for (const top of [100, 1160, 1190, 600, 1200]) {
      el.scrollTop = top
      await wrapper.trigger('scroll')
    }
    expect(wrapper.emitted('scroll')!.map(([detail]) => detail)).toEqual(
      [100, 1160, 1190, 600, 1200].map((scrollTop) => ({ scrollTop })),
    )
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2)
  })

  it.each([
    [{ label: '同城群列表' }, { role: 'region', 'aria-label': '同城群列表', tabindex: '0' }],
    [{}, { role: undefined, 'aria-label': undefined, tabindex: undefined }],
  ])('with %j is a region keys can scroll only when named', (props, expected) => {
    const wrapper = mount(ScrollView, { props })
    const { role, 'aria-label': label, tabindex } = wrapper.attributes()
    expect({ role, 'aria-label': label, tabindex }).toEqual(expected)
  })

  it('moves to the offset it is given', async () => {
    const wrapper = mount(ScrollView, { props: { scrollTop: 0 } })
    await wrapper.setProps({ scrollTop: 300 })
    await nextTick()
    expect((wrapper.element as HTMLElement).scrollTop).toBe(300)
  })
})
