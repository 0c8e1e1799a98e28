/*
 * Mounts the page on mocked requests and a fake clock, then checks what it draws and which list
 * pages it asks for, and when. The setup before each test gives answers that succeed at once; a
 * test that needs another first answer replaces it before renderPage, because the first requests
 * leave while the page opens. renderPage returns small readers and actions that look the elements
 * up again at each use, so they show the current state. Tests about paging hold the list answers
 * back through listService and release them by hand, with wait moving the clock between steps.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as api from '@/api/operations'
import type { FollowRecord, MemberCard, ProfileRecord } from '@/models/records'
import LoadMore from '@/platform/controls/LoadMore.vue'
import ScrollView from '@/platform/controls/ScrollView.vue'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { answered, done, listPage as page, noAnswer, refused } from '@/test/answers'
import { TAG_CATALOGUE as catalogue } from '@/test/cardFixtures'
import { mountPage, tap } from '@/test/page'
import { GATE_TEXT } from '@/utils/status'
import MyData from './myData.vue'

// The factory replaces the module as a whole, and the mock is hoisted above the imports, so the
// page gets these functions too. An operation that the page starts to call must be added here, or
// it will be missing from the mocked module.
vi.mock('@/api/operations', () => ({ profileIndex: vi.fn(), squareTagall: vi.fn(), followData: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

/**
 * These are the same functions as in the mocked module; vi.mocked changes just their type, so that
 * answers can be set and calls read.
 */
const mocked = {
  profileIndex: vi.mocked(api.profileIndex),
  squareTagall: vi.mocked(api.squareTagall),
  followData: vi.mocked(api.followData),
}
const toast = vi.mocked(showToast)

type Answer = ApiResult<FollowRecord[]>

/**
 * The member's id differs from the record's on purpose: follow(1) has record id 1 and member id
 * 101, so a test can tell which of the two the page passes on. The given fields override the
 * card's defaults.
 */
function follow(id: number, fields: Partial<MemberCard> = {}): FollowRecord {
  return {
    id,
    user: {
      id: 100 + id,
      nickname: `会员${id}`,
      sex: 1,
      age: 31,
      height: 178,
      education: 4,
      occupation: '医生',
      current_residence: [{ name: '四川省' }, { name: '成都市' }],
      self_description: '周末爬山',
      license: 1,
      children: 1,
      live: 2,
      ...fields,
    },
  }
}

/** List answers the test releases one by one. */
function listService() {
  // Holds the resolvers of the requests not yet answered, oldest first. Answering one removes it,
  // so the positions of those behind it move down by one.
  const waiting: ((answer: Answer) => void)[] = []
  mocked.followData.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)))
  return {
    // The page hands over a copy of its query for each request. That is why the earlier calls
    // still read page 1 here after the page has moved on to page 2.
    sent: () => mocked.followData.mock.calls.map(([query]) => query),
    pages: () => mocked.followData.mock.calls.map(([query]) => query.page),
    async answer(answer: Answer, at = 0) {
      // Without a waiting request at this position the call throws, so a test fails here when the
      // page did not ask.
      waiting.splice(at, 1)[0](answer)
      await flushPromises()
    },
  }
}

/**
 * Collected so that the cleanup after each test can unload the pages, including when an
 * expectation failed halfway.
 */
const openPages: ReturnType<typeof mountPage>[] = []
/** The member rows: each one is a control. */
const rows = () => screen.queryAllByRole('button').filter((element) => element.tagName === 'ARTICLE')

/**
 * Status 2 is the default because it lets a tap on a row through to the member. The tests of the
 * gate pass another one.
 */
async function renderPage(query: Record<string, string>, me: ProfileRecord = { status: 2 }) {
  mocked.profileIndex.mockImplementation(() => done(me))
  const opened = mountPage(MyData, { query })
  openPages.push(opened)
  // Settles the answers that are ready without moving the clock. The page's one-second timer from
  // mounting therefore still has its full time to run when a test takes over.
  await flushPromises()
  const { wrapper } = opened
  return {
    wrapper,
    title: () => screen.getByRole('heading', { level: 1 }).textContent?.trim(),
    tabs: () => screen.getAllByRole('tab').map((tab) => tab.textContent?.trim()),
    selectedTab: () => screen.getByRole('tab', { selected: true }).textContent?.trim(),
    tapTab: (name: string) => tap(screen.getByRole('tab', { name })),
    nicknames: () => rows().map((row) => row.querySelector('span')!.textContent?.trim()),
    // Takes the innermost elements that have text. An outer element would repeat the text of those
    // inside it.
    rowText: (index: number) =>
      [...rows()[index].querySelectorAll('*')]
        .filter((node) => node.children.length === 0 && node.textContent?.trim())
        .map((node) => node.textContent!.trim()),
    loadingLine: () => screen.queryByRole('button', { name: '加载更多' }),
    tapLoadingLine: () => fireEvent.click(screen.getByRole('button', { name: '加载更多' })),
    spinner: () => wrapper.find('[aria-label="加载中"]').exists(),
    emptyPicture: () => wrapper.find('img[alt="暂无数据"]').exists(),
    text: () => wrapper.text(),
    // Emits the scroll control's own event in place of a real scroll, so the test does not depend
    // on heights or positions.
    async reachBottom() {
      wrapper.findComponent(ScrollView).vm.$emit('scrolltolower')
      await flushPromises()
    },
    async lineVisible() {
      wrapper.findComponent(LoadMore).vm.$emit('visible')
      await flushPromises()
    },
    tapRow: (index = 0) => fireEvent.click(rows()[index]),
    retry: () => tap(screen.getByRole('button', { name: '点击重试' })),
  }
}

/**
 * The clock moves first and the promises settle after it. A timer that is set by one of those
 * promises thus starts at the new time and needs a further wait.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/**
 * Has no `current`, so the page opens on the first tab, with status 0.
 */
const VISITS = { title: '访问数据', type: '0' }

beforeEach(() => {
  // Clearing forgets the recorded calls but is not relied on for the answers: the defaults below
  // are set anew, as a test may have replaced them.
  vi.clearAllMocks()
  // Just these two functions are faked, which covers the page's delays and leaves the rest of the
  // scheduling real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mocked.squareTagall.mockImplementation(() => done(catalogue))
  mocked.followData.mockImplementation(() => Promise.resolve(page([follow(1)])))
  vi.spyOn(router, 'open').mockImplementation(() => {})
})

afterEach(() => {
  // The pages go while the fake clock is still installed, so that clearing a timer reaches the
  // clock it was set on. Emptying the list keeps a page from being unloaded again after the next
  // test.
  openPages.splice(0).forEach((opened) => opened.unload())
  vi.useRealTimers()
})

describe('opening the lists', () => {
  it.each([
    ['看过我的', VISITS, '访问数据', ['看过我的', '我看过的'], { status: 0, type: 0 }],
    [
      '收藏我的',
      { title: '收藏数据', type: '1', current: '0' },
      '收藏数据',
      ['收藏我的', '我收藏的'],
      { status: 0, type: 1 },
    ],
    [
      '我收藏的',
      { title: '收藏数据', type: '1', current: '1' },
      '收藏数据',
      ['收藏我的', '我收藏的'],
      { status: 1, type: 1 },
    ],
  ])('from "%s" the page reads %j', async (selected, query, title, tabs, asked) => {
    const view = await renderPage(query)
    expect(view.title()).toBe(title)
    expect(view.tabs()).toEqual(tabs)
    expect(view.selectedTab()).toBe(selected)
    // `status` carries the tab and `type` the kind. The second case has status 0 with type 1, so a
    // mix-up of the two would show.
    expect(mocked.followData.mock.calls[0][0]).toEqual({ page: 1, size: 10, ...asked })
  })

  it('asks for the first page only once the catalogue has arrived; the spinner shows until then', async () => {
    let release!: () => void
    // `release` gets its value when the page asks for the catalogue, which happens during
    // renderPage. It must not be called before that.
    mocked.squareTagall.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(answered(catalogue)))),
    )
    const view = await renderPage(VISITS)
    expect(mocked.followData).not.toHaveBeenCalled()
    expect(view.spinner()).toBe(true)
    release()
    await flushPromises()
    expect(mocked.followData).toHaveBeenCalledOnce()
    // The list is answered by now as well, but the spinner goes by the request: it turns off as
    // the first list request leaves.
    expect(view.spinner()).toBe(false)
  })

  it('says why the catalogue failed instead of the spinner; its retry asks for it and then the first page', async () => {
    // Refuses one time; the retry then meets the default answer that succeeds.
    mocked.squareTagall.mockImplementationOnce(() => refused())
    const view = await renderPage(VISITS)
    // Runs past the timer set at mounting, to show that it sends no list request while the
    // catalogue is missing.
    await wait(2000)
    expect(mocked.followData).not.toHaveBeenCalled()
    expect(view.spinner()).toBe(false)
    expect(view.text()).toContain('失败')

    await view.retry()
    expect(mocked.squareTagall).toHaveBeenCalledTimes(2)
    expect(mocked.followData).toHaveBeenCalledOnce()
    expect(view.nicknames()).toEqual(['会员1'])
  })

  it('draws the member line, the description and the three catalogue tags', async () => {
    const view = await renderPage(VISITS)
    // The place shown is the second entry of `current_residence`, here 成都市, not the province
    // before it. The codes become words through the catalogue: education 4 reads 硕士.
    expect(view.rowText(0)).toEqual([
      '会员1',
      '31岁/178cm/硕士/医生',
      '成都市',
      '周末爬山',
      '领证',
      '要孩子',
      '不同住',
    ])
  })

  it('shows "默认值" without a city and no tag for a code the catalogue lacks', async () => {
    // A residence with one entry has no second name to show, and 9 is a `live` code without a
    // label. The row then has two tags where the default member has three.
    mocked.followData.mockImplementation(() =>
      Promise.resolve(
        page([follow(1, { current_residence: [{ name: '北京市' }], live: 9, self_description: '' })]),
      ),
    )
    const view = await renderPage(VISITS)
    expect(view.rowText(0)).toEqual(['会员1', '31岁/178cm/硕士/医生', '默认值', '领证', '要孩子'])
    expect(view.text()).not.toMatch(/undefined|NaN/)
  })

  it('an empty first page shows the empty picture and "没有更多了", and no loading line', async () => {
    // The answer says that more pages exist, yet the page ends the list: an empty first page
    // counts as the end whatever `has_next` says.
    mocked.followData.mockImplementation(() => Promise.resolve(page([], 1)))
    const view = await renderPage(VISITS)
    expect(view.emptyPicture()).toBe(true)
    expect(view.text()).toContain('没有更多了')
    expect(view.loadingLine()).toBeNull()
  })

  it('leaves out entries without a member card', async () => {
    mocked.followData.mockImplementation(() =>
      Promise.resolve(page([follow(1), { id: 2 } as FollowRecord, follow(3)])),
    )
    const view = await renderPage(VISITS)
    expect(view.nicknames()).toEqual(['会员1', '会员3'])
  })
})

describe('what asks for a further page', () => {
  it('two quick arrivals at the bottom make one request; the next waits 1000 ms after its answer', async () => {
    const service = listService()
    const view = await renderPage(VISITS)
    await service.answer(page([follow(1)], 1))
    await view.reachBottom()
    await view.reachBottom()
    // The second arrival finds page 2 still under way and adds no request.
    expect(service.pages()).toEqual([1, 2])
    await service.answer(page([follow(2)], 1))
    await wait(999)
    await view.reachBottom()
    expect(service.pages()).toEqual([1, 2])
    // The arrival during the hold is counted when it ends: the list is still at its bottom.
    await wait(1)
    // The clock has now moved 1000 ms in all, so the timer from mounting falls due together with
    // the end of the hold. Page 3 is still asked for just once.
    expect(service.pages()).toEqual([1, 2, 3])
    expect(view.nicknames()).toEqual(['会员1', '会员2'])
  })

  it('asks for page 2 a second after mounting, without scrolling', async () => {
    const service = listService()
    await renderPage(VISITS)
    await service.answer(page([follow(1)], 1))
    await wait(999)
    // Nothing is sent at 999 ms, so the request at 1000 ms comes from the timer set at mounting
    // and not from the shorter one for `loadmore`.
    expect(service.pages()).toEqual([1])
    await wait(1)
    expect(service.sent()).toEqual([
      { page: 1, size: 10, status: 0, type: 0 },
      { page: 2, size: 10, status: 0, type: 0 },
    ])
  })

  it('asks for nothing before the first page: the early timer waits for it', async () => {
    let release!: () => void
    mocked.squareTagall.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(answered(catalogue)))),
    )
    const service = listService()
    const view = await renderPage(VISITS)
    // The timer fires here with no first page to follow. The page notes that and keeps the request
    // for later.
    await wait(1000)
    await view.reachBottom()
    await view.lineVisible()
    await view.tapLoadingLine()
    expect(service.pages()).toEqual([])
    release()
    await flushPromises()
    expect(service.pages()).toEqual([1])
    await service.answer(page([follow(1)], 1))
    // No time passes between the first page's answer and this request: the trigger kept from the
    // early timer runs as soon as the first page is shown.
    expect(service.pages()).toEqual([1, 2])
  })

  it.each([
    [
      'the loading line comes into view',
      (view: Awaited<ReturnType<typeof renderPage>>) => view.lineVisible(),
    ],
    ['the loading line is tapped', (view: Awaited<ReturnType<typeof renderPage>>) => view.tapLoadingLine()],
  ])('asks for a page when %s', async (_case, trigger) => {
    const service = listService()
    const view = await renderPage(VISITS)
    await service.answer(page([follow(1)], 1))
    // The clock has not moved since the page opened, so neither timer can be the cause of the
    // request that follows.
    await trigger(view)
    await flushPromises()
    expect(service.pages()).toEqual([1, 2])
  })

  it('asks for a page 500 ms after loadmore turns on', async () => {
    const service = listService()
    const view = await renderPage(VISITS)
    // `has_next` 0 turns `loadmore` off, which is needed for the second tab's answer to turn it
    // on.
    await service.answer(page([follow(1)], 0))
    // Uses up the timer from mounting while there is no further page. What is asked for later can
    // then come from the 500 ms timer alone.
    await wait(1000)
    await view.tapTab('我看过的')
    await service.answer(page([follow(5)], 1))
    await wait(499)
    // Both entries are first pages, one for each tab.
    expect(service.pages()).toEqual([1, 1])
    await wait(1)
    expect(service.sent().at(-1)).toEqual({ page: 2, size: 10, status: 1, type: 0 })
  })

  it('shows "没有更多了" once has_next is off, and asks for nothing more', async () => {
    const service = listService()
    const view = await renderPage(VISITS)
    await service.answer(page([follow(1)], 1))
    await view.reachBottom()
    await service.answer(page([follow(2)], 0))
    expect(view.text()).toContain('没有更多了')
    expect(view.loadingLine()).toBeNull()
    // Lets the hold and the timer from mounting run out, so that the missing third request is due
    // to `has_next` and not to a delay.
    await wait(2000)
    await view.reachBottom()
    expect(service.pages()).toEqual([1, 2])
  })

  it('says why a further page failed under the rows, and its retry asks for that page again', async () => {
    const service = listService()
    const view = await renderPage(VISITS)
    await service.answer(page([follow(1)], 1))
    // The timer from mounting already asks for page 2 here; the arrival at the bottom below adds
    // no second request.
    await wait(1000)
    await view.reachBottom()
    await service.answer(noAnswer('网络错误'))
    expect(view.text()).toContain('网络错误')
    expect(view.loadingLine()).toBeNull()
    // After a failure, scrolling does not ask again. It takes the retry, which repeats page 2 and
    // keeps the rows of page 1.
    await view.reachBottom()
    expect(service.pages()).toEqual([1, 2])
    await view.retry()
    expect(service.pages()).toEqual([1, 2, 2])
    expect(view.nicknames()).toEqual(['会员1'])
  })

  it('drops a list answer that arrives after its tab was left', async () => {
    const service = listService()
    const view = await renderPage(VISITS)
    await view.tapTab('我看过的')
    // Answers the second tab's request first, then the one left behind. If the late answer were
    // taken, 会员1 would replace 会员2.
    await service.answer(page([follow(2)]), 1)
    await service.answer(page([follow(1)]), 0)
    expect(view.selectedTab()).toBe('我看过的')
    expect(view.nicknames()).toEqual(['会员2'])
    expect(service.sent()[1]).toEqual({ page: 1, size: 10, status: 1, type: 0 })
  })
})

describe('opening a member', () => {
  it('with status 2 opens the member of the row', async () => {
    const view = await renderPage(VISITS)
    await view.tapRow()
    // 101 is the member's id; the record's own id is 1.
    expect(vi.mocked(router.open).mock.calls).toEqual([
      ['subpkg/pages/personalCenter/personalCenter', { id: 101 }],
    ])
  })

  it.each([
    [3, GATE_TEXT.takenDownDataList, undefined],
    [4, GATE_TEXT.viewOthers, 2000],
    [1, GATE_TEXT.viewOthers, 2000],
    [0, GATE_TEXT.viewOthers, 2000],
  ])('with status %i shows "%s" (duration %j)', async (status, text, duration) => {
    const view = await renderPage(VISITS, { status })
    await view.tapRow()
    // Compares the complete list of calls, so a second toast would fail the test too. Status 3 has
    // its own text and no duration, while 4, 1 and 0 share one text and 2000 ms.
    expect(toast.mock.calls).toEqual([[text, { duration }]])
    expect(router.open).not.toHaveBeenCalled()
  })
})
