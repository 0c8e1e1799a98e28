/*
 * Mounts the title bar on its own and checks its back arrow and its offline notice. The notice
 * follows the window's `offline` and `online` events, which are dispatched by hand here.
 */
import { fireEvent, within } from '@testing-library/vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import TitleBar from './titlebar.vue'

describe('the title bar', () => {
  it('emits back from its arrow and draws no arrow without it', async () => {
    // `back` is left out and the arrow must still appear. Vue reads an absent Boolean prop as
    // false unless it has a default.
    const bar = mount(TitleBar, { props: { title: '系统设置' } })
    await fireEvent.click(within(bar.element as HTMLElement).getByRole('button', { name: '返回' }))
    expect(bar.emitted('back')).toHaveLength(1)
    const tab = mount(TitleBar, { props: { title: '我的', back: false } })
    expect(within(tab.element as HTMLElement).queryAllByRole('button')).toEqual([])
  })

  it('shows the network notice while the browser is offline, and hides it when the network returns', async () => {
    const bar = mount(TitleBar, { props: { title: '会员库' } })
    expect(bar.text()).not.toContain('网络不可用')
    window.dispatchEvent(new Event('offline'))
    // Vue redraws asynchronously, so the notice can be checked only after a tick.
    await nextTick()
    expect(bar.get('[role="status"]').text()).toBe('网络不可用，请检查网络设置')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(bar.find('[role="status"]').exists()).toBe(false)
  })
})
