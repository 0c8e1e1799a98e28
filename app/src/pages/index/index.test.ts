/*
 * Mounts the member library page on mocked requests and checks what it sends, draws and opens. A
 * test sets the answers, calls renderPage, which fills the shared store, mounts the page, gives
 * the list its sizes and waits out the return to the top, and then works the page through the
 * helpers it gets back. Requests are judged by the calls the mocks recorded and their order, the
 * rest mostly by what stands in the document. The store, the tab bar state and the mocks outlive a
 * test, so beforeEach and renderPage set them again. Timeouts wait until the clock is moved.
 */
import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/operations'
import { config } from '@/config'
import type { MemberCard, MemberQuery, ProfileRecord, RegionEntry, TagCatalogue } from '@/models/records'
import ScrollView from '@/platform/controls/ScrollView.vue'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { removeTabBarBadge, showTabBar, tabBarState } from '@/router/tabBarState'
import emptyPicture from '@/static/img/empty-box.svg'
import screeningActiveIcon from '@/static/img/screening-active.svg?raw'
import { store } from '@/store'
import { answered, cut, done, never, refused } from '@/test/answers'
import { drawsIcon } from '@/test/drawsIcon'
import { mountPage, shownText, tap } from '@/test/page'
import { libraryFilterGate, libraryMatchingGate, libraryRowGate } from './libraryGates'
import IndexPage from './index.vue'
import { startMemberLibrary } from './libraryStart'
import { RETURN_TO_TOP_MS } from './memberLibrary'
import { freshMemberQuery } from './memberQuery'

// vi.mock is lifted above the imports, so the page already gets these functions when it loads.
// They return undefined until beforeEach gives them answers; statiSticsIndex gets none, as only
// its calls are looked at.
vi.mock('@/api/operations', () => ({
  squareTagall: vi.fn(),
  provinceall: vi.fn(),
  cityall: vi.fn(),
  squarList: vi.fn(),
  profileIndex: vi.fn(),
  statiSticsIndex: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// The document does no layout here: the test says when the list's content changes height.
const resized = vi.hoisted(() => new Set<() => void>())
// This factory is lifted above the imports too, which is why `resized` comes from vi.hoisted: an
// ordinary constant would not exist yet when the factory needs it.
vi.mock('@/platform/resize', () => ({
  observeContentSize: (_container: Element, listener: () => void) => {
    resized.add(listener)
    return () => resized.delete(listener)
  },
}))
// The page loads the filter's popups when the filter first opens; here they are there at once.
vi.mock('./popups', async () => ({
  FilterPanel: (await import('./FilterPanel.vue')).default,
  RegionPopup: (await import('./RegionPopup.vue')).default,
}))

/** A list answer that the test sends when it likes. */
function lateAnswer() {
  // The promise runs its executor at once, so `send` is set before lateAnswer returns, in spite of
  // the `!`. A has_next left out counts as 1, more pages to come.
  let send!: (data: MemberCard[], hasNext?: unknown) => void
  const answer = new Promise<{
    ok: true
    envelope: { errcode: number; data: MemberCard[]; has_next: unknown }
  }>(
    (resolve) =>
      (send = (data, has_next = 1) => resolve({ ok: true, envelope: { errcode: 0, data, has_next } })),
  )
  return {
    answer,
    // Sends the answer, then returns the flush, so awaiting it also waits for what the page does
    // with the rows.
    send: async (data: MemberCard[], hasNext?: unknown) => (send(data, hasNext), flushPromises()),
  }
}

/**
 * Tests lean on these values: 男 is sent as sex 1 and 女 as sex 2, and a member with license 1 must
 * get the chip 需要领证. 不限 stands in one group only, since `chip` throws when two chips read the
 * same.
 */
const catalogue: TagCatalogue = {
  sex: [
    { id: 999, value: '不限' },
    { id: 1, value: '男' },
    { id: 2, value: '女' },
  ],
  license: [
    { id: 0, value: '未填写' },
    { id: 1, value: '需要领证' },
  ],
  children: [],
  live: [],
}
/**
 * The order matters: wheelStandsAt uses the wheel's position as an index here, so one turn from
 * 北京市 gives 上海市 and two give 广东省.
 */
const provinces: RegionEntry[] = [
  { id: 1, name: '北京市', province_code: 110000 },
  { id: 9, name: '上海市', province_code: 310000 },
  { id: 19, name: '广东省', province_code: 440000 },
]
const member = (id: number, extra: Partial<MemberCard> = {}): MemberCard => ({
  id,
  nickname: `会员${id}号`,
  ...extra,
})
const members = (...ids: number[]) => ids.map((id) => member(id))

const mocked = {
  squareTagall: vi.mocked(api.squareTagall),
  provinceall: vi.mocked(api.provinceall),
  cityall: vi.mocked(api.cityall),
  squarList: vi.mocked(api.squarList),
  profileIndex: vi.mocked(api.profileIndex),
  statiSticsIndex: vi.mocked(api.statiSticsIndex),
}
const toast = vi.mocked(showToast)
/**
 * The mock keeps the very object it was called with, not a copy. Page lists such as [1, 2]
 * therefore come out right only while each request is given a query object that is not changed
 * afterwards.
 */
const sentQueries = (): MemberQuery[] => mocked.squarList.mock.calls.map(([query]) => query)
const sentPages = () => sentQueries().map((query) => query.page)
const lastQuery = () => sentQueries().at(-1)!

/** Answers each list request in turn; the last answer repeats. */
function listAnswers(...answers: [MemberCard[] | unknown, unknown][]) {
  // The counter belongs to one listAnswers call, so calling it again starts from the new first
  // answer. With two answers the requests take index 0, 1, then min(2, 1) = 1 again. A
  // mockImplementationOnce goes ahead of this and does not move the counter.
  let call = 0
  mocked.squarList.mockImplementation(() => {
    const [data, hasNext] = answers[Math.min(call++, answers.length - 1)]
    return done(data as MemberCard[], hasNext)
  })
}

const MATCHING_LINE = '当前库中没找到？添加人工客服匹配更多'
const panel = () => within(screen.getByRole('dialog', { name: '高级筛选' }))
const regionPopup = () => within(screen.getByRole('dialog', { name: '选择省份' }))
const cityButton = () =>
  panel().getByRole('heading', { name: '城市' }).parentElement!.querySelector('button')!
/**
 * Rows are articles with the role of a button; the tag name keeps the page's real buttons out.
 */
const memberRows = () => screen.queryAllByRole('button').filter((element) => element.tagName === 'ARTICLE')
/**
 * Reads only the name at the start of a row. A row without a nickname gives an empty string
 * instead of dropping out, so the count of rows stays true.
 */
const rows = () => memberRows().map((row) => /^会员\d+号/.exec(shownText(row))?.[0] ?? '')

async function renderPage(options: { profile?: ProfileRecord; token?: string; cached?: ProfileRecord } = {}) {
  // The store is shared by the tests, so token and record are written on each render, even when
  // empty; otherwise a member from an earlier test would still pass the gates.
  store.commit('user/setToken', options.token ?? '')
  store.commit('user/setUserInfo', options.cached ?? {})
  if (options.profile) mocked.profileIndex.mockImplementation(() => done(options.profile!))
  const page = mountPage(IndexPage)
  const list = page.wrapper.findComponent(ScrollView).element as HTMLElement
  // What a browser would measure: a phone's view over a list taller than it.
  const sizes = { content: 2000, view: 600 }
  // Getters rather than fixed values, so that contentHeight can change `sizes` later and the page
  // reads the new height.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => sizes.content })
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => sizes.view })
  await flushPromises()
  // Lets the return to the top that follows a first page run out. Until it has, an arrival at the
  // bottom is put off, and the tests that scroll straight after rendering would see no request.
  await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)

  async function scrollList(top: number) {
    list.scrollTop = top
    list.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return {
    ...page,
    list,
    scrollList,
    async scrollToBottom() {
      // Goes to the middle first, so that the second event is a fresh arrival even when the list
      // already stood at the bottom. With 2000 px of content and a view of 600 the stops are 400
      // and 1400.
      await scrollList(sizes.content / 2 - sizes.view)
      await scrollList(sizes.content - sizes.view)
    },
    /** The content takes a new height; the browser keeps the position inside it, as the scroll event says. */
    async contentHeight(height: number) {
      sizes.content = height
      // The position cannot pass content minus view: from 1000, a height of 700 leaves min(1000,
      // 100) = 100, and a height of 500, less than the view, leaves 0. The scroll event goes out
      // before the resize listeners, so the page hears of the new position first.
      list.scrollTop = Math.min(list.scrollTop, Math.max(0, height - sizes.view))
      list.dispatchEvent(new Event('scroll'))
      for (const listener of resized) listener()
      await flushPromises()
    },
    openFilter: () => tap(screen.getByRole('button', { name: '筛选' })),
    filterHighlighted: () =>
      drawsIcon(
        screen.getByRole('button', { name: '筛选' }).querySelector('.svg-icon')!,
        screeningActiveIcon,
      ),
    panelCancel: () => tap(panel().getByRole('button', { name: '取消' })),
    panelConfirm: () => tap(panel().getByRole('button', { name: '确定' })),
    chip: (text: string) => {
      // The city row is a button in this panel as well and can also read 不限; aria-pressed is what
      // tells a chip from it. Anything but one match throws, so that a test cannot tap the wrong
      // chip unnoticed.
      const chips = panel()
        .queryAllByRole('button', { name: text })
        .filter((button) => button.hasAttribute('aria-pressed'))
      if (chips.length !== 1) throw new Error(`${chips.length} chips read ${text}`)
      return chips[0]
    },
    cityRow: () => shownText(cityButton()),
    openRegion: () => tap(cityButton()),
    regionCancel: () => tap(regionPopup().getByRole('button', { name: '取消' })),
    regionConfirm: () => tap(regionPopup().getByRole('button', { name: '确定' })),
    matchingLines: () => screen.queryAllByRole('button', { name: MATCHING_LINE }),
    emptyBoxShown: () => document.querySelector(`img[src="${emptyPicture}"]`) !== null,
    loadingShown: () => screen.queryAllByText('加载中...').length === 1,
    /** The failure's text shown, with its retry, or undefined. */
    failureShown: () => {
      // The retry button is the mark of a failure. The text is looked up from its parent, so it is
      // found both in place of the rows and under them.
      const retry = screen.queryByRole('button', { name: '点击重试' })
      return retry?.parentElement!.querySelector('p')!.textContent ?? undefined
    },
    retry: () => tap(screen.getByRole('button', { name: '点击重试' })),
    poster: () =>
      screen
        .queryAllByRole('dialog', { name: '海报' })
        .map((dialog) => dialog.querySelector('img')!.getAttribute('src'))
        .at(0),
  }
}

beforeEach(() => {
  // This forgets the recorded calls but leaves the implementations, so the answers below are set
  // again for each test. Tests that need another answer replace them afterwards.
  vi.clearAllMocks()
  // Only timeouts are faked. Promises go on by themselves, and Date stays real, which is why
  // dragWheel has to replace Date.now on its own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The tab bar state lives in a module and keeps what the last test did: an open filter leaves
  // the bar hidden, and a refreshed record can leave a badge on tab 3.
  showTabBar()
  removeTabBarBadge(3)
  mocked.squareTagall.mockImplementation(() => done(catalogue))
  mocked.provinceall.mockImplementation(() => done(provinces))
  mocked.cityall.mockImplementation(() => done([{ id: 2, name: '北京市' }]))
  mocked.profileIndex.mockImplementation(() => refused())
  listAnswers([members(1, 2), 1])
  // Taps only record where they would lead; no other page is opened.
  vi.spyOn(router, 'open').mockImplementation(() => {})
})

afterEach(() => vi.useRealTimers())

describe('loading the member library', () => {
  it('awaits the catalogue, then the provinces, and asks for the cities without waiting before the first page', async () => {
    let releaseTags!: () => void
    mocked.squareTagall.mockImplementation(
      () => new Promise((resolve) => (releaseTags = () => resolve(answered(catalogue)))),
    )
    // The cities never answer here, yet the rows below must appear: that is the proof that the
    // first page does not wait for them.
    mocked.cityall.mockImplementation(never)
    await renderPage()
    expect(mocked.provinceall).not.toHaveBeenCalled()
    expect(mocked.squarList).not.toHaveBeenCalled()

    releaseTags()
    await vi.waitFor(() => expect(rows()).toEqual(['会员1号', '会员2号']))
    // invocationCallOrder is one count running across all mocks, so the numbers of different
    // functions can be compared.
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder[0]
    expect(order(mocked.squareTagall)).toBeLessThan(order(mocked.provinceall))
    expect(order(mocked.provinceall)).toBeLessThan(order(mocked.cityall))
    expect(order(mocked.cityall)).toBeLessThan(order(mocked.squarList))
  })

  it.each([
    ['the catalogue is refused', () => mocked.squareTagall.mockImplementation(() => refused()), '失败'],
    [
      'the provinces are cut off',
      () => mocked.provinceall.mockImplementation(cut),
      '网络连接失败，请检查网络',
    ],
    [
      'the provinces are not a list',
      () => mocked.provinceall.mockImplementation(() => done({ id: 1 } as never)),
      '网络错误，请稍后重试',
    ],
  ])(
    'asks for no page when %s, says so in place of the rows, and its retry asks the chain again in order',
    async (_case, arrange, text) => {
      // The table holds functions because it is built before beforeEach runs; a failing answer set
      // there at once would be overwritten by the good defaults.
      arrange()
      const page = await renderPage()
      expect(mocked.squarList).not.toHaveBeenCalled()
      expect(page.failureShown()).toBe(text)
      expect(page.loadingShown()).toBe(false)

      vi.clearAllMocks()
      // Clearing the calls leaves the failing answer in place, so both requests get good answers
      // again before the retry.
      mocked.squareTagall.mockImplementation(() => done(catalogue))
      mocked.provinceall.mockImplementation(() => done(provinces))
      await page.retry()
      await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
      const order = [mocked.squareTagall, mocked.provinceall, mocked.cityall, mocked.squarList].map(
        (fn) => fn.mock.invocationCallOrder,
      )
      expect(order.map((calls) => calls.length)).toEqual([1, 1, 1, 1])
      // Each request was made once, so the flat list has four numbers in the order of the chain.
      // It equals its sorted copy only if they were sent in that order.
      expect(order.flat()).toEqual([...order.flat()].sort((a, b) => a - b))
      expect(rows()).toEqual(['会员1号', '会员2号'])
      expect(page.failureShown()).toBeUndefined()
    },
  )

  it('after a failed catalogue, "最热" asks the chain again for its own first page, and its rows get their chips', async () => {
    mocked.squareTagall.mockImplementationOnce(() => refused())
    listAnswers([[member(1, { license: 1 })], 0])
    const page = await renderPage()
    expect(page.failureShown()).toBe('失败')
    await tap(screen.getByRole('tab', { name: '最热' }))
    expect(mocked.squareTagall).toHaveBeenCalledTimes(2)
    // A single query, already with status 1: the failed chain sent no page for 最新, and the tap
    // sends one only after the second catalogue has come in.
    expect(sentQueries()).toEqual([{ ...freshMemberQuery(), status: 1 }])
    expect(shownText(memberRows()[0])).toContain('需要领证')
  })

  it('sends the beacon with code 0 once', async () => {
    const page = await renderPage()
    // A second show of the same page must not send the beacon again.
    page.show()
    await flushPromises()
    expect(mocked.statiSticsIndex.mock.calls).toEqual([[0]])
  })

  it('asks for a fresh first page with every criterion unlimited', async () => {
    await renderPage()
    // The fresh query's values are pinned by the contract's own test.
    expect(sentQueries()).toEqual([freshMemberQuery()])
  })

  it('draws rows with missing fields without "undefined" or "NaN"', async () => {
    listAnswers([[{ id: 5 }, member(6, { age: 30, license: 1 })], 0])
    await renderPage()
    // The member with nothing but an id still gets a row, only without a name.
    expect(rows()).toEqual(['', '会员6号'])
    const text = memberRows()
      .map((row) => shownText(row))
      .join(' ')
    expect(text).not.toMatch(/undefined|NaN/)
    expect(text).toContain('需要领证')
  })
})

describe('with the requests the app’s start asked', () => {
  /** The library's requests so far, in the order they were sent. */
  const requestsSent = () =>
    (['squareTagall', 'provinceall', 'cityall', 'squarList'] as const)
      .flatMap((name) =>
        mocked[name].mock.calls.map((args, k) => ({
          name,
          args,
          at: mocked[name].mock.invocationCallOrder[k],
        })),
      )
      .sort((a, b) => a.at - b.at)
      .map(({ name, args }) => [name, ...args])

  it('gets the same answers in the same order as when it starts on its own, each request sent once', async () => {
    const alone = await renderPage()
    const [sentAlone, rowsAlone] = [requestsSent(), rows()]
    // The first page is unloaded and the calls forgotten, so the second run is counted alone and
    // its rows are not mixed with the old ones.
    alone.unload()
    vi.clearAllMocks()

    startMemberLibrary()
    await renderPage()
    // Compares names and arguments together. A request sent by both the start and the page would
    // show up here as an extra entry.
    expect(requestsSent()).toEqual(sentAlone)
    expect(rows()).toEqual(rowsAlone)
    expect(sentAlone.map(([name]) => name)).toEqual(['squareTagall', 'provinceall', 'cityall', 'squarList'])
  })

  it('draws a first page that answers late when it comes, and asks for nothing more meanwhile', async () => {
    const late = lateAnswer()
    mocked.squarList.mockImplementationOnce(() => late.answer)
    startMemberLibrary()
    const page = await renderPage()
    expect(page.loadingShown()).toBe(true)
    await page.scrollToBottom()
    await late.send(members(1, 2), 1)
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    expect(rows()).toEqual(['会员1号', '会员2号'])
    // The scroll to the bottom came while page 1 was still out. It must leave no request behind,
    // although the answer says that more pages follow.
    expect(sentPages()).toEqual([1])
  })

  it('when "最热" is chosen before the start’s first page answers, drops that answer for 最热’s own', async () => {
    const late = lateAnswer()
    mocked.squarList.mockImplementationOnce(() => late.answer)
    startMemberLibrary()
    await renderPage()
    // The start has already taken the late answer, so this new one goes to the request that the
    // tap sends.
    listAnswers([members(11), 0])
    await tap(screen.getByRole('tab', { name: '最热' }))
    await late.send(members(1, 2), 1)
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    expect(rows()).toEqual(['会员11号'])
    // The start's request did go out and stays in the list; it is only its answer that must not
    // reach the rows.
    expect(sentQueries()).toEqual([freshMemberQuery(), { ...freshMemberQuery(), status: 1 }])
  })

  it('when "最热" is chosen before the start’s catalogue answers, asks 最热’s first page once the catalogue is in', async () => {
    let release!: () => void
    mocked.squareTagall.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(answered(catalogue)))),
    )
    startMemberLibrary()
    await renderPage()
    listAnswers([members(11), 0])
    await tap(screen.getByRole('tab', { name: '最热' }))
    // The chain still waits for the catalogue, so the tap alone must not send a page.
    expect(mocked.squarList).not.toHaveBeenCalled()
    release()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    expect(rows()).toEqual(['会员11号'])
    // Only the last query is pinned, so the test says nothing of what may be sent before it. The
    // catalogue, though, must be asked once: the page waits for the start's request instead of
    // sending its own.
    expect(sentQueries().at(-1)).toEqual({ ...freshMemberQuery(), status: 1 })
    expect(mocked.squareTagall).toHaveBeenCalledOnce()
  })

  it('shows the start’s failed catalogue as its own, and its retry asks the chain again', async () => {
    mocked.squareTagall.mockImplementationOnce(cut)
    startMemberLibrary()
    const page = await renderPage()
    expect(page.failureShown()).toBe('网络连接失败，请检查网络')
    await page.retry()
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    // One call is the start's and one the retry's; the page took over the failure without asking
    // on its own.
    expect(mocked.squareTagall).toHaveBeenCalledTimes(2)
    expect(rows()).toEqual(['会员1号', '会员2号'])
  })
})

describe('the member record behind the gates', () => {
  it('judges by the cached record until a refresh arrives', async () => {
    // No profile is given, so the refresh is refused as set in beforeEach, and only the cached
    // status 2 can open the row.
    await renderPage({ cached: { status: 2, id: 7 }, token: 't' })
    await tap(memberRows()[0])
    expect(router.open).toHaveBeenCalledWith('subpkg/pages/personalCenter/personalCenter', { id: 1 })
  })

  it('refreshes the record on every show and gates by the refreshed one', async () => {
    const page = await renderPage({ cached: { status: 2 }, token: 't', profile: { status: 1, id: 7 } })
    expect(screen.queryByRole('button', { name: '已完成50%' })).not.toBeNull()
    // The refreshed record takes the place of the cached one in the store, so the gates now see
    // status 1 instead of 2.
    expect(store.state.user.userInfo).toEqual({ status: 1, id: 7 })

    mocked.profileIndex.mockImplementation(() => done({ status: 2, id: 7, collection_new: 3 }))
    page.hide()
    page.show()
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: '已完成50%' })).toBeNull())
    expect(mocked.profileIndex).toHaveBeenCalledTimes(2)
    // collection_new of the second record, 3, ends up as text in the badge of tab 3.
    expect(tabBarState.badges[3]).toBe('3')
  })
})

describe('the order tabs', () => {
  it('"最热" asks for page 1 of the most popular, keeps the filter and takes the list back to the top', async () => {
    const page = await renderPage({ profile: { status: 2 }, token: 't' })
    await page.openFilter()
    await tap(page.chip('女'))
    await page.panelCancel()
    await page.scrollList(640)

    await tap(screen.getByRole('tab', { name: '最热' }))
    expect(lastQuery()).toMatchObject({ page: 1, size: 10, status: 1, tag_data: { sex: 2 } })
    expect(screen.getByRole('tab', { name: '最热' }).getAttribute('aria-selected')).toBe('true')
    // Right after the tap the list still stands at 640; it is taken to 0 only when
    // RETURN_TO_TOP_MS has passed.
    expect(page.list.scrollTop).toBe(640)
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    expect(page.list.scrollTop).toBe(0)
  })
})

describe('paging', () => {
  it('appends further pages while has_next is truthy, then shows the matching line and asks for nothing', async () => {
    listAnswers([members(1, 2), 1], [members(3), 0])
    const page = await renderPage()
    expect(page.loadingShown()).toBe(true)
    expect(page.matchingLines()).toHaveLength(0)

    await page.scrollToBottom()
    expect(lastQuery().page).toBe(2)
    await vi.waitFor(() => expect(rows()).toEqual(['会员1号', '会员2号', '会员3号']))
    expect(page.loadingShown()).toBe(false)
    expect(page.matchingLines()).toHaveLength(1)

    // The last has_next was 0, so a new arrival at the bottom must leave the count at two
    // requests.
    await page.scrollToBottom()
    expect(mocked.squarList).toHaveBeenCalledTimes(2)
  })

  it('draws pages that end inside a block of ten rows in order, and a new first page of as many rows in their place', async () => {
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k)
    const names = (list: number[]) => list.map((id) => `会员${id}号`)
    // The first page of 7 ends inside the first block, and the 8 after it fill that block and
    // begin the next. The later list has 15 rows as well, so a row kept by its position would give
    // itself away by an old name.
    listAnswers([members(...ids(1, 7)), 1], [members(...ids(8, 8)), 0])
    const page = await renderPage()
    await page.scrollToBottom()
    await vi.waitFor(() => expect(rows()).toEqual(names(ids(1, 15))))

    listAnswers([members(...ids(101, 15)), 0])
    await tap(screen.getByRole('tab', { name: '最热' }))
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    expect(rows()).toEqual(names(ids(101, 15)))
  })

  it('counts an arrival at the bottom during the return to the top once the list is there, if still at the bottom', async () => {
    let release!: () => void
    mocked.squareTagall.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(answered(catalogue)))),
    )
    // The wait inside renderPage passes while the catalogue is still out, so it does not cover the
    // return to the top, which starts with the rows after the release.
    const page = await renderPage()
    release()
    await flushPromises()
    // The rows are drawn and the list is on its way back to the top: a flick to the bottom now waits for it.
    await page.scrollToBottom()
    expect(sentPages()).toEqual([1])
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    expect(sentPages()).toEqual([1, 2])
  })

  it('counts a second arrival while a page is on its way once it is answered, if still at the bottom', async () => {
    const late = lateAnswer()
    const page = await renderPage()
    // Set after rendering, so that page 1 gets the usual answer and only page 2 is held back.
    mocked.squarList.mockImplementationOnce(() => late.answer)
    await page.scrollToBottom()
    await page.scrollToBottom()
    // The second arrival sends nothing while page 2 is out, but it is remembered: the answer below
    // brings page 3 without another scroll.
    expect(sentPages()).toEqual([1, 2])
    await late.send(members(3), 1)
    expect(sentPages()).toEqual([1, 2, 3])
  })

  it('shows the empty box alone for a query that found nobody, and asks for no further page', async () => {
    listAnswers([[], 0])
    const page = await renderPage()
    expect(rows()).toEqual([])
    expect(page.emptyBoxShown()).toBe(true)
    expect(page.loadingShown()).toBe(false)
    // With no rows, the matching line must still be there once, and the scroll below must not ask
    // for a page 2.
    expect(page.matchingLines()).toHaveLength(1)
    await page.scrollToBottom()
    expect(sentPages()).toEqual([1])
  })

  it.each([
    ['is cut off', cut, '网络连接失败，请检查网络'],
    ['is not a list', () => done({ rows: [] } as never, 0), '网络错误，请稍后重试'],
  ])(
    'keeps the rows when a further page %s, says so under them, and its retry asks that page again',
    async (_case, answer, text) => {
      const page = await renderPage()
      mocked.squarList.mockImplementationOnce(answer)
      await page.scrollToBottom()
      expect(rows()).toEqual(['会员1号', '会员2号'])
      expect(page.failureShown()).toBe(text)
      expect(page.loadingShown()).toBe(false)

      listAnswers([members(3), 0])
      await page.retry()
      // A failed page does not move the page number on: the retry sends 2 again, not 3, and the
      // two rows already there stay.
      expect(sentPages()).toEqual([1, 2, 2])
      expect(rows()).toEqual(['会员1号', '会员2号', '会员3号'])
    },
  )

  it('drops a page of "最新" that answers after "最热" was chosen; the next page is 最热’s page 2', async () => {
    const page = await renderPage()
    const late = lateAnswer()
    mocked.squarList.mockImplementationOnce(() => late.answer)
    await page.scrollToBottom()
    // Page 2 of 最新 has already taken the late answer, so these go to 最热, one for its page 1 and
    // one for its page 2.
    listAnswers([members(11, 12), 1], [members(13), 0])
    await tap(screen.getByRole('tab', { name: '最热' }))
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    await late.send(members(3, 4), 1)
    expect(rows()).toEqual(['会员11号', '会员12号'])

    await page.scrollToBottom()
    // Page 2, not 3: the dropped answer must move neither the rows nor the page number of the new
    // query.
    expect(lastQuery()).toMatchObject({ status: 1, page: 2 })
    await flushPromises()
    expect(rows()).toEqual(['会员11号', '会员12号', '会员13号'])
  })

  it('far down the list, "最热" asks for its first page only; a real scroll to the bottom asks for page 2', async () => {
    listAnswers([members(...Array.from({ length: 20 }, (_, i) => i + 1)), 1], [members(31, 32), 1])
    const page = await renderPage()
    await page.scrollList(1000)

    await tap(screen.getByRole('tab', { name: '最热' }))
    // The shorter list pushes the position from 1000 to 100, which is exactly its bottom (700 -
    // 600). Nobody scrolled there, so it must not count as an arrival; the two requests below are
    // the first pages of 最新 and 最热.
    await page.contentHeight(700)
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    await page.scrollList(0)
    expect(sentPages()).toEqual([1, 1])

    await page.contentHeight(2000)
    await page.scrollToBottom()
    expect(sentPages()).toEqual([1, 1, 2])
  })

  it('at the end of the list, a first page of "最热" that grows under the member is no arrival', async () => {
    const twenty = members(...Array.from({ length: 20 }, (_, i) => i + 1))
    listAnswers([twenty, 0], [twenty, 1])
    const page = await renderPage()
    await page.scrollToBottom()

    await tap(screen.getByRole('tab', { name: '最热' }))
    // The position stays at 1400 while the bottom moves to 1430. The member is thus close to the
    // end of a list that now has more pages, without having scrolled to it.
    await page.contentHeight(2030)
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    await page.scrollList(0)
    expect(sentPages()).toEqual([1, 1])
    await page.scrollToBottom()
    expect(sentPages()).toEqual([1, 1, 2])
  })

  it('far down the list, a confirmed filter that finds nobody shows the matching line once, in the empty box', async () => {
    listAnswers([members(...Array.from({ length: 20 }, (_, i) => i + 1)), 1], [[], 0])
    const page = await renderPage({ profile: { status: 2 }, token: 't' })
    await page.scrollList(1000)
    await page.openFilter()
    await tap(page.chip('男'))
    await page.panelConfirm()
    // The content is shorter than the view of 600, so the position is 0 and the list is at its top
    // and its bottom at once. That must bring neither a page 2 nor a second matching line.
    await page.contentHeight(500)
    await vi.advanceTimersByTimeAsync(RETURN_TO_TOP_MS)
    await page.scrollList(0)

    expect(sentPages()).toEqual([1, 1])
    expect(page.emptyBoxShown()).toBe(true)
    expect(page.matchingLines()).toHaveLength(1)
    expect(page.loadingShown()).toBe(false)
  })
})

describe('the filter', () => {
  async function openFilter() {
    const page = await renderPage({ profile: { status: 2 }, token: 't' })
    await page.openFilter()
    return page
  }
  // The kit's wheel: options 44 px high, six in view, so the option in the frame sits 110 px below the list's top.
  const wheelColumn = () => regionPopup().getByText('北京市').closest('.van-picker-column')!
  const wheelList = () => wheelColumn().querySelector('ul')!
  function wheelStandsAt(): string | undefined {
    // An offset of 110 gives index 0, 66 gives (110 - 66) / 44 = 1 and 22 gives 2. Without a
    // transform in the style the number is NaN and the result undefined, so a comparison with a
    // province fails.
    const offset = Number(/translate3d\(0, (-?[\d.]+)px/.exec(wheelList().getAttribute('style') ?? '')?.[1])
    return provinces[Math.round((110 - offset) / 44)]?.name
  }
  function touch(target: Element, type: string, y: number) {
    const point = { clientX: 0, clientY: y }
    // A plain event with the touch lists put on it by hand; the one point stands in all three
    // lists.
    const event = new Event(type, { bubbles: true, cancelable: true })
    target.dispatchEvent(
      Object.assign(event, { touches: [point], targetTouches: [point], changedTouches: [point] }),
    )
  }
  /** Drags the wheel by `dy` px (up is negative): a flick runs on by its speed, a slow drag stops where let go. */
  async function dragWheel(dy: number, kind: 'flick' | 'slow') {
    const target = wheelColumn()
    let now = 1_000_000
    // The same distance takes 800 ms when slow and 20 ms as a flick, and only this clock tells the
    // two apart. It is given back before the timeouts are run.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now)
    touch(target, 'touchstart', 300)
    now += kind === 'slow' ? 400 : 10
    touch(target, 'touchmove', 300 + dy)
    now += kind === 'slow' ? 400 : 10
    touch(target, 'touchend', 300 + dy)
    clock.mockRestore()
    await vi.advanceTimersByTimeAsync(0)
  }
  /** The wheel's run comes to its end (the browser's transitionend). */
  async function settleWheel() {
    wheelList().dispatchEvent(new Event('transitionend'))
    await flushPromises()
  }
  async function turnWheel(rows: number) {
    // Up is negative, so 1 drags by -44 px to the next option and -2 drags by 88 px back over two.
    // The turn counts from wherever the wheel stands.
    await dragWheel(-44 * rows, 'slow')
    await settleWheel()
  }

  it('opens full width with the tab bar hidden and draws the sex chips of the catalogue', async () => {
    const page = await openFilter()
    expect(tabBarState.hidden).toBe(true)
    const chips = ['不限', '男', '女'].map((text) => page.chip(text))
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false'])
    expect(page.cityRow()).toBe('不限')
  })

  it('puts a chosen sex into the query at once; "取消" keeps it for the next page without a new first page', async () => {
    const page = await openFilter()
    await tap(page.chip('男'))
    expect(page.chip('男').getAttribute('aria-pressed')).toBe('true')
    await page.panelCancel()
    expect(tabBarState.hidden).toBe(false)
    expect(mocked.squarList).toHaveBeenCalledTimes(1)
    // Choosing a chip changes the query but not the highlight, and the panel's 取消 sends nothing.
    // The choice first shows in the request for page 2.
    expect(page.filterHighlighted()).toBe(false)

    await page.scrollToBottom()
    expect(lastQuery()).toMatchObject({ page: 2, tag_data: { sex: 1 } })
  })

  it('confirms a province followed by {id 999, name "不限"} and loads a first page with the filter highlighted', async () => {
    const page = await openFilter()
    await page.openRegion()
    await turnWheel(1)
    // The row follows the wheel as soon as it settles, before the popup is confirmed.
    expect(page.cityRow()).toBe('上海市')
    await page.regionConfirm()

    await page.panelConfirm()
    expect(lastQuery()).toEqual({
      ...freshMemberQuery(),
      address: [provinces[1], { id: 999, name: '不限' }],
    })
    expect(tabBarState.hidden).toBe(false)
    expect(page.filterHighlighted()).toBe(true)
  })

  it('"取消" in the region popup puts the row and the wheel back to what the query holds', async () => {
    const page = await openFilter()
    await page.openRegion()
    await turnWheel(2)
    expect(page.cityRow()).toBe('广东省')
    await page.regionCancel()
    expect(page.cityRow()).toBe('不限')
    await page.openRegion()
    // Nothing has been confirmed yet, so the row goes back to 不限 and the wheel to its first
    // option, 北京市.
    expect(wheelStandsAt()).toBe('北京市')

    await turnWheel(1)
    await page.regionConfirm()
    await page.openRegion()
    // From the confirmed 上海市 this turn leads to 广东省; 取消 must lead back to 上海市, not to 不限.
    await turnWheel(1)
    await page.regionCancel()
    expect(page.cityRow()).toBe('上海市')
    await page.openRegion()
    expect(wheelStandsAt()).toBe('上海市')
    await page.regionCancel()

    await page.panelConfirm()
    expect(lastQuery().address).toEqual([provinces[1], { id: 999, name: '不限' }])
  })

  it('after "取消" in the middle of a flick, the wheel opens again at the row and every settle moves the row', async () => {
    const page = await openFilter()
    await page.openRegion()
    await dragWheel(-200, 'flick')
    // Kept from before the cancel, so that the end of the run can be sent to the very list that
    // was moving. Coming after the cancel, it must not change the row.
    const running = wheelList()
    await page.regionCancel()
    running.dispatchEvent(new Event('transitionend'))
    await flushPromises()
    expect(page.cityRow()).toBe('不限')

    await page.openRegion()
    expect(wheelStandsAt()).toBe('北京市')
    await turnWheel(2)
    expect([wheelStandsAt(), page.cityRow()]).toEqual(['广东省', '广东省'])
    // Two turns on and two back: the row has to follow each settle, also after a run that was cut
    // short.
    await turnWheel(-2)
    expect([wheelStandsAt(), page.cityRow()]).toEqual(['北京市', '北京市'])
  })

  it('after "取消" in the middle of a flick, the wheel opens again at the confirmed province', async () => {
    const page = await openFilter()
    await page.openRegion()
    await turnWheel(1)
    await page.regionConfirm()
    await page.openRegion()
    await dragWheel(-200, 'flick')
    await page.regionCancel()
    await page.openRegion()
    expect([wheelStandsAt(), page.cityRow()]).toEqual(['上海市', '上海市'])
    // One option back from 上海市 is 北京市, so the wheel really stands at the confirmed province and
    // does not merely show its name in the row.
    await turnWheel(-1)
    expect(page.cityRow()).toBe('北京市')
  })
})

describe('the gates of the member library', () => {
  // The gate table itself is tested in libraryGates.test.ts; here each control asks its own gate.
  it.each([
    [0, 'toasts'],
    [2, 'opens'],
  ])('with status %i each control %s as its gate says', async (status) => {
    listAnswers([members(4), 0])
    const page = await renderPage({ profile: { status, sex: 1 }, token: 't' })
    const toasted = (outcome: ReturnType<typeof libraryRowGate>) =>
      outcome.kind === 'toast' && expect(toast).toHaveBeenLastCalledWith(outcome.text, { duration: 2000 })

    await tap(memberRows()[0])
    if (libraryRowGate(status).kind === 'open')
      expect(router.open).toHaveBeenCalledWith('subpkg/pages/personalCenter/personalCenter', { id: 4 })
    else toasted(libraryRowGate(status))

    await page.openFilter()
    expect(screen.queryByRole('dialog', { name: '高级筛选' }) !== null).toBe(
      libraryFilterGate(status).kind === 'open',
    )
    expect(tabBarState.hidden).toBe(libraryFilterGate(status).kind === 'open')
    toasted(libraryFilterGate(status))
    // The open filter is closed again before the matching line below it is tapped.
    if (tabBarState.hidden) await page.panelCancel()

    await tap(page.matchingLines()[0])
    expect(page.poster()).toBe(
      libraryMatchingGate(status).kind === 'open' ? config.posters.matchingMan : undefined,
    )
    toasted(libraryMatchingGate(status))
    // With status 0 the row, the filter and the matching line each toast once, which makes 3; with
    // status 2 all of them open.
    expect(toast).toHaveBeenCalledTimes(status === 2 ? 0 : 3)
  })

  it.each([
    [2, config.posters.matchingWoman],
    [0, config.posters.matchingWoman],
    [1, config.posters.matchingMan],
  ])('shows the matching poster for sex %s', async (sex, poster) => {
    // has_next 0 ends the list at once, so the matching line is there to tap.
    listAnswers([members(4), 0])
    const page = await renderPage({ profile: { status: 2, sex }, token: 't' })
    await tap(page.matchingLines()[0])
    expect(page.poster()).toBe(poster)
  })
})

describe('the card button', () => {
  // Its label and target by token and status are tested in session/cardTargets.test.ts; here the page's wiring.
  it('reads the label for the refreshed record and opens the target for the session', async () => {
    await renderPage({ token: 't', profile: { status: 1, id: 7 } })
    await tap(screen.getByRole('button', { name: '已完成50%' }))
    // The 7 is the id of the refreshed record; the cached record was empty.
    expect(router.open).toHaveBeenCalledWith('subpkg/pages/carddetails/carddetails?id=7')
  })

  it('is hidden with a complete card', async () => {
    await renderPage({ token: 't', profile: { status: 2, id: 7 } })
    // Looks for any of the three labels, so a button that merely changed its text would still be
    // found.
    expect(screen.queryByRole('button', { name: /填写资料|已完成50%|我的资料/ })).toBeNull()
  })
})
