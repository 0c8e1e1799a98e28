/*
 * Mounts throwaway components through mountPage and checks which lifecycle hooks run and in what
 * order. The hooks write to a log array the test owns, so one comparison covers both order and
 * number of runs. The last test registers its hook in a child instead of in the page itself.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/router/lifecycle'
import { mountPage } from './page'

function recordingPage(log: string[]) {
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`load ${JSON.stringify(query)}`))
      onShow(() => log.push('show'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      return () => h('p', 'page')
    },
  })
}

describe('mountPage', () => {
  it('loads the page with its query as text, then shows it', () => {
    const log: string[] = []
    // The number 2 goes in, and the load hook gets the string "2".
    const { wrapper } = mountPage(recordingPage(log), { query: { type: 2, title: '我的牵线' } })
    expect(wrapper.text()).toBe('page')
    expect(log).toEqual(['load {"type":"2","title":"我的牵线"}', 'show'])
  })

  it('drives hide, show and unload; nothing runs after unload', () => {
    const log: string[] = []
    const page = mountPage(recordingPage(log))
    page.hide()
    page.show()
    page.unload()
    // Must add nothing to the log, since unload has already closed the page.
    page.show()
    expect(log).toEqual(['load {}', 'show', 'hide', 'show', 'unload'])
    expect(page.wrapper.exists()).toBe(false)
  })
  it('stops calling a component inside the page once that component is gone', async () => {
    const log: string[] = []
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child show'))
        return () => h('i')
      },
    })
    const Page = defineComponent({ setup: () => () => h('div', shown.value ? [h(Child)] : []) })
    const page = mountPage(Page)
    shown.value = false
    // Vue removes the child on its next flush, so hide and show must wait for that.
    await nextTick()
    page.hide()
    page.show()
    expect(log).toEqual(['child show'])
  })
})
