/*
 * Checks that the corrections to the kit's markup give assistive technology the right roles and
 * names, and that platform toasts and dialogs carry theirs. The directive cases mount a render
 * function and then change a ref, because elements drawn later must be corrected too. Popups,
 * toasts and dialogs are drawn into `document.body`, so they are looked up there instead of in a
 * wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showModal, showToast } from '@/platform/ui'
import { PLAIN_OVERLAY, vImageAlts, vPlainWheels } from './kitAccessibility'

// Elements left in the body would otherwise match the next case's selectors.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the mends for the kit’s markup', () => {
  it('keeps a popup’s closing mask out of the focus order and unannounced, while a tap still closes it', async () => {
    const show = ref(true)
    mount(() =>
      h(Popup, {
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        overlayProps: PLAIN_OVERLAY,
        teleport: 'body',
      }),
    )
    await nextTick()
    const mask = document.body.querySelector<HTMLElement>('.van-overlay')!
    expect(mask.getAttribute('role')).toBeNull()
    expect(mask.getAttribute('tabindex')).toBeNull()
    mask.click()
    expect(show.value).toBe(false)
  })

  it('turns the wheels’ lists into plain boxes, also for wheels added later, and keeps the entries buttons', async () => {
    const columns = ref([[{ text: '北京市', value: 1 }]])
    const wrapper = mount(() => withDirectives(h(Picker, { columns: columns.value }), [[vPlainWheels]]))
    expect(wrapper.findAll('.van-picker-column ul').map((ul) => ul.attributes('role'))).toEqual(['none'])
    // The second column causes a new render, so the directive's `updated` hook has to reach a `ul`
    // that did not exist at `mounted`.
    columns.value = [...columns.value, [{ text: '东城区', value: 2 }]]
    await nextTick()
    expect(wrapper.findAll('.van-picker-column ul').map((ul) => ul.attributes('role'))).toEqual([
      'none',
      'none',
    ])
    expect(wrapper.find('.van-picker-column__item').attributes('role')).toBe('button')
  })

  it('describes pictures a library draws later, and leaves a text the library gave alone', async () => {
    // `drawn` is read only inside `Library`, so changing it does not render the parent again. The
    // new pictures are therefore found by the directive's MutationObserver, not by an update hook.
    const drawn = ref(false)
    const Library = defineComponent(
      () => () =>
        h('div', [
          h('img', { class: 'main', alt: '原有' }),
          drawn.value ? [h('img', { class: 'picture' }), h('img', { class: 'copy' })] : null,
        ]),
    )
    const wrapper = mount(() =>
      withDirectives(h(Library), [
        [vImageAlts, { '.picture': '要裁剪的图片', '.copy': '', '.main': '不用' }],
      ]),
    )
    drawn.value = true
    await flushPromises()
    expect(wrapper.find('.picture').attributes('alt')).toBe('要裁剪的图片')
    // An empty `alt` differs from a missing one, which would read as undefined here.
    expect(wrapper.find('.copy').attributes('alt')).toBe('')
    expect(wrapper.find('.main').attributes('alt')).toBe('原有')
  })
})

/** The element once it is drawn: the kit's messages come in their own chunk, loaded at the first one. */
const drawn = (selector: string) =>
  vi.waitFor(() => {
    const element = document.body.querySelector(selector)
    // `waitFor` retries only while its callback throws; returning null would end the wait at once.
    if (!element) throw new Error(`${selector} not drawn yet`)
    return element
  })

describe('the platform’s messages as assistive technology meets them', () => {
  it('announces a toast as a status message rather than a dialog without a name', async () => {
    showToast('短信发送成功')
    const toast = await drawn('.van-toast')
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('aria-live')).toBe('polite')
  })

  it('names the platform dialog by its title', async () => {
    // The promise is not awaited because this case never answers the dialog.
    void showModal({ title: '更新提示', content: '发现新版本，是否立即更新？' })
    const dialog = await drawn('.van-dialog')
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe('更新提示')
    // `aria-labelledby` takes precedence over `aria-label`, so a leftover one would override the
    // title.
    expect(dialog.getAttribute('aria-labelledby')).toBeNull()
  })
})
