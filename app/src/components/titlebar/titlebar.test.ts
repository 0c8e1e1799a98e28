import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import TitleBar from './titlebar.vue'

describe('the title bar', () => {
  it('emits back from its arrow and draws no arrow without it', async () => {
    const bar = mount(TitleBar, { props: { title: '系统设置' } })
    await bar.get('button[aria-label="返回"]').trigger('click')
    expect(bar.emitted('back')).toHaveLength(1)
    expect(
      mount(TitleBar, { props: { title: '我的', back: false } })
        .find('button')
        .exists(),
    ).toBe(false)
  })

  it('shows the network notice while the browser is offline, and hides it when the network returns', async () => {
    const bar = mount(TitleBar, { props: { title: '会员库' } })
    expect(bar.text()).not.toContain('网络不可用')
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(bar.get('[role="status"]').text()).toBe('网络不可用，请检查网络设置')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(bar.find('[role="status"]').exists()).toBe(false)
  })
})
