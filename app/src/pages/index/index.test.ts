import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/operations'
import { config } from '@/config'
import type { MemberCard, MemberQuery, ProfileRecord, RegionEntry, TagCatalogue } from '@/models/records'
import ScrollView from '@/platform/controls/ScrollView.vue'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { removeTabBarBadge, showTabBar, tabBarState } from '@/router/tabBar'
import { mountPage } from '@/router/testing'
import { store } from '@/store'
import { GATE_TEXT } from '@/utils/status'
import IndexPage from './index.vue'
import { freshMemberQuery } from './memberQuery'

vi.mock('@/api/operations', () => ({
  squareTagall: vi.fn(),
  provinceall: vi.fn(),
  cityall: vi.fn(),
  squarList: vi.fn(),
  profileIndex: vi.fn(),
  statiSticsIndex: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const ok = <T>(data: T, has_next?: unknown) =>
  Promise.resolve({ ok: true as const, envelope: { errcode: 0, data, has_next } })
const refused = () =>
  Promise.resolve({ ok: false as const, failure: { errcode: 1, errmsg: '失败', data: null } })
const never = () => new Promise<never>(() => {})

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
const provinces: RegionEntry[] = [
  { id: 1, name: '北京市', province_code: 110000 },
  { id: 9, name: '上海市', province_code: 310000 },
  { id: 19, name: '广东省', province_code: 440000 },
]
const member = (id: number, extra: Partial<MemberCard> = {}): MemberCard => ({
  id,
  nickname: `会员${id}`,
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
const sentQueries = (): MemberQuery[] => mocked.squarList.mock.calls.map(([query]) => query)
const lastQuery = () => sentQueries().at(-1)!

/** Answers each list request in turn; the last answer repeats. */
function listAnswers(...answers: [MemberCard[] | unknown, unknown][]) {
  let call = 0
  mocked.squarList.mockImplementation(() => {
    const [data, hasNext] = answers[Math.min(call++, answers.length - 1)]
    return ok(data as MemberCard[], hasNext)
  })
}

async function renderPage(options: { profile?: ProfileRecord; token?: string; cached?: ProfileRecord } = {}) {
  store.commit('user/setToken', options.token ?? '')
  store.commit('user/setUserInfo', options.cached ?? {})
  if (options.profile) mocked.profileIndex.mockImplementation(() => ok(options.profile!))
  const page = mountPage(IndexPage, { global: { stubs: { teleport: true } } })
  openPages.push(page)
  await flushPromises()
  const { wrapper } = page
  const scrollView = () => wrapper.findComponent(ScrollView)
  const click = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  return {
    ...page,
    scrollView,
    openFilter: () => click('.member-library__screening'),
    panelCancel: () => click('.filter-panel__button:not(.filter-panel__button--confirm)'),
    panelConfirm: () => click('.filter-panel__button--confirm'),
    openRegion: () => click('.filter-panel__city'),
    regionCancel: () => click('.van-picker__cancel'),
    regionConfirm: () => click('.van-picker__confirm'),
    rows: () => wrapper.findAll('.member-row').map((row) => row.find('.member-row__nickname').text()),
    matchingLines: () => wrapper.findAll('.matching-line'),
    loadingShown: () => wrapper.find('.load-more[data-status="loading"]').exists(),
    async reachBottom() {
      scrollView().vm.$emit('scrolltolower')
      await flushPromises()
    },
    cityRow: () => wrapper.find('.filter-panel__city-text').text(),
  }
}

const openPages: ReturnType<typeof mountPage>[] = []

beforeEach(() => {
  vi.clearAllMocks()
  showTabBar()
  removeTabBarBadge(3)
  mocked.squareTagall.mockImplementation(() => ok(catalogue))
  mocked.provinceall.mockImplementation(() => ok(provinces))
  mocked.cityall.mockImplementation(() => ok([{ id: 2, name: '北京市' }]))
  mocked.profileIndex.mockImplementation(refused)
  listAnswers([members(1, 2), 1])
  vi.spyOn(router, 'open').mockImplementation(() => {})
})

afterEach(() => {
  openPages.splice(0).forEach((page) => page.unload())
  vi.useRealTimers()
})

describe('loading the member library', () => {
  it('awaits the catalogue, then the provinces, and asks for the cities without waiting before the first page', async () => {
    let releaseTags!: () => void
    mocked.squareTagall.mockImplementation(
      () =>
        new Promise(
          (resolve) => (releaseTags = () => resolve({ ok: true, envelope: { errcode: 0, data: catalogue } })),
        ),
    )
    mocked.cityall.mockImplementation(never)
    const page = await renderPage()
    expect(mocked.provinceall).not.toHaveBeenCalled()
    expect(mocked.squarList).not.toHaveBeenCalled()

    releaseTags()
    await flushPromises()
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder[0]
    expect(order(mocked.squareTagall)).toBeLessThan(order(mocked.provinceall))
    expect(order(mocked.provinceall)).toBeLessThan(order(mocked.cityall))
    expect(order(mocked.cityall)).toBeLessThan(order(mocked.squarList))
    expect(page.rows()).toEqual(['会员1', '会员2'])
  })

  it.each([
    ['the catalogue is refused', () => mocked.squareTagall.mockImplementation(refused)],
    ['the provinces are refused', () => mocked.provinceall.mockImplementation(refused)],
    [
      'the provinces are not a list',
      () => mocked.provinceall.mockImplementation(() => ok({ id: 1 } as never)),
    ],
  ])('asks for no page when %s, and keeps the loading line', async (_case, arrange) => {
    arrange()
    const page = await renderPage()
    expect(mocked.squarList).not.toHaveBeenCalled()
    expect(page.loadingShown()).toBe(true)
  })

  it('sends the beacon with code 0 once', async () => {
    const page = await renderPage()
    page.show()
    await flushPromises()
    expect(mocked.statiSticsIndex.mock.calls).toEqual([[0]])
  })

  it('asks for a fresh first page with every criterion unlimited', async () => {
    await renderPage()
    expect(sentQueries()).toEqual([
      {
        page: 1,
        size: 10,
        status: 0,
        tag_data: {
          sex: 999,
          age: [18, 65],
          height: [140, 210],
          weight: [40, 120],
          education: [999],
          license: 999,
          children: 999,
          live: 999,
        },
        address: [{ id: 999 }, { id: 999 }],
      },
    ])
  })

  it('draws rows with missing fields without "undefined" or "NaN"', async () => {
    listAnswers([[{ id: 5 }, member(6, { age: 30, license: 1 })], 0])
    const page = await renderPage()
    const text = page.wrapper.find('.member-library__rows').text()
    expect(page.rows()).toEqual(['', '会员6'])
    expect(text).not.toMatch(/undefined|NaN/)
    expect(text).toContain('需要领证')
  })
})

describe('the member record behind the gates', () => {
  it('judges by the cached record until a refresh arrives', async () => {
    const page = await renderPage({ cached: { status: 2, id: 7 }, token: 't' })
    await page.wrapper.find('.member-row').trigger('click')
    expect(router.open).toHaveBeenCalledWith('subpkg/pages/personalCenter/personalCenter', { id: 1 })
  })

  it('refreshes the record on every show and gates by the refreshed one', async () => {
    const page = await renderPage({ cached: { status: 2 }, token: 't', profile: { status: 1, id: 7 } })
    expect(page.wrapper.find('.card-button').text()).toBe('已完成50%')
    expect(store.state.user.userInfo).toEqual({ status: 1, id: 7 })

    mocked.profileIndex.mockImplementation(() => ok({ status: 2, id: 7, collection_new: 3 }))
    page.hide()
    page.show()
    await flushPromises()
    expect(mocked.profileIndex).toHaveBeenCalledTimes(2)
    expect(page.wrapper.find('.card-button').exists()).toBe(false)
    expect(tabBarState.badges[3]).toBe('3')
  })
})

describe('the order tabs', () => {
  it('"最热" asks for page 1 of the most popular, keeps the filter and takes the list back to the top', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = await renderPage({ profile: { status: 2 } })
    await page.openFilter()
    await page.wrapper.findAll('.filter-panel__chip')[2].trigger('click')
    await page.panelCancel()
    page.scrollView().vm.$emit('scroll', { scrollTop: 640 })
    await page.reachBottom()

    await page.wrapper.findAll('.order-tabs__tab')[1].trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ page: 1, size: 10, status: 1, tag_data: { sex: 2 } })
    expect(page.wrapper.find('.order-tabs__tab--active').text()).toBe('最热')
    expect(page.scrollView().props('scrollTop')).toBe(640)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(page.scrollView().props('scrollTop')).toBe(0)
  })
})

describe('paging', () => {
  it('appends further pages while has_next is truthy, then shows the matching line and asks for nothing', async () => {
    listAnswers([members(1, 2), 1], [members(3), 0])
    const page = await renderPage()
    expect(page.loadingShown()).toBe(true)
    expect(page.matchingLines()).toHaveLength(0)

    await page.reachBottom()
    expect(lastQuery().page).toBe(2)
    expect(page.rows()).toEqual(['会员1', '会员2', '会员3'])
    expect(page.loadingShown()).toBe(false)
    expect(page.matchingLines()).toHaveLength(1)

    await page.reachBottom()
    expect(mocked.squarList).toHaveBeenCalledTimes(2)
  })

  it('asks for the page after the pending one on a second arrival at the bottom', async () => {
    const page = await renderPage()
    mocked.squarList.mockImplementation(never)
    page.scrollView().vm.$emit('scrolltolower')
    page.scrollView().vm.$emit('scrolltolower')
    expect(sentQueries().map((query) => query.page)).toEqual([1, 2, 3])
  })

  it('shows the empty box, the loading line and the matching line for a query that found nobody', async () => {
    listAnswers([[], 0])
    const page = await renderPage()
    expect(page.rows()).toEqual([])
    expect(page.wrapper.find('.empty-box').exists()).toBe(true)
    expect(page.loadingShown()).toBe(true)
    expect(page.matchingLines()).toHaveLength(1)
    await page.reachBottom()
    expect(lastQuery().page).toBe(2)
  })

  it('leaves the rows as they were when the data is not a list', async () => {
    listAnswers([members(1, 2), 1], [{ rows: [] }, 0])
    const page = await renderPage()
    await page.reachBottom()
    expect(page.rows()).toEqual(['会员1', '会员2'])
    expect(page.loadingShown()).toBe(true)
  })
})

describe('the filter', () => {
  async function openFilter() {
    const page = await renderPage({ profile: { status: 2 } })
    await page.openFilter()
    return page
  }
  const picker = (page: Awaited<ReturnType<typeof renderPage>>) => page.wrapper.findComponent(Picker)
  async function turnWheel(page: Awaited<ReturnType<typeof renderPage>>, position: number) {
    picker(page).vm.$emit('change', {
      selectedValues: [position],
      selectedOptions: [],
      selectedIndexes: [position],
      columnIndex: 0,
    })
    await flushPromises()
  }

  it('opens full width with the tab bar hidden and draws the sex chips of the catalogue', async () => {
    const page = await openFilter()
    expect(tabBarState.hidden).toBe(true)
    const chips = page.wrapper.findAll('.filter-panel__chip')
    expect(chips.map((chip) => chip.text())).toEqual(['不限', '男', '女'])
    expect(chips[0].classes()).toContain('filter-panel__chip--active')
    expect(page.cityRow()).toBe('不限')
  })

  it('puts a chosen sex into the query at once; "取消" keeps it for the next page without a new first page', async () => {
    const page = await openFilter()
    await page.wrapper.findAll('.filter-panel__chip')[1].trigger('click')
    expect(page.wrapper.findAll('.filter-panel__chip')[1].classes()).toContain('filter-panel__chip--active')
    await page.panelCancel()
    expect(tabBarState.hidden).toBe(false)
    expect(mocked.squarList).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('.member-library__screening--active').exists()).toBe(false)

    await page.reachBottom()
    expect(lastQuery()).toMatchObject({ page: 2, tag_data: { sex: 1 } })
  })

  it('confirms a province followed by {id 999, name "不限"} and loads a first page with the filter highlighted', async () => {
    const page = await openFilter()
    await page.openRegion()
    await turnWheel(page, 1)
    expect(page.cityRow()).toBe('上海市')
    await page.regionConfirm()

    await page.panelConfirm()
    expect(lastQuery()).toEqual({
      ...freshMemberQuery(),
      address: [provinces[1], { id: 999, name: '不限' }],
    })
    expect(tabBarState.hidden).toBe(false)
    expect(page.wrapper.find('.member-library__screening--active').exists()).toBe(true)
  })

  it('"取消" in the region popup puts the row and the wheel back to what the query holds', async () => {
    const page = await openFilter()
    await page.openRegion()
    await turnWheel(page, 2)
    expect(page.cityRow()).toBe('广东省')
    await page.regionCancel()
    expect(page.cityRow()).toBe('不限')
    expect(picker(page).props('modelValue')).toEqual([0])

    await page.openRegion()
    await turnWheel(page, 1)
    await page.regionConfirm()
    await page.openRegion()
    await turnWheel(page, 2)
    await page.regionCancel()
    expect(page.cityRow()).toBe('上海市')
    expect(picker(page).props('modelValue')).toEqual([1])

    await page.panelConfirm()
    expect(lastQuery().address).toEqual([provinces[1], { id: 999, name: '不限' }])
  })
})

describe('the gates of the member library', () => {
  const T = GATE_TEXT
  const OPEN = 'open'
  it.each([
    [0, T.viewOthersLogin, T.filter, T.matching],
    [1, T.viewOthersLogin, T.filter, T.matching],
    [2, OPEN, OPEN, OPEN],
    [3, T.takenDown, T.takenDown, T.takenDown],
    [4, T.takenDown, T.filter, T.matching],
    [undefined, T.viewOthersLogin, T.filter, T.matching],
  ])('status %s: row %s, "筛选" %s, matching line %s', async (status, row, filter, matching) => {
    listAnswers([members(4), 0])
    const page = await renderPage({ profile: status === undefined ? {} : { status, sex: 1 }, token: 't' })
    const expectToast = (text: string) => expect(toast).toHaveBeenLastCalledWith(text, { duration: 2000 })

    await page.wrapper.find('.member-row').trigger('click')
    if (row === OPEN)
      expect(router.open).toHaveBeenCalledWith('subpkg/pages/personalCenter/personalCenter', { id: 4 })
    else expectToast(row)

    await page.openFilter()
    if (filter === OPEN) expect(page.wrapper.find('.filter-panel__chips').exists()).toBe(true)
    else expectToast(filter)
    expect(tabBarState.hidden).toBe(filter === OPEN)

    await page.matchingLines()[0].trigger('click')
    if (matching === OPEN)
      expect(page.wrapper.find('.poster-popup__image').attributes('src')).toBe(config.posters.matchingMan)
    else expectToast(matching)
    if (row !== OPEN) expect(router.open).not.toHaveBeenCalled()
  })

  it.each([
    [2, config.posters.matchingWoman],
    [0, config.posters.matchingWoman],
    [1, config.posters.matchingMan],
  ])('shows the matching poster for sex %s', async (sex, poster) => {
    listAnswers([members(4), 0])
    const page = await renderPage({ profile: { status: 2, sex } })
    await page.matchingLines()[0].trigger('click')
    expect(page.wrapper.find('.poster-popup__image').attributes('src')).toBe(poster)
  })
})

describe('the card button', () => {
  it.each([
    ['', undefined, '填写资料', 'pages/mlogin/login'],
    ['', 1, '已完成50%', 'pages/mlogin/login'],
    ['t', 0, '填写资料', 'subpkg/pages/createcard/createcard?type=1'],
    ['t', 1, '已完成50%', 'subpkg/pages/carddetails/carddetails?id=7'],
    ['t', 3, '填写资料', 'subpkg/pages/carddetails/carddetails?id=7'],
    ['t', 4, '填写资料', 'subpkg/pages/carddetails/carddetails?id=7'],
  ])('token "%s", status %s: reads %s and opens %s', async (token, status, label, target) => {
    const page = await renderPage({ token, profile: status === undefined ? {} : { status, id: 7 } })
    const button = page.wrapper.find('.card-button')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(router.open).toHaveBeenCalledWith(target)
  })

  it('is hidden with a complete card', async () => {
    const page = await renderPage({ token: 't', profile: { status: 2, id: 7 } })
    expect(page.wrapper.find('.card-button').exists()).toBe(false)
  })
})
