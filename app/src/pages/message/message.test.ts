/*
 * Drives the mounted group page through its buttons and tabs, with the API operations and the
 * platform's toasts and loading box mocked while the store and the profile refresh stay real. A
 * test fills the store, mounts the page, taps, and then reads the screen, the recorded requests or
 * the router call. The store and the tab bar badges outlive a test, so renderPage overwrites the
 * token and record, and the hooks reset the badge and unload the pages.
 */
import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as api from '@/api/operations'
import { config } from '@/config'
import type { GroupRecord, ProfileRecord } from '@/models/records'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { removeTabBarBadge, tabBarState } from '@/router/tabBarState'
import { store } from '@/store'
import { answered, done, refused } from '@/test/answers'
import { mountPage, tap } from '@/test/page'
import { GATE_TEXT } from '@/utils/status'
import MessagePage from './message.vue'

// Vitest hoists vi.mock above the imports, so the page and the session code it calls receive these
// mocks too.
vi.mock('@/api/operations', () => ({ groupList: vi.fn(), profileIndex: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const mocked = { groupList: vi.mocked(api.groupList), profileIndex: vi.mocked(api.profileIndex) }

/**
 * The id is the position in the argument list, so the first group's picture is 0.png.
 */
const groups = (...titles: string[]): GroupRecord[] =>
  titles.map((title, id) => ({ id, title, head_img: `https://img.test/${id}.png` }))

/** A request whose answer the test gives later. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so answer is set before deferred returns;
  // the "!" tells TypeScript so.
  let answer!: (result: ApiResult<T>) => void
  const promise = new Promise<ApiResult<T>>((resolve) => (answer = resolve))
  return { promise, answer: (data: T) => answer(answered(data)) }
}

/**
 * Pages still mounted, kept here so that afterEach can unload them and the next test's screen
 * queries do not find their buttons.
 */
const openPages: ReturnType<typeof mountPage>[] = []

async function renderPage(
  options: { token?: string; cached?: ProfileRecord; refreshed?: ProfileRecord } = {},
) {
  // The store has to be filled before mounting, because the page copies the cached record into its
  // own state when it is shown.
  store.commit('user/setToken', options.token ?? '')
  store.commit('user/setUserInfo', options.cached ?? {})
  // Without a refreshed record the refusal set in beforeEach stands, and the page goes on with the
  // cached one.
  if (options.refreshed) mocked.profileIndex.mockImplementation(() => done(options.refreshed!))
  const page = mountPage(MessagePage)
  openPages.push(page)
  await flushPromises()
  const { wrapper } = page
  const press = (name: string) => tap(screen.getByRole('button', { name }))
  return {
    ...page,
    rows: () => wrapper.findAll('li').map((row) => row.text()),
    tabs: () => screen.getAllByRole('tab'),
    selectedTab: () => screen.getByRole('tab', { selected: true }).textContent?.trim(),
    chooseTab: (name: string) => tap(screen.getByRole('tab', { name })),
    join: () => press('申请入群'),
    press,
    // Looked up inside the prompt, since the poster's closing button is called "关闭" as well.
    closePrompt: () =>
      tap(within(screen.getByRole('dialog', { name: '提示' })).getByRole('button', { name: '关闭' })),
    promptOpen: () => screen.queryByRole('dialog', { name: '提示' }) !== null,
    posterShown: () =>
      screen.queryByRole('dialog', { name: '海报' })?.querySelector('img')?.getAttribute('src') ?? undefined,
  }
}

/**
 * Returns whole queries, not just types. The page passes a copy of its paging object to groupList,
 * so earlier calls keep the type they were sent with when the tab changes later.
 */
const sentTypes = () => mocked.groupList.mock.calls.map(([query]) => query)

beforeEach(() => {
  vi.clearAllMocks()
  removeTabBarBadge(3)
  // The answer depends on the type asked for, so the rows on screen show which tab's request was
  // applied.
  mocked.groupList.mockImplementation((query) => done(groups(query.type === 0 ? '北京群' : '90后群')))
  mocked.profileIndex.mockImplementation(() => refused())
  // Records the target without navigating.
  vi.spyOn(router, 'open').mockImplementation(() => {})
})

afterEach(() => {
  // splice(0) empties the list while handing over its pages, so no page is unloaded twice.
  openPages.splice(0).forEach((page) => page.unload())
})

describe('the group list', () => {
  it('shows the tabs, the notice line and page 1 of 100 groups by region', async () => {
    const page = await renderPage()
    expect(page.tabs().map((tab) => tab.textContent?.trim())).toEqual(['按地区', '按类型'])
    expect(page.selectedTab()).toBe('按地区')
    expect(page.wrapper.text()).toContain('拥有50多个优质群，一起交流互助，分享经验')
    expect(sentTypes()).toEqual([{ page: 1, size: 100, type: 0 }])
    expect(page.rows()).toEqual(['北京群'])
    expect(page.wrapper.find('li img').attributes('src')).toBe('https://img.test/0.png')
  })

  it('asks for the tab’s index as the type when a tab is chosen', async () => {
    const page = await renderPage()
    await page.chooseTab('按类型')
    expect(page.selectedTab()).toBe('按类型')
    expect(sentTypes().at(-1)).toEqual({ page: 1, size: 100, type: 1 })
    expect(page.rows()).toEqual(['90后群'])
  })

  it.each([
    ['an empty list', () => done([])],
    ['no data', () => done(undefined)],
  ])('leaves the list empty, without placeholder text, for %s', async (_case, answer) => {
    const page = await renderPage()
    // The cast lets an answer without data stand in, which the operation's type does not allow.
    mocked.groupList.mockImplementation(answer as never)
    await page.chooseTab('按类型')
    expect(page.rows()).toEqual([])
  })

  it('says why the list request failed in place of the groups, and its retry asks for that tab again', async () => {
    const page = await renderPage()
    // Refuses one request; the retry falls through to the beforeEach answer and gets "90后群".
    mocked.groupList.mockImplementationOnce(() => refused())
    await page.chooseTab('按类型')
    expect(page.rows()).toEqual([])
    expect(page.wrapper.text()).toContain('失败')
    await page.press('点击重试')
    expect(sentTypes().at(-1)).toEqual({ page: 1, size: 100, type: 1 })
    expect(page.rows()).toEqual(['90后群'])
  })

  it('drops an answer that arrives after a newer tab choice, so the list matches the selected tab', async () => {
    const page = await renderPage()
    const byType = deferred<GroupRecord[]>()
    const byRegion = deferred<GroupRecord[]>()
    // The two promises are handed out in call order: the first tap gets byType, the second
    // byRegion. They are then answered the other way round.
    mocked.groupList.mockReturnValueOnce(byType.promise).mockReturnValueOnce(byRegion.promise)
    await page.chooseTab('按类型')
    await page.chooseTab('按地区')

    byRegion.answer(groups('上海群'))
    await flushPromises()
    // By now the counter is at 3: mounting took 1, "按类型" 2 and "按地区" 3. This answer belongs to
    // request 2, so it is dropped and "上海群" stays.
    byType.answer(groups('00后群'))
    await flushPromises()
    expect(page.selectedTab()).toBe('按地区')
    expect(page.rows()).toEqual(['上海群'])
  })
})

describe('showing the tab', () => {
  it('goes back to "按地区", fetches type 0 again and refreshes the record without touching the badge', async () => {
    const page = await renderPage({ token: 't', cached: { status: 0 }, refreshed: { status: 1, sex: 2 } })
    expect(store.state.user.userInfo).toEqual({ status: 1, sex: 2 })
    await page.chooseTab('按类型')
    // Set after mounting, so the second showing gets a record different from the first. Its
    // collection_new of 4 is there to prove that this page's refresh leaves badge 3 unset.
    mocked.profileIndex.mockImplementation(() => done({ status: 2, collection_new: 4 }))

    // Showing resets both the selected tab and the type in the query, hence the types 0, 1, 0.
    page.hide()
    page.show()
    await flushPromises()
    expect(page.selectedTab()).toBe('按地区')
    expect(sentTypes().map((query) => query.type)).toEqual([0, 1, 0])
    expect(page.rows()).toEqual(['北京群'])
    expect(store.state.user.userInfo).toEqual({ status: 2, collection_new: 4 })
    expect(tabBarState.badges[3]).toBeUndefined()
  })

  it('closes an open join prompt when the cached record is complete', async () => {
    // Status 4 leads straight to the prompt, and the refused refresh leaves that status in place.
    const page = await renderPage({ token: 't', cached: { status: 4 } })
    await page.join()
    expect(page.promptOpen()).toBe(true)

    // Showing the page reads the store again; status 2 means a complete card, for which the prompt
    // has nothing left to ask.
    store.commit('user/setUserInfo', { status: 2 })
    page.hide()
    page.show()
    await flushPromises()
    expect(page.promptOpen()).toBe(false)
  })
})

describe('"申请入群"', () => {
  // Sex 1 selects the man's poster and other values fall to the woman's, a missing sex included.
  it.each([
    ['man', 1, config.posters.groupMan],
    ['woman', 2, config.posters.groupWoman],
    ['member without a sex', undefined, config.posters.groupWoman],
  ])('shows a complete card’s %s the matching poster', async (_case, sex, poster) => {
    const page = await renderPage({ token: 't', cached: { status: 2, sex } })
    await page.join()
    expect(page.posterShown()).toBe(poster)
    expect(page.promptOpen()).toBe(false)
    // A complete card passes the gate on the cached status, so the member does not wait for a
    // refresh.
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('gives a taken-down card only the toast', async () => {
    const page = await renderPage({ token: 't', cached: { status: 3 } })
    await page.join()
    expect(showToast).toHaveBeenCalledWith(GATE_TEXT.takenDown, { duration: 2000 })
    expect(page.promptOpen()).toBe(false)
    expect(page.posterShown()).toBeUndefined()
  })

  it.each([
    ['a closed account', { status: 4 }],
    ['nobody logged in', {}],
  ])('opens the join prompt for %s without a refresh', async (_case, cached) => {
    const page = await renderPage({ cached })
    // Showing the page may already have asked for the profile, so the count is compared with this
    // one rather than with zero.
    const refreshesBefore = mocked.profileIndex.mock.calls.length
    await page.join()
    expect(page.promptOpen()).toBe(true)
    expect(mocked.profileIndex).toHaveBeenCalledTimes(refreshesBefore)
    expect(page.wrapper.find('[role="dialog"]').text()).toContain(GATE_TEXT.joinGroup)
  })

  // After the refresh the page asks just one question, whether the card is complete; it does not
  // go through the gate again. That is why a refreshed status 3 ends in the prompt here, although
  // a cached 3 gives the toast.
  it.each([
    ['the refresh turns status 1 into 2: the poster', 1, () => done({ status: 2, sex: 1 }), 'poster'],
    ['the refresh still says 0: the prompt', 0, () => done({ status: 0 }), 'prompt'],
    ['the refresh says 3: the prompt, not the toast', 1, () => done({ status: 3 }), 'prompt'],
    ['the refresh fails: the prompt', 1, refused, 'prompt'],
  ])(
    'refreshes a status 0 or 1 under a blocking "加载中" first; %s',
    async (_case, status, answer, outcome) => {
      const page = await renderPage({ token: 't', cached: { status } })
      let release!: () => void
      // Replaces the answer after mounting, so the refresh started by showing the page is not held
      // back, only the one started by the tap. release gets its value when that request is made.
      mocked.profileIndex.mockImplementation(
        () => new Promise((resolve) => (release = () => void answer().then(resolve))) as never,
      )
      // Not awaited yet: the next checks look at the time between the tap and the answer, when the
      // loading box is up and the prompt must not be open.
      const pressed = page.join()
      expect(showLoading).toHaveBeenCalledWith('加载中', { mask: true })
      expect(hideLoading).not.toHaveBeenCalled()
      expect(page.promptOpen()).toBe(false)

      release()
      await pressed
      await flushPromises()
      expect(hideLoading).toHaveBeenCalledTimes(1)
      expect(page.promptOpen()).toBe(outcome === 'prompt')
      // The refreshed record carries sex 1, which the cached one lacked, so the man's poster shows
      // that openPoster works from the new record.
      expect(page.posterShown()).toBe(outcome === 'poster' ? config.posters.groupMan : undefined)
    },
  )

  it('closes the poster from its "✕"', async () => {
    const page = await renderPage({ token: 't', cached: { status: 2, sex: 1 } })
    await page.join()
    await page.press('关闭')
    expect(page.posterShown()).toBeUndefined()
  })
})

describe('the join prompt', () => {
  it.each([
    ['"取消"', (page: Awaited<ReturnType<typeof renderPage>>) => page.press('取消')],
    ['the close mark', (page: Awaited<ReturnType<typeof renderPage>>) => page.closePrompt()],
  ])('closes from %s and opens nothing', async (_case, close) => {
    const page = await renderPage()
    await page.join()
    await close(page)
    expect(page.promptOpen()).toBe(false)
    expect(router.open).not.toHaveBeenCalled()
  })

  // Being logged in is looked at first: without a token the login page opens. With one, status 1
  // continues at the wizard's second step and the other statuses listed start at the first.
  it.each([
    ['nobody logged in', '', {}, 'pages/mlogin/login'],
    ['status 1 (second step)', 't', { status: 1 }, 'subpkg/pages/createcard/createcard?type=2'],
    ['status 0', 't', { status: 0 }, 'subpkg/pages/createcard/createcard?type=1'],
    ['status 4', 't', { status: 4 }, 'subpkg/pages/createcard/createcard?type=1'],
    ['no status', 't', {}, 'subpkg/pages/createcard/createcard?type=1'],
  ])('"去填写" for %s opens %s', async (_case, token, cached, target) => {
    const page = await renderPage({ token, cached })
    await page.join()
    await page.press('去填写')
    expect(page.promptOpen()).toBe(false)
    expect(router.open).toHaveBeenCalledWith(target)
  })

  it('"去填写" goes by the record cached at the tap, not the page’s older snapshot', async () => {
    const page = await renderPage({ token: 't', cached: { status: 4 } })
    await page.join()
    // The page still holds status 4 from when it was shown, which would lead to type=1. Since
    // there is a token, the tap reads the store again, finds status 1 and opens type=2.
    store.commit('user/setUserInfo', { status: 1 })
    await page.press('去填写')
    expect(router.open).toHaveBeenCalledWith('subpkg/pages/createcard/createcard?type=2')
  })
})
