/*
 * Mounts the requirement form into the document, works it by role and label, and checks what it
 * shows and what it passes on. The login code, the login operation and the toast are mocks, but
 * the store is the real one, so a token travels from the code through `login` into the store's
 * state. `renderForm` notes each wrapper in `mounted`, and the hook after each case unmounts them
 * and empties the body. That order matters because `screen` searches the whole document and would
 * otherwise find earlier forms.
 */
import { fireEvent, screen, within } from '@testing-library/vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/operations'
import { showToast } from '@/platform/ui'
import { wechatLoginCode } from '@/platform/wechat'
import { store } from '@/store'
import { answered } from '@/test/answers'
import { counterText, MATCHING_CLOSED_TEXT, PICKER_COLUMNS, TEXT_PLACEHOLDER } from './demandForm'
import SubmitForm from './submitform.vue'

vi.mock('@/api/operations', () => ({ login: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/wechat', () => ({ wechatLoginCode: vi.fn() }))

const login = vi.mocked(api.login)
const code = vi.mocked(wechatLoginCode)

const mounted: VueWrapper[] = []
/**
 * Returns lookups as functions, so each read finds the elements as they are after the latest
 * redraw. The teleport stub keeps the popup inside the wrapper instead of moving it elsewhere in
 * the document.
 */
async function renderForm(props: { subTitle?: boolean } = {}) {
  const wrapper = mount(SubmitForm, {
    props: { subTitle: props.subTitle ?? false },
    global: { stubs: { teleport: true } },
    attachTo: document.body.appendChild(document.createElement('div')),
  })
  mounted.push(wrapper)
  // The form asks for a login code while it mounts; this lets that request and the login that may
  // follow it settle.
  await flushPromises()
  const text = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '文本' })
  const choiceButtons = () => within(screen.getByRole('group', { name: '要求' })).getAllByRole('button')
  return {
    wrapper,
    text,
    choiceButtons,
    counter: () => wrapper.find('.submit-form__counter').text(),
    choices: () => choiceButtons().map((c) => c.textContent?.trim()),
    submit: () => screen.getByRole('button', { name: '立即匹配 配音师试音' }),
    async type(value: string) {
      await fireEvent.update(text(), value)
    },
    // The cast is needed because the wrapper's type does not offer this method; the spelling must
    // match the component's.
    hadleUpdate: () => (wrapper.vm as unknown as { hadleUpdate(): void }).hadleUpdate(),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  // The store outlives a case, so a token kept by an earlier one has to be removed. The refusal
  // below likewise replaces any successful code, since clearing mocks does not reset what they
  // answer.
  store.commit('user/setToken', '')
  code.mockResolvedValue({ ok: false, message: 'login:fail WeChat is not available in a browser' })
})
afterEach(() => {
  // Unmounts while the elements are still in the document; only then is the body emptied. Real
  // timers are restored here so that a failing case cannot leave fake ones behind.
  while (mounted.length) mounted.pop()!.unmount()
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('submitForm', () => {
  it('draws the heading, the three choices at their placeholders, the text and the note', async () => {
    const form = await renderForm()
    expect(form.wrapper.find('h2').text()).toBe('填写需求，免费试音')
    expect(form.choices()).toEqual(['题材', '性别', '风格'])
    expect([form.text().getAttribute('placeholder'), form.text().getAttribute('maxlength')]).toEqual([
      TEXT_PLACEHOLDER,
      '200',
    ])
    expect(screen.getByRole('textbox', { name: '备注' }).getAttribute('placeholder')).toBe(
      '输入其他要求或上传参考样音',
    )
    expect(form.submit().textContent?.trim()).toBe('立即匹配 配音师试音')
  })

  // An expected line of undefined means that the element is missing altogether, not that it is
  // empty.
  it.each([
    [true, '从500+优质配音师中为您精准匹配'],
    [false, undefined],
  ])('with subTitle %s shows the matching line %s', async (subTitle, line) => {
    const form = await renderForm({ subTitle })
    const sub = form.wrapper.find('.submit-form__sub')
    expect(sub.exists() ? sub.text() : undefined).toBe(line)
    if (line) expect(sub.findAll('em').map((em) => em.text())).toEqual(['500+', '精准匹配'])
  })

  // The count is the string's `length`, so each of these Chinese characters counts as one: '你好'
  // gives 2.
  it.each([
    ['', '0/200'],
    ['你好', '2/200'],
    ['x'.repeat(200), '200/200'],
  ])('counts %j as %s', async (typed, shown) => {
    const form = await renderForm()
    await form.type(typed)
    expect(form.counter()).toBe(shown)
    expect(counterText(typed)).toBe(shown)
  })

  // `selectedIndexes` covers all columns and `columnIndex` says which one moved: column 1 with [0,
  // 3, 0] takes entry 3, 男女组合. That entry and 女 share the value '2', so only the position can tell
  // them apart.
  it.each([
    [0, [0, 2, 0], '题材'],
    [0, [1, 0, 0], '促销广告'],
    [1, [0, 3, 0], '男女组合'],
    [1, [0, 2, 0], '女'],
    [2, [0, 0, 2], '柔和甜美'],
  ])('changing column %i to %j shows %s in that column only', async (columnIndex, selectedIndexes, label) => {
    const form = await renderForm()
    // The popup is opened first so that there is a picker to find; its event is then emitted
    // directly instead of turning a wheel.
    await fireEvent.click(form.choiceButtons()[0])
    form.wrapper.findComponent(Picker).vm.$emit('change', { columnIndex, selectedIndexes })
    await flushPromises()
    const expected = PICKER_COLUMNS.map((column) => column[0].label)
    expected[columnIndex] = label
    expect(form.choices()).toEqual(expected)
  })

  it('offers the three columns with their labels and closes on confirm', async () => {
    const form = await renderForm()
    await fireEvent.click(form.choiceButtons()[1])
    const picker = form.wrapper.findComponent(Picker)
    expect(picker.findAll('.van-picker-column').map((c) => c.findAll('li').map((li) => li.text()))).toEqual([
      ['题材', '促销广告', '柔和甜美'],
      ['性别', '男', '女', '男女组合'],
      ['风格', '促销广告', '柔和甜美'],
    ])
    // Confirming applies all three positions, even without a change event before it: 2, 1 and 1
    // give 柔和甜美, 男 and 促销广告.
    picker.vm.$emit('confirm', { selectedIndexes: [2, 1, 1] })
    await flushPromises()
    expect(form.choices()).toEqual(['柔和甜美', '男', '促销广告'])
    // Role queries skip hidden elements, so a popup that stays in the page but is not displayed
    // also counts as closed.
    expect(screen.queryByRole('dialog', { name: '选择要求' })).toBeNull()
  })

  it('hadleUpdate puts the placeholder into an empty text and takes it out 50 ms later', async () => {
    // Fake timers must be in place before the form sets its timer, or advancing the clock would
    // not reach it.
    vi.useFakeTimers()
    const form = await renderForm()
    form.hadleUpdate()
    await flushPromises()
    expect(form.text().value).toBe(TEXT_PLACEHOLDER)
    // 49 ms and then 1 ms more check both sides of `PLACEHOLDER_MS`, which is 50.
    await vi.advanceTimersByTimeAsync(49)
    expect(form.text().value).toBe(TEXT_PLACEHOLDER)
    await vi.advanceTimersByTimeAsync(1)
    expect([form.text().value, form.counter()]).toEqual(['', '0/200'])
  })

  it('hadleUpdate leaves a typed text alone', async () => {
    vi.useFakeTimers()
    const form = await renderForm()
    await form.type('这是我的稿子')
    form.hadleUpdate()
    // Runs well past the 50 ms, so a late clearing of the typed text would be noticed as well.
    await vi.advanceTimersByTimeAsync(100)
    expect(form.text().value).toBe('这是我的稿子')
  })

  it('ignores the missing WeChat login code', async () => {
    await renderForm()
    expect(code).toHaveBeenCalledTimes(1)
    expect(login).not.toHaveBeenCalled()
    expect(store.state.user.token).toBe('')
  })

  it('passes a WeChat login code to the store, which keeps the token', async () => {
    // Must be set before rendering, because the code is requested on mounting.
    code.mockResolvedValue({ ok: true, code: 'wx-code-1' })
    login.mockResolvedValue(answered('token-9'))
    await renderForm()
    expect(login).toHaveBeenCalledWith({ code: 'wx-code-1' })
    expect(store.state.user.token).toBe('token-9')
  })

  it('turns an attachment mark into "上传" when tapped', async () => {
    await renderForm()
    await fireEvent.click(screen.getByRole('button', { name: '添加文稿附件' }))
    expect(screen.getAllByText('上传').map((u) => u.textContent?.trim())).toEqual(['上传'])
    expect(screen.queryByRole('button', { name: '添加文稿附件' })).toBeNull()
    // Each mark keeps its own state: tapping the one for the script leaves the one for the sample.
    expect(screen.queryByRole('button', { name: '添加参考样音附件' })).not.toBeNull()
  })

  it('the matching button sends nothing and says matching is not open yet, keeping the form', async () => {
    const form = await renderForm()
    await form.type('稿子')
    await fireEvent.click(form.submit())
    expect(showToast).toHaveBeenCalledWith(MATCHING_CLOSED_TEXT)
    expect(login).not.toHaveBeenCalled()
    expect(form.text().value).toBe('稿子')
  })
})
