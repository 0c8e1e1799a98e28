import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiFailure, ApiResult } from '@/api/client'
import * as api from '@/api/operations'
import type { IntroductionRecord, ProfileRecord } from '@/models/records'
import ScrollView from '@/platform/controls/ScrollView.vue'
import { writeClipboard } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { answered, done, failed as failing, listPage as page, noAnswer } from '@/test/answers'
import { mountPage, shownText, tap } from '@/test/page'
import { GATE_TEXT } from '@/utils/status'
import FriendList from './friendlist.vue'

vi.mock('@/api/operations', () => ({
  profileIndex: vi.fn(),
  friendList: vi.fn(),
  friendAgree: vi.fn(),
  showWechat: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ writeClipboard: vi.fn() }))

const mocked = {
  profileIndex: vi.mocked(api.profileIndex),
  friendList: vi.mocked(api.friendList),
  friendAgree: vi.mocked(api.friendAgree),
  showWechat: vi.mocked(api.showWechat),
}
const toast = vi.mocked(showToast)
const clipboard = vi.mocked(writeClipboard)

type Answer = ApiResult<IntroductionRecord[]>
const REFUSAL: ApiFailure = { errcode: 40003, errmsg: '双方同意牵线后才能查看微信号', data: null }

function intro(fields: Partial<IntroductionRecord> = {}): IntroductionRecord {
  return {
    id: 1,
    is_agree: 3,
    send_person: 2,
    user_id: 11,
    receive_user_id: 22,
    created_at: '2024-05-06 07:08:09',
    expire: 48,
    nickname: '晚星',
    sex: 2,
    age: 29,
    height: 165,
    education: 3,
    occupation: '教师',
    current_residence: [{ name: '浙江省' }, { name: '杭州市' }],
    head_url: 'https://img.test/a.png',
    ...fields,
  }
}

/** List answers the test releases one by one; requests are recorded as sent. */
function listService() {
  const waiting: ((answer: Answer) => void)[] = []
  mocked.friendList.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)))
  return {
    sent: () => mocked.friendList.mock.calls.map(([query]) => query),
    async answer(answer: Answer, at = 0) {
      waiting.splice(at, 1)[0](answer)
      await flushPromises()
    },
    pending: () => waiting.length,
  }
}

/** The texts of a row's innermost elements, in order: what a member reads, piece by piece. */
const leafTexts = (root: Element) =>
  [...root.querySelectorAll('*')]
    .filter((node) => node.children.length === 0 && node.textContent?.trim())
    .map((node) => node.textContent!.trim())

const openPages: ReturnType<typeof mountPage>[] = []

async function renderPage(query: Record<string, string> = {}, me: ProfileRecord = { status: 2 }) {
  mocked.profileIndex.mockImplementation(() => done(me))
  const opened = mountPage(FriendList, { query })
  openPages.push(opened)
  await flushPromises()
  const { wrapper } = opened
  const controls = (name: string) => [
    ...screen.queryAllByRole('button', { name }),
    ...screen.queryAllByRole('tab', { name }),
  ]
  return {
    wrapper,
    async tap(name: string, index = 0) {
      const found = controls(name)[index]
      if (!found) throw new Error(`no control ${name}`)
      await tap(found)
    },
    has: (name: string) => controls(name).length > 0,
    title: () => screen.getByRole('heading', { level: 1 }).textContent?.trim(),
    selectedTab: () => screen.getByRole('tab', { selected: true }).textContent?.trim(),
    rows: () => wrapper.findAll('article').map((row) => leafTexts(row.element).join(' ')),
    spinner: () => wrapper.find('[aria-label="加载中"]').exists(),
    text: () => wrapper.text(),
    async reachBottom() {
      wrapper.findComponent(ScrollView).vm.$emit('scrolltolower')
      await flushPromises()
    },
    dialogOpen: () => screen.queryByRole('dialog') !== null,
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  mocked.friendList.mockImplementation(() => Promise.resolve(page([intro()])))
  mocked.friendAgree.mockImplementation(() => done(null))
  mocked.showWechat.mockImplementation(() => done({ wechat: 'wx_wanxing' }))
  clipboard.mockResolvedValue(true)
  vi.spyOn(router, 'open').mockImplementation(() => {})
})

afterEach(() => openPages.splice(0).forEach((opened) => opened.unload()))

describe('opening the introductions', () => {
  it.each([
    [{}, '我的牵线', '我收到的', 0],
    [{ type: '1' }, '我的牵线', '我发起的', 1],
    [{ type: '2', title: '牵线记录' }, '牵线记录', '互换成功', 2],
    [{ title: '' }, '我的牵线', '我收到的', 0],
  ])('with %j shows "%s" on "%s" and asks for status %i first', async (query, title, tab, status) => {
    const view = await renderPage(query)
    expect(view.title()).toBe(title)
    expect(view.selectedTab()).toBe(tab)
    expect(mocked.friendList.mock.calls[0][0]).toEqual({ page: 1, size: 10, status })
  })

  it.each<[string, Answer, string]>([
    ['is cut off', noAnswer(), '网络连接失败，请检查网络'],
    ['is not a list', page({} as never), '网络错误，请稍后重试'],
  ])(
    'shows the spinner until the first page arrives; one that %s says why in its place, and its retry asks again',
    async (_case, answer, text) => {
      const service = listService()
      const view = await renderPage()
      expect(view.spinner()).toBe(true)
      await service.answer(answer)
      expect(view.spinner()).toBe(false)
      expect(view.text()).toContain(text)
      expect(view.text()).not.toContain('暂时还没有数据')

      await view.tap('点击重试')
      expect(view.spinner()).toBe(true)
      await service.answer(page([intro()]))
      expect(service.sent().map((query) => query.page)).toEqual([1, 1])
      expect(view.spinner()).toBe(false)
      expect(view.rows()).toHaveLength(1)
      expect(view.has('点击重试')).toBe(false)
    },
  )

  it('draws a row: the status line, the member line with its city and the action line', async () => {
    const view = await renderPage()
    expect(view.rows()).toEqual(['2024-05-06 07:08收到 待我确认 晚星 29岁/165cm/本科/教师 杭州市 是否同意'])
  })

  it.each([
    [[{ name: '浙江省' }], '默认值'],
    [undefined, '默认值'],
  ])('a residence %j shows "%s" at the right of the member line', async (residence, place) => {
    mocked.friendList.mockImplementation(() =>
      Promise.resolve(page([intro({ current_residence: residence })])),
    )
    const view = await renderPage()
    expect(view.rows()[0]).toContain(`教师 ${place}`)
  })

  it('an unknown is_agree shows the member line only', async () => {
    mocked.friendList.mockImplementation(() => Promise.resolve(page([intro({ is_agree: 7 })])))
    const view = await renderPage()
    expect(view.rows()).toEqual(['晚星 29岁/165cm/本科/教师 杭州市'])
    expect(view.has('是否同意')).toBe(false)
  })

  it.each([
    ['0', '自主牵线功能，需联系您的顾问开通'],
    ['1', '自主牵线功能，需联系您的顾问开通'],
    ['2', '暂时还没有数据'],
  ])('an empty tab %s says "%s", with neither loading line nor "没有更多了"', async (type, text) => {
    mocked.friendList.mockImplementation(() => Promise.resolve(page([])))
    const view = await renderPage({ type })
    expect(view.text()).toContain(text)
    expect(view.text()).not.toContain('没有更多了')
    expect(view.text()).not.toContain('加载中')
  })
})

describe('paging', () => {
  it('asks for the next page at the bottom while has_next holds, then shows "没有更多了"', async () => {
    const service = listService()
    const view = await renderPage({ type: '1' })
    await service.answer(page([intro({ id: 1, nickname: '一' })], 1))
    expect(view.text()).toContain('加载中')
    await view.reachBottom()
    await service.answer(page([intro({ id: 2, nickname: '二' })], 0))
    expect(service.sent()).toEqual([
      { page: 1, size: 10, status: 1 },
      { page: 2, size: 10, status: 1 },
    ])
    expect(view.rows().map((row) => row.split(' ')[3])).toEqual(['一', '二'])
    expect(view.text()).toContain('没有更多了')
    await view.reachBottom()
    expect(service.pending()).toBe(0)
  })

  it('after an empty first page asks once for page 2 at the bottom', async () => {
    const service = listService()
    const view = await renderPage()
    await service.answer(page([]))
    await view.reachBottom()
    await service.answer(page([]))
    await view.reachBottom()
    expect(service.sent().map((query) => query.page)).toEqual([1, 2])
  })

  it('says why a further page failed under the rows, and its retry asks for that page again', async () => {
    const service = listService()
    const view = await renderPage()
    await service.answer(page([intro()], 1))
    await view.reachBottom()
    await service.answer(noAnswer('网络错误'))
    expect(view.rows()).toHaveLength(1)
    expect(view.text()).toContain('网络错误')
    expect(view.text()).not.toContain('加载中')
    await view.tap('点击重试')
    expect(service.sent().map((query) => query.page)).toEqual([1, 2, 2])
  })

  it('drops a list answer that arrives after its tab was left', async () => {
    const service = listService()
    const view = await renderPage()
    await view.tap('我发起的')
    await service.answer(page([intro({ nickname: '发起的', send_person: 1, is_agree: 1 })]), 1)
    await service.answer(page([intro({ nickname: '收到的' })]), 0)
    expect(view.selectedTab()).toBe('我发起的')
    expect(view.rows()).toHaveLength(1)
    expect(view.rows()[0]).toContain('发起的')
    expect(view.rows()[0]).not.toContain('收到的')
  })

  it('asks for no further page of a new tab before its first page arrived', async () => {
    const service = listService()
    const view = await renderPage()
    await service.answer(page([intro()], 1))
    await view.tap('互换成功')
    await view.reachBottom()
    expect(service.sent()).toEqual([
      { page: 1, size: 10, status: 0 },
      { page: 1, size: 10, status: 2 },
    ])
    // The previous tab's rows stay until the new answer replaces them.
    expect(view.rows()).toHaveLength(1)
  })
})

describe('opening the other member', () => {
  it.each([
    ['0', 2, 11],
    ['1', 1, 22],
    ['2', 1, 22],
    ['2', 2, 11],
  ])('on tab %s with send_person %i a row opens member %i', async (type, sendPerson, id) => {
    mocked.friendList.mockImplementation(() => Promise.resolve(page([intro({ send_person: sendPerson })])))
    const view = await renderPage({ type })
    await view.tap('查看晚星的资料')
    expect(vi.mocked(router.open).mock.calls).toEqual([
      ['subpkg/pages/personalCenter/personalCenter', { id }],
    ])
  })

  it.each([
    [3, GATE_TEXT.takenDown],
    [4, GATE_TEXT.viewOthers],
    [1, GATE_TEXT.viewOthers],
    [0, GATE_TEXT.viewOthers],
  ])('with status %i a row shows "%s" for 2000 ms', async (status, text) => {
    const view = await renderPage({}, { status })
    await view.tap('查看晚星的资料')
    expect(toast.mock.calls).toEqual([[text, { duration: 2000 }]])
    expect(router.open).not.toHaveBeenCalled()
  })

  it('before the own record has arrived a row answers "自己填写后，才能查看他人"', async () => {
    mocked.profileIndex.mockImplementation(() => new Promise(() => {}))
    const view = mountPage(FriendList)
    openPages.push(view)
    await flushPromises()
    await fireEvent.click(screen.getByRole('button', { name: '查看晚星的资料' }))
    expect(toast).toHaveBeenCalledWith(GATE_TEXT.viewOthers, { duration: 2000 })
  })
})

describe('answering a received request', () => {
  it('"是否同意" opens the dialog with its text; the close mark sends nothing', async () => {
    const view = await renderPage()
    await view.tap('是否同意')
    expect(view.dialogOpen()).toBe(true)
    expect(shownText(screen.getByRole('dialog'))).toContain(
      '请先认真查看对方资料描述。点击同意后可互相查看微信号，点击拒绝后对方将无法再联系您',
    )
    await view.tap('关闭')
    expect(view.dialogOpen()).toBe(false)
    expect(mocked.friendAgree).not.toHaveBeenCalled()
  })

  const CUT: ApiFailure = { message: '网络连接失败，请检查网络' }
  it.each<[string, 1 | 2, string, ApiFailure | undefined, string[], boolean]>([
    ['同意', 1, 'answered', undefined, ['现在可复制对方微信去添加'], true],
    ['残忍拒绝', 2, 'answered', undefined, [], true],
    ['同意', 1, 'refused', REFUSAL, [REFUSAL.errmsg as string], true],
    ['残忍拒绝', 2, 'refused', REFUSAL, [REFUSAL.errmsg as string], true],
    ['同意', 1, 'unanswered', CUT, [CUT.message], false],
    ['残忍拒绝', 2, 'unanswered', CUT, [CUT.message], false],
  ])('"%s" sends status %i; %s, it shows %j', async (button, status, _case, failure, toasts, reloads) => {
    const view = await renderPage()
    if (failure) mocked.friendAgree.mockImplementation(() => failing(failure))
    await view.tap('是否同意')
    await view.tap(button)
    expect(mocked.friendAgree.mock.calls).toEqual([[{ id: 11, status }]])
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(view.dialogOpen()).toBe(false)
    // A refusal means the row is out of date; the first page is asked again as after a success.
    expect(mocked.friendList).toHaveBeenCalledTimes(reloads ? 2 : 1)
    if (reloads) expect(mocked.friendList.mock.calls[1][0]).toEqual({ page: 1, size: 10, status: 0 })
  })

  it('after "同意" the reloaded row shows "我已同意" with "复制微信"', async () => {
    const view = await renderPage()
    mocked.friendList.mockImplementation(() => Promise.resolve(page([intro({ is_agree: 1 })])))
    await view.tap('是否同意')
    await view.tap('同意')
    expect(view.rows()[0]).toContain('我已同意')
    expect(view.has('复制微信')).toBe(true)
  })

  it('a second "同意" while the first is under way sends nothing more', async () => {
    let answer!: (result: ApiResult<null>) => void
    mocked.friendAgree.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const view = await renderPage()
    await view.tap('是否同意')
    await view.tap('同意')
    await view.tap('同意')
    answer(answered(null))
    await flushPromises()
    expect(mocked.friendAgree).toHaveBeenCalledOnce()
  })
})

describe('copying the WeChat number', () => {
  async function agreedRow(sendPerson = 1) {
    mocked.friendList.mockImplementation(() =>
      Promise.resolve(page([intro({ is_agree: 1, send_person: sendPerson })])),
    )
    return renderPage({ type: '2' })
  }

  it.each([
    [1, 22],
    [2, 11],
  ])('with send_person %i asks for member %i and copies the number', async (sendPerson, id) => {
    const view = await agreedRow(sendPerson)
    await view.tap('复制微信')
    expect(mocked.showWechat.mock.calls).toEqual([[{ id }]])
    expect(clipboard.mock.calls).toEqual([['wx_wanxing']])
    expect(toast.mock.calls).toEqual([['复制成功，添加时请备注栖岛昵称']])
  })

  it.each([
    ['the clipboard refuses', () => clipboard.mockResolvedValue(false)],
    ['the number is empty', () => mocked.showWechat.mockImplementation(() => done({ wechat: '' }))],
  ])('when %s it shows "复制失败，请重试", never the success toast', async (_case, arrange) => {
    arrange()
    const view = await agreedRow()
    await view.tap('复制微信')
    expect(toast.mock.calls).toEqual([['复制失败，请重试']])
  })

  it.each([
    ['a refusal', '双方同意牵线后才能查看微信号', REFUSAL],
    ['no answer', '请求超时', { message: '请求超时' }],
    ['neither text', '网络错误，请稍后重试', { errcode: 1, errmsg: '', data: null }],
  ])('after %s it shows "%s" and leaves the clipboard alone', async (_case, text, failure) => {
    mocked.showWechat.mockImplementation(() => failing(failure as ApiFailure))
    const view = await agreedRow()
    await view.tap('复制微信')
    expect(toast.mock.calls).toEqual([[text]])
    expect(clipboard).not.toHaveBeenCalled()
  })
})
