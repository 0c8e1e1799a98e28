/*
 * Checks the page that edits a saved card: `type` 1 loads and saves the basics, and 2 the
 * expectations. Each test mounts the page with mocked answers, waits for the load, then works the
 * form and compares the request with what was loaded, so a field lost on the way shows up. Saving
 * stays disabled until a load has succeeded, which keeps an unfilled form from overwriting the
 * card. An accepted save clears the old stored user info, sets the "SHOW_TOP" flag and goes back,
 * while a refused one changes none of this.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as operations from '@/api/operations'
import type { CardDetail } from '@/models/records'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { refreshProfile } from '@/session/profileRefresh'
import { answered, done, refused } from '@/test/answers'
import { answerCardOptions, CITIES, deferred, PROVINCES } from '@/test/cardFixtures'
import { editorDriver } from '@/test/editorDriver'
import { mountPage } from '@/test/page'
import EditDetails from './editDetails.vue'

vi.mock('@/api/operations', () => ({
  tagAll: vi.fn(),
  profileProvince: vi.fn(),
  profileCity: vi.fn(),
  profileDetail: vi.fn(),
  releasedetail: vi.fn(),
  profileUpdate: vi.fn(),
  profileRelease: vi.fn(),
  statiSticsIndex: vi.fn(),
}))
vi.mock('@/router/PageRouter', () => ({ router: { open: vi.fn(), back: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/session/profileRefresh', () => ({ refreshProfile: vi.fn(() => Promise.resolve(undefined)) }))

const api = vi.mocked(operations)
const toast = vi.mocked(showToast)

/**
 * Exactly the fifteen fields a save sends. `age` and `age_year` are separate: the age row shows
 * 1995, while the 31 just travels along.
 */
const BASICS = {
  nickname: '晴川',
  self_description: '喜欢徒步',
  head_url: 'https://img.test/me.png',
  sex: 2,
  age: 31,
  age_year: 1995,
  height: 165,
  weight: 52,
  occupation: '设计师',
  room: '有房',
  annual_income: '30万',
  wechat_number: 'qc_1995',
  education: 3,
  current_residence: [PROVINCES[1], CITIES[330000][0]],
  registered_residence: [PROVINCES[2], CITIES[320000][1]],
}
/**
 * The three added fields come with a loaded card but must not be sent back; comparing a request
 * with BASICS fails if one of them leaks in.
 */
const DETAIL: CardDetail = { ...BASICS, id: 42, userid: '42', collection_status: 0 }
/**
 * Codes and their labels: license 1 is 领证, children 3 is 可商量 and live 2 is 不同住.
 */
const EXPECTATIONS = { license: 1, children: 3, live: 2, expect: '真诚善良', phone: '13800000000' }

// Implementations survive clearAllMocks, so the loaded card and the accepting answers are set
// again here; several tests replace them.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  answerCardOptions(api)
  api.profileDetail.mockImplementation(() => done(DETAIL))
  api.releasedetail.mockImplementation(() => done(EXPECTATIONS))
  api.profileUpdate.mockImplementation(() => done(null))
  api.profileRelease.mockImplementation(() => done(null))
})

const opened: ReturnType<typeof mountPage>[] = []
afterEach(() => opened.splice(0).forEach((page) => page.unload()))

/**
 * The id stays the string from the query, which is also how the load requests are expected to
 * carry it.
 */
async function openEdit(type: string, id = '42') {
  const page = mountPage(EditDetails, { query: { type, id } })
  opened.push(page)
  await flushPromises()
  return { wrapper: page.wrapper, form: editorDriver() }
}

const saveButton = () => screen.getByRole('button', { name: '保存并查看' })
const saveDisabled = () => saveButton().hasAttribute('disabled')

describe('editing the basics', () => {
  it('loads the card into the form under the title "编辑", without the step header or a beacon', async () => {
    const { wrapper, form } = await openEdit('1')
    expect(api.profileDetail).toHaveBeenCalledWith({ id: '42' })
    expect(api.releasedetail).not.toHaveBeenCalled()
    // The beacon function is mocked just so that its absence can be checked; the wizard for new
    // cards does send one.
    expect(api.statiSticsIndex).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('编辑')
    expect(wrapper.find('[aria-label="填写步骤"]').exists()).toBe(false)
    expect(form.field('昵称').value).toBe('晴川')
    expect([
      form.rowValue('性别'),
      form.rowValue('年龄'),
      form.rowValue('身高'),
      form.rowValue('学历'),
    ]).toEqual(['女', '1995', '165', '本科'])
    expect(form.rowValue('现居地')).toBe('浙江省 杭州市')
    expect(wrapper.text()).toContain('4/300')
    expect(screen.getByRole('button', { name: '上传头像' }).querySelector('img')?.getAttribute('src')).toBe(
      'https://img.test/me.png',
    )
  })

  it('sends the fifteen loaded fields back unchanged, then clears "userinfo", sets "SHOW_TOP" and goes back', async () => {
    setStorage(STORAGE_KEYS.userinfoLegacy, { old: true })
    const { form } = await openEdit('1')
    await form.tap('保存并查看')
    expect(api.profileUpdate).toHaveBeenCalledWith(BASICS)
    expect(getStorage(STORAGE_KEYS.userinfoLegacy, null)).toBeNull()
    expect(getStorage(STORAGE_KEYS.showTop, false)).toBe(true)
    expect(router.back).toHaveBeenCalledTimes(1)
    // Saving the basics asks for no profile refresh, in contrast to saving the expectations
    // further down.
    expect(refreshProfile).not.toHaveBeenCalled()
  })

  // The lock depends on the nickname as loaded: a blank one may be filled in, and even the single
  // letter "a" is final.
  it.each([
    ['', false, '晴川'],
    ['a', true, 'a'],
    ['小明', true, '小明'],
  ])(
    'with the saved nickname "%s" locks the field: %s, and saves "%s" after typing "晴" then "晴川"',
    async (saved, locked, sent) => {
      api.profileDetail.mockImplementation(() => done({ ...DETAIL, nickname: saved }))
      const { form } = await openEdit('1')
      const field = form.field('昵称')
      expect(field.getAttribute('placeholder')).toBe('请输入')
      if (!locked) {
        // Each keystroke is an input of its own; the lock must not follow the field's live value.
        await form.type('昵称', '晴')
        // If the lock looked at the current value, the "晴" typed just before would already have
        // disabled the field and "晴川" could not follow.
        await form.type('昵称', '晴川')
      }
      expect(field.hasAttribute('disabled')).toBe(locked)
      // A disabled input does not react to clicks itself, so the explanation has to come from the
      // label around it.
      field.closest('label')!.click()
      await flushPromises()
      expect(toast.mock.calls).toEqual(locked ? [['昵称暂不支持自主修改']] : [])
      await form.tap('保存并查看')
      expect(api.profileUpdate).toHaveBeenCalledWith({ ...BASICS, nickname: sent })
    },
  )

  it('skips the nickname check for a nickname given on the edit page', async () => {
    api.profileDetail.mockImplementation(() => done({ ...DETAIL, nickname: '' }))
    const { form } = await openEdit('1')
    // The wizard refuses a nickname with a space or "!", but here the same kind of name goes
    // through without a toast.
    await form.type('昵称', '晴 川!')
    await form.tap('保存并查看')
    expect(toast).not.toHaveBeenCalled()
    expect(api.profileUpdate).toHaveBeenCalledWith({ ...BASICS, nickname: '晴 川!' })
  })

  // A loaded 0 is not treated as unset: the row is blank instead of showing 请选择, and the 0 must
  // not be turned into something else on save.
  it('shows no label for a loaded education of 0 and sends the 0 back', async () => {
    api.profileDetail.mockImplementation(() => done({ ...DETAIL, education: 0 }))
    const { form } = await openEdit('1')
    expect(form.rowValue('学历')).toBe('')
    await form.tap('保存并查看')
    expect(api.profileUpdate).toHaveBeenCalledWith({ ...BASICS, education: 0 })
  })

  it('still checks the other fields for emoji and keeps the changes after a refusal', async () => {
    const { form } = await openEdit('1')
    await form.type('房车情况', '有房🏠')
    await form.tap('保存并查看')
    expect(toast).toHaveBeenCalledWith('房车情况中不能含表情等特殊字符', { duration: 2000 })
    expect(api.profileUpdate).not.toHaveBeenCalled()

    // The same page goes on from the failed check to a refusal by the service; both must leave the
    // edits in place for another try.
    api.profileUpdate.mockImplementation(() => refused('资料审核中，请稍后再改'))
    await form.type('房车情况', '有房有车')
    await form.choose('身高', '170')
    await form.tap('保存并查看')
    expect(toast).toHaveBeenLastCalledWith('资料审核中，请稍后再改', { duration: 2000 })
    expect(form.field('房车情况').value).toBe('有房有车')
    expect(form.rowValue('身高')).toBe('170')
    expect(router.back).not.toHaveBeenCalled()
    expect(getStorage(STORAGE_KEYS.showTop, false)).toBe(false)
  })
})

describe('editing the expectations', () => {
  it('loads them and sends them back with the loaded phone; a double tap sends once', async () => {
    // Kept open so that the second tap meets a request still under way.
    const answer = deferred<ApiResult<null>>()
    api.profileRelease.mockImplementation(() => answer.promise)
    setStorage(STORAGE_KEYS.userinfoLegacy, { old: true })
    const { wrapper, form } = await openEdit('2')
    expect(api.releasedetail).toHaveBeenCalledWith({ id: '42' })
    expect([form.rowValue('是否领证'), form.rowValue('是否要孩'), form.rowValue('是否同住')]).toEqual([
      '领证',
      '可商量',
      '不同住',
    ])
    expect(wrapper.text()).toContain('4/300')
    await form.choose('是否要孩', '不要孩')
    await form.tap('保存并查看')
    await form.tap('保存并查看')
    expect(api.profileRelease).toHaveBeenCalledTimes(1)
    // Only the changed choice differs; the phone has to return as loaded, or saving would wipe it.
    expect(api.profileRelease).toHaveBeenCalledWith({ ...EXPECTATIONS, children: 2 })

    answer.resolve(answered(null))
    await flushPromises()
    expect(getStorage(STORAGE_KEYS.userinfoLegacy, null)).toBeNull()
    // Only the badge is refreshed here, while the wizard asks for "store" as well.
    expect(refreshProfile).toHaveBeenCalledWith('badge')
    expect(getStorage(STORAGE_KEYS.showTop, false)).toBe(true)
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  // In these three rows 0 counts as not chosen and shows 请选择, unlike education, and an unknown
  // code such as 7 shows a blank. A null text is counted as 0 characters.
  it.each([
    [{ license: 0, children: 0, live: 0, expect: null, phone: '' }, ['请选择', '请选择', '请选择'], '0/300'],
    [{ license: 7, children: 1, live: 3, expect: '好', phone: '' }, ['', '要孩子', '可商量'], '1/300'],
  ])('draws the loaded %j', async (loaded, rows, counter) => {
    // The cast is needed because the first row's null text does not fit the declared answer type.
    api.releasedetail.mockImplementation(() => done(loaded as never))
    const { wrapper, form } = await openEdit('2')
    expect([form.rowValue('是否领证'), form.rowValue('是否要孩'), form.rowValue('是否同住')]).toEqual(rows)
    expect(wrapper.text()).toContain(counter)
  })
})

describe('a failed load', () => {
  // `as const` keeps the loader names as literals, so `api[loader]` below is typed as one of the
  // two mocked functions.
  it.each([
    ['1', 'profileDetail'],
    ['2', 'releasedetail'],
  ] as const)(
    'with type %s keeps the placeholders and saving disabled until a retry succeeds',
    async (type, loader) => {
      // Only the first load is refused; the retry gets the normal answer from beforeEach, hence
      // two calls in all.
      api[loader].mockImplementationOnce(() => refused('网络错误'))
      const { form } = await openEdit(type)
      expect(toast).not.toHaveBeenCalled()
      expect(form.rowValue(type === '1' ? '性别' : '是否领证')).toBe('请选择')
      expect(saveDisabled()).toBe(true)
      // Clicks the disabled button on purpose: neither save request may go out, as the form holds
      // only placeholders.
      await fireEvent.click(saveButton())
      await flushPromises()
      expect(api.profileUpdate).not.toHaveBeenCalled()
      expect(api.profileRelease).not.toHaveBeenCalled()

      await form.tap('资料加载失败，点击重试')
      expect(api[loader]).toHaveBeenCalledTimes(2)
      expect(saveDisabled()).toBe(false)
      expect(form.rowValue(type === '1' ? '性别' : '是否领证')).toBe(type === '1' ? '女' : '领证')
    },
  )

  it('keeps saving disabled while the card is still loading', async () => {
    // Leaves the load unanswered to look at the state in between, which must block saving just as
    // a failed load does.
    const answer = deferred<ApiResult<CardDetail>>()
    api.profileDetail.mockImplementation(() => answer.promise)
    const { wrapper } = await openEdit('1')
    expect(wrapper.text()).toContain('资料加载中')
    expect(saveDisabled()).toBe(true)
    answer.resolve(answered(DETAIL))
    await flushPromises()
    expect(saveDisabled()).toBe(false)
    expect(wrapper.text()).not.toContain('资料加载中')
  })
})
