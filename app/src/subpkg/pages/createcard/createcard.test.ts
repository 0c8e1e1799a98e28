/*
 * Drives the two-step card wizard through its visible controls and checks what reaches the
 * service. The `type` in the query picks the step: 1 opens the basics, whose accepted save moves
 * on to the expectations, and 2 opens the expectations, whose accepted save stores a flag,
 * refreshes the profile and goes back. Requests, navigation, toasts and uploads are mocked, while
 * storage, app events and the field checks are real. Cropped avatars arrive as app events, so a
 * page left open by one test would react to events sent by the next.
 */
import { fireEvent, screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as operations from '@/api/operations'
import { CARD_TEXT_LIMITS } from '@lanqidao/contract/values'
import { CHECK_TEXT } from '@/models/checks'
import { emptyCardBasics } from '@/models/emptyCard'
import { appEvents } from '@/platform/events'
import { getStorage, STORAGE_KEYS } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { uploadFile } from '@/platform/upload'
import { router } from '@/router/PageRouter'
import { refreshProfile } from '@/session/profileRefresh'
import { answered, done, refused } from '@/test/answers'
import { answerCardOptions, CITIES, deferred, OPTION_LISTS, PROVINCES } from '@/test/cardFixtures'
import { editorDriver } from '@/test/editorDriver'
import { mountPage } from '@/test/page'
import CreateCard from './createcard.vue'

// Hoisted above the imports, so the page never binds the real operations. The functions answer
// nothing until beforeEach or a test gives them an implementation.
vi.mock('@/api/operations', () => ({
  tagAll: vi.fn(),
  profileProvince: vi.fn(),
  profileCity: vi.fn(),
  profileUpdate: vi.fn(),
  profileRelease: vi.fn(),
  statiSticsIndex: vi.fn(),
}))
// As `back` does nothing here, the page stays mounted after a finished save and can still be
// inspected.
vi.mock('@/router/PageRouter', () => ({ router: { open: vi.fn(), back: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/session/profileRefresh', () => ({ refreshProfile: vi.fn(() => Promise.resolve(undefined)) }))

const api = vi.mocked(operations)
const toast = vi.mocked(showToast)

// clearAllMocks forgets calls but keeps implementations, so the default answers are set again to
// undo a refusal left by an earlier test. uploadFile gets no default: a test that sends a crop to
// an open page supplies the answer itself.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  answerCardOptions(api)
  api.profileUpdate.mockImplementation(() => done(null))
  api.profileRelease.mockImplementation(() => done(null))
})

// Pages listen to app-wide events until they close, so each test closes what it opened.
const opened: ReturnType<typeof mountPage>[] = []
// splice(0) empties the list as it hands the pages over, so no page is unloaded a second time
// after a later test.
afterEach(() => opened.splice(0).forEach((page) => page.unload()))

/**
 * The flush lets the mocked option lists answer and the page redraw before a test touches the
 * form.
 */
async function openWizard(type: string) {
  const page = mountPage(CreateCard, { query: { type } })
  opened.push(page)
  await flushPromises()
  return { page, wrapper: page.wrapper, form: editorDriver() }
}

const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null
/**
 * Asks `find` first because `get` throws when nothing matches, and an unknown type marks no step
 * at all.
 */
const currentStep = (wrapper: Awaited<ReturnType<typeof openWizard>>['wrapper']) =>
  wrapper.find('[aria-current="step"]').exists() ? wrapper.get('[aria-current="step"]').text() : ''

describe('opening the wizard', () => {
  it('with type 1 shows step 1 with every row unset, records beacon 5 and highlights "个人简介"', async () => {
    const { wrapper, form } = await openWizard('1')
    expect(api.statiSticsIndex).toHaveBeenCalledWith(5)
    expect(currentStep(wrapper)).toBe('个人简介')
    for (const label of ['性别', '年龄', '身高', '学历', '现居地', '户籍地'])
      expect(form.rowValue(label)).toBe('请选择')
    expect(form.field('昵称').getAttribute('placeholder')).toBe('输入保存后不可修改')
    for (const label of ['职业', '年收入', '房车情况', '微信号']) {
      expect(form.field(label).getAttribute('placeholder')).toBe('请输入')
    }
    expect(wrapper.text()).toContain('(出生)')
    expect(wrapper.text()).toContain('(cm)')
    expect(wrapper.text()).toContain('(双方同意后才交换)')
    expect(wrapper.text()).toContain('(长相、属性、性格、兴趣、感情、家庭、三观等)')
    expect(form.field('自我描述').getAttribute('placeholder')).toBe(
      '描述不能少于20个字，不能含联系方式。这是一个真实平台，请认真填写，随意瞎填会被立马下架',
    )
    expect(wrapper.text()).toContain('0/300')
    expect(hasButton('下一步')).toBe(true)
    expect(hasButton('保存资料')).toBe(false)
    expect(wrapper.text()).not.toContain('体重')
  })

  it('with type 2 shows only step 2 and saves five empty fields, phone included', async () => {
    const { wrapper, form } = await openWizard('2')
    expect(currentStep(wrapper)).toBe('婚姻期望')
    for (const label of ['是否领证', '是否要孩', '是否同住']) expect(form.rowValue(label)).toBe('请选择')
    expect(form.field('期望对方').value).toBe('')
    expect(hasButton('下一步')).toBe(false)
    await form.tap('保存资料')
    // Choices left alone go out as they are, without a check stopping them; the double-tap test
    // below shows chosen ones going out as numbers.
    expect(api.profileRelease).toHaveBeenCalledWith({
      license: '',
      children: '',
      live: '',
      expect: '',
      phone: '',
    })
  })

  // An unknown type does not fall back to step 1: the header still names both steps, but there is
  // nothing to fill in or save.
  it.each(['3', '', 'x'])(
    'with type %j shows neither step, only the bar and the plain header',
    async (type) => {
      const { wrapper } = await openWizard(type)
      expect(currentStep(wrapper)).toBe('')
      expect(wrapper.text()).toContain('资料模板')
      expect(wrapper.text()).toContain('个人简介')
      expect(wrapper.text()).toContain('婚姻期望')
      for (const name of ['下一步', '保存资料', '上传头像']) expect(hasButton(name)).toBe(false)
      expect(wrapper.find('input, textarea').exists()).toBe(false)
    },
  )

  it('goes back without saving from the back arrow', async () => {
    const { form } = await openWizard('1')
    await form.type('昵称', '晴川')
    await form.tap('返回')
    expect(router.back).toHaveBeenCalled()
    expect(api.profileUpdate).not.toHaveBeenCalled()
  })
})

describe('step 1', () => {
  it('sends a new card untouched as the fifteen not-set values', async () => {
    const { form } = await openWizard('1')
    await form.tap('下一步')
    // The checks accept blank fields, so whether a blank card is good enough is left to the
    // service.
    expect(api.profileUpdate).toHaveBeenCalledWith(emptyCardBasics())
  })

  it('fills every row from its sheet, saves the whole record and moves on to step 2', async () => {
    const { wrapper, form } = await openWizard('1')
    await form.type('昵称', '晴川/Amy2')
    await form.choose('性别', '女')
    // With no option named, the sheet is confirmed where its wheel opens, which for age is index 9
    // of the list, as the expected row value shows.
    await form.choose('年龄')
    await form.choose('身高', '168')
    await form.choose('学历', '硕士')
    await form.type('职业', '设计师')
    // Residence sheets have two wheels: the first value picks the province and the second one of
    // its cities.
    await form.choose('现居地', '浙江省', '宁波市')
    await form.choose('户籍地', '江苏省')
    await form.type('年收入', '30万')
    await form.type('房车情况', '有房')
    await form.type('微信号', 'amy_2024')
    await form.type('自我描述', '喜欢徒步😀')
    expect([
      form.rowValue('性别'),
      form.rowValue('年龄'),
      form.rowValue('身高'),
      form.rowValue('学历'),
    ]).toEqual(['女', String(OPTION_LISTS.age[9]), '168', '硕士'])
    expect(form.rowValue('现居地')).toBe('浙江省 宁波市')
    expect(form.rowValue('户籍地')).toBe('江苏省 无锡市') // the city wheel stayed at position 1
    expect(wrapper.text()).toContain('6/300') // the emoji counts 2

    // Installed just before the tap, so it records only scrolling that follows the step change and
    // none from filling in the form.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {})
    await form.tap('下一步')
    // The labels go out as values: 女 as 2, 硕士 as 4 and "168" as the number 168. The picked year
    // goes under age_year, and each residence is a pair of whole province and city entries. Fields
    // without an entry here must still hold their not-set values.
    expect(api.profileUpdate).toHaveBeenCalledWith({
      ...emptyCardBasics(),
      nickname: '晴川/Amy2',
      sex: 2,
      age_year: OPTION_LISTS.age[9],
      height: 168,
      education: 4,
      occupation: '设计师',
      current_residence: [PROVINCES[1], CITIES[330000][1]],
      registered_residence: [PROVINCES[2], CITIES[320000][1]],
      annual_income: '30万',
      room: '有房',
      wechat_number: 'amy_2024',
      self_description: '喜欢徒步😀',
    })
    expect(currentStep(wrapper)).toBe('婚姻期望')
    expect(hasButton('保存资料')).toBe(true)
    // Step 1 is removed from the DOM, not merely hidden.
    expect(wrapper.find('[aria-label="昵称"]').exists()).toBe(false)
    // Step 1 was left at its bottom; step 2 starts at the page's top.
    expect(scrolled).toHaveBeenCalledWith({ block: 'start' })
    // The spy sits on the shared prototype and clearAllMocks would not take it off, so it is
    // removed by hand.
    scrolled.mockRestore()
  })

  it.each([
    [{ 昵称: '小明 Tom' }, CHECK_TEXT.nickname],
    [{ 昵称: '小明!', 职业: '程序员💻' }, CHECK_TEXT.nickname],
    [{ 昵称: '😀' }, CHECK_TEXT.nickname],
    [{ 职业: '程序员💻', 年收入: '20万😀' }, CHECK_TEXT.occupation],
    [{ 年收入: '20万😀', 房车情况: '\u2764' }, CHECK_TEXT.annualIncome],
    [{ 房车情况: '有房\u2764' }, CHECK_TEXT.room],
    [{ 微信号: 'wx🚀' }, CHECK_TEXT.wechatNumber],
  ])('stops at the first failing check for %j with its toast', async (fields, text) => {
    const { form } = await openWizard('1')
    for (const [label, value] of Object.entries(fields)) await form.type(label, value)
    await form.tap('下一步')
    expect(toast.mock.calls).toEqual([[text, { duration: 2000 }]])
    expect(api.profileUpdate).not.toHaveBeenCalled()
  })

  it.each([[{ 昵称: '小明/Tom2', 房车情况: '有房\u00a9' }], [{ 昵称: '', 自我描述: '开心😀' }]])(
    'lets %j through to the service',
    async (fields) => {
      const { form } = await openWizard('1')
      for (const [label, value] of Object.entries(fields)) await form.type(label, value)
      await form.tap('下一步')
      expect(toast).not.toHaveBeenCalled()
      expect(api.profileUpdate).toHaveBeenCalledTimes(1)
    },
  )

  it('keeps every field and the step after a refused save, and sends again on each tap', async () => {
    api.profileUpdate.mockImplementation(() => refused('昵称已被占用'))
    const { wrapper, form } = await openWizard('1')
    await form.type('昵称', '晴川')
    await form.choose('学历', '本科')
    await form.tap('下一步')
    expect(toast).toHaveBeenCalledWith('昵称已被占用', { duration: 2000 })
    expect(currentStep(wrapper)).toBe('个人简介')
    expect(form.field('昵称').value).toBe('晴川')
    expect(form.rowValue('学历')).toBe('本科')
    // A refusal must not leave the button locked: the first tap and these two make three requests.
    await fireEvent.click(screen.getByRole('button', { name: '下一步' }))
    await fireEvent.click(screen.getByRole('button', { name: '下一步' }))
    expect(api.profileUpdate).toHaveBeenCalledTimes(3)
  })

  it('hides the text area while a sheet is open and shows it again with its text after', async () => {
    const { form } = await openWizard('1')
    await form.type('自我描述', '爱看书')
    // A function, so that each check looks the element up again after the page has redrawn. The
    // class sits on the field's parent, not on the text area itself.
    const box = () => form.field('自我描述').parentElement!
    expect(box().className).not.toContain('hidden')
    await fireEvent.click(form.row('身高'))
    expect(box().className).toContain('hidden')
    await fireEvent.click(within(form.sheet()).getByRole('button', { name: '取消' }))
    expect(box().className).not.toContain('hidden')
    expect(form.field('自我描述').value).toBe('爱看书')
    // Cancelling the sheet must not take over the value its wheel was resting on.
    expect(form.rowValue('身高')).toBe('请选择')
  })
})

describe('the one-line inputs', () => {
  it.each([
    ['昵称', CARD_TEXT_LIMITS.nickname],
    ['职业', CARD_TEXT_LIMITS.occupation],
    ['年收入', CARD_TEXT_LIMITS.annual_income],
    ['房车情况', CARD_TEXT_LIMITS.room],
    ['微信号', CARD_TEXT_LIMITS.wechat_number],
  ])('"%s" takes no more than the %i characters the service accepts', async (label, limit) => {
    const { form } = await openWizard('1')
    expect(form.field(label).getAttribute('maxlength')).toBe(String(limit))
    // Pasted text gets past maxlength in some input methods; the field cuts it.
    await form.type(label, '字'.repeat(120))
    expect(form.field(label).value).toBe('字'.repeat(limit))
  })
})

describe('the text areas', () => {
  // Length is counted in UTF-16 units, so "😀a" is 2 + 1 = 3. In the last row 299 + 2 = 301 units
  // are over the limit, and a cut at 300 would split the emoji, so all of it goes and 299 remain.
  it.each([
    ['abc', 'abc', '3/300'],
    ['😀a', '😀a', '3/300'],
    ['字'.repeat(301), '字'.repeat(300), '300/300'],
    ['字'.repeat(299) + '😀', '字'.repeat(299), '299/300'], // no half of a pair at the end
  ])('%j is kept as %j and counted %s', async (typed, kept, counter) => {
    const { wrapper, form } = await openWizard('2')
    await form.type('期望对方', typed)
    expect(form.field('期望对方').value).toBe(kept)
    expect(wrapper.text()).toContain(counter)
  })
})

describe('step 2', () => {
  it('sends one request for a double tap on "保存资料", then stores "SHOW_TOP", refreshes and goes back', async () => {
    // The answer is held back so that both taps fall within one open request; with an immediate
    // answer the second tap would prove nothing about the lock.
    const answer = deferred<ApiResult<null>>()
    api.profileRelease.mockImplementation(() => answer.promise)
    const { form } = await openWizard('2')
    await form.choose('是否领证', '不领证')
    await form.choose('是否要孩', '可商量')
    // Confirmed without naming an option, this sheet yields its opening position, sent below as
    // live: 1.
    await form.choose('是否同住')
    await form.type('期望对方', '真诚')
    await form.tap('保存资料')
    await form.tap('保存资料')
    expect(api.profileRelease).toHaveBeenCalledTimes(1)
    expect(api.profileRelease).toHaveBeenCalledWith({
      license: 2,
      children: 3,
      live: 1,
      expect: '真诚',
      phone: '',
    })
    // Leaving has to wait for the answer, since a refusal must keep the user on the form.
    expect(router.back).not.toHaveBeenCalled()

    answer.resolve(answered(null))
    await flushPromises()
    expect(getStorage(STORAGE_KEYS.showTop, false)).toBe(true)
    expect(refreshProfile).toHaveBeenCalledWith('store', 'badge')
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('keeps everything after a refusal and may be tapped again', async () => {
    // Refuses only once, so the second tap falls back to the success set in beforeEach. That is
    // why two requests lead to a single `back`.
    api.profileRelease.mockImplementationOnce(() => refused('请先填写基本资料'))
    const { form } = await openWizard('2')
    await form.choose('是否同住', '不同住')
    await form.type('期望对方', '真诚')
    await form.tap('保存资料')
    expect(toast).toHaveBeenCalledWith('请先填写基本资料', { duration: 2000 })
    expect(form.rowValue('是否同住')).toBe('不同住')
    expect(form.field('期望对方').value).toBe('真诚')
    // The flag belongs to an accepted save, so a refusal must leave it unset.
    expect(getStorage(STORAGE_KEYS.showTop, false)).toBe(false)
    await form.tap('保存资料')
    expect(api.profileRelease).toHaveBeenCalledTimes(2)
    expect(router.back).toHaveBeenCalledTimes(1)
  })
})

describe('the avatar', () => {
  const picture = () =>
    screen.getByRole('button', { name: '上传头像' }).querySelector('img')?.getAttribute('src')

  it('explains the permission first; "同意" remembers it and opens the cropper, later taps open it at once', async () => {
    const { wrapper, form } = await openWizard('1')
    await form.tap('上传头像')
    expect(wrapper.text()).toContain('申请权限说明')
    expect(wrapper.text()).toContain('为了上传头像或保存图片，需开启您的存储权限，不同意将无法使用上述功能')
    expect(router.open).not.toHaveBeenCalled()
    await form.tap('同意')
    expect(getStorage(STORAGE_KEYS.access4, false)).toBe(true)
    expect(router.open).toHaveBeenCalledWith('pages/cropper/cropper', {
      destWidth: 300,
      rectWidth: 200,
      fileType: 'png',
    })
    // With the consent stored, this tap goes straight to the cropper, which makes the second
    // `open` call.
    await form.tap('上传头像')
    expect(router.open).toHaveBeenCalledTimes(2)
  })

  it.each(['不同意', '关闭'])('"%s" closes the explanation; the next tap asks again', async (name) => {
    const { wrapper, form } = await openWizard('1')
    await form.tap('上传头像')
    await form.tap(name)
    expect(router.open).not.toHaveBeenCalled()
    // The null default shows that nothing was stored, not even a false that would record the
    // refusal.
    expect(getStorage(STORAGE_KEYS.access4, null)).toBeNull()
    // The closed panel stays in the DOM, so its inline display is checked instead of its absence.
    const panel = wrapper.get('[aria-label="申请权限说明"]').element.parentElement as HTMLElement
    expect(panel.style.display).toBe('none')
  })

  it('uploads each crop and saves the picture with the basics; a refusal keeps the old one and says why', async () => {
    // The service's reply comes as a JSON string inside an HTTP 200. The refusal further down is
    // also a 200, so errcode, not the status, has to decide.
    vi.mocked(uploadFile).mockResolvedValueOnce({
      statusCode: 200,
      data: '{"errcode":0,"data":"https://img.test/me.png"}',
    })
    const { page, form } = await openWizard('1')
    // The cropper hands its result back as an app event, so emitting one plays its part without
    // opening it.
    appEvents.emit('uAvatarCropper', 'blob:crop-1')
    await flushPromises()
    expect(vi.mocked(uploadFile).mock.calls[0][0]).toMatchObject({ filePath: 'blob:crop-1', name: 'file' })
    expect(picture()).toBe('https://img.test/me.png')

    vi.mocked(uploadFile).mockResolvedValueOnce({
      statusCode: 200,
      data: '{"errcode":40000,"errmsg":"只能上传图片"}',
    })
    appEvents.emit('uAvatarCropper', 'blob:crop-2')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('只能上传图片', { duration: 2000 })
    expect(picture()).toBe('https://img.test/me.png')

    await form.tap('下一步')
    // The second crop was refused, so the address from the first one is what gets saved.
    expect(api.profileUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ head_url: 'https://img.test/me.png' }),
    )

    // Taken off the list first, because this test unloads the page itself and afterEach would
    // otherwise do it again.
    opened.splice(opened.indexOf(page), 1)
    page.unload()
    appEvents.emit('uAvatarCropper', 'blob:after-close')
    await flushPromises()
    // Two crops were sent while the page was open; the third came after the unload and must find
    // no listener.
    expect(uploadFile).toHaveBeenCalledTimes(2)
  })

  it('shows an upload under way on the circle and holds "下一步" until it has answered', async () => {
    const upload = deferred<{ error: string }>()
    vi.mocked(uploadFile).mockImplementationOnce(() => upload.promise)
    const { wrapper, form } = await openWizard('1')
    appEvents.emit('uAvatarCropper', 'blob:crop-1')
    await flushPromises()
    const circle = screen.getByRole('button', { name: '上传头像' })
    expect([circle.getAttribute('aria-busy'), wrapper.text().includes('头像上传中…')]).toEqual(['true', true])
    // Moving on now would save the basics without the new picture, so the tap only brings up a
    // toast.
    await form.tap('下一步')
    expect(toast.mock.calls).toEqual([['头像上传中，请稍候', { duration: 2000 }]])
    expect(api.profileUpdate).not.toHaveBeenCalled()

    // A failed upload arrives as a resolved value with `error`, not as a rejection, and must still
    // lift the hold.
    upload.resolve({ error: 'upload failed' })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('头像上传失败，请重试', { duration: 2000 })
    expect([circle.getAttribute('aria-busy'), wrapper.text().includes('点击上传头像')]).toEqual([
      'false',
      true,
    ])
    // The busy toast from the earlier tap is in the call list, so the list is emptied before
    // checking that the next tap does not bring it up again.
    toast.mockClear()
    await form.tap('下一步')
    expect(toast.mock.calls.map(([text]) => text)).not.toContain('头像上传中，请稍候')
  })
})
