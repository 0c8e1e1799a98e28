/*
 * Renders the personal tab against the real store and tab bar state, and watches what it shows,
 * opens and says. API calls and toasts are mocked and router.open is a spy, so the tests control
 * the answers and no page is left. renderTab seeds the store, mounts the page and returns readers
 * and actions that find controls by accessible name. Store, storage and badges outlive a single
 * test, so renderTab and the hooks reset them.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as api from '@/api/operations'
import { config } from '@/config'
import type { ProfileRecord, ServiceRecord } from '@/models/records'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { removeTabBarBadge, tabBarState } from '@/router/tabBarState'
import { store } from '@/store'
import { answered, done, refusal, refused } from '@/test/answers'
import { mountPage, tap } from '@/test/page'
import { GATE_TEXT } from '@/utils/status'
import PersonalPage from './personal.vue'

// vi.mock is hoisted above the imports, so the page and these tests share the same fakes.
// endSession keeps this answer throughout, while the other two get theirs in beforeEach.
vi.mock('@/api/operations', () => ({
  serviceList: vi.fn(),
  profileIndex: vi.fn(),
  endSession: vi.fn(async () => ({ ok: true })),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const mocked = { serviceList: vi.mocked(api.serviceList), profileIndex: vi.mocked(api.profileIndex) }
const toast = vi.mocked(showToast)

const SERVICES: ServiceRecord[] = [
  { title: '人工红娘', head_url: 'https://img.test/a.png', url: 'https://x.test/page?a=1&b=2' },
  { title: '空链接', head_url: 'https://img.test/b.png' },
]

/**
 * A complete member with status 2, which passes the gates. Later fields win, so member({
 * visit_new: 0 }) changes one number and keeps the rest.
 */
function member(fields: ProfileRecord = {}): ProfileRecord {
  return {
    id: 7,
    status: 2,
    nickname: '清风',
    head_url: 'https://img.test/me.png',
    member: 0,
    visit: 5,
    visit_new: 2,
    collection: 3,
    collection_new: 1,
    collect: 4,
    received: 6,
    received_new: 1,
    sent: 2,
    connected: 1,
    connected_new: 0,
    ...fields,
  }
}

/**
 * Pages are collected here so that afterEach can unload them even when a test fails halfway.
 */
const openPages: ReturnType<typeof mountPage>[] = []

async function renderTab(options: { token?: string; cached?: ProfileRecord; profile?: ProfileRecord } = {}) {
  // The store has to be filled before mounting, because the page reads token and record as it
  // loads. Omitted options reset both, so neither carries over from the test before.
  store.commit('user/setToken', options.token ?? '')
  store.commit('user/setUserInfo', options.cached ?? {})
  // Without a profile option the current mock stays, which lets a test install its own answer
  // before calling renderTab.
  if (options.profile) mocked.profileIndex.mockImplementation(() => done(options.profile!))
  const page = mountPage(PersonalPage)
  openPages.push(page)
  await flushPromises()
  const { wrapper } = page
  // Matching the start of the name is enough, since a cell's name goes on with its numbers, as in
  // 看过我的 5，新增2. The first match is used.
  const control = (name: string) => screen.getAllByRole('button', { name: new RegExp(`^${name}`) })[0]
  const nameOf = (node: Element) => node.getAttribute('aria-label') ?? node.textContent?.trim()
  return {
    ...page,
    async show() {
      page.show()
      await flushPromises()
    },
    tap: (name: string) => tap(control(name)),
    /** The accessible name of a counter cell: caption, number and what is new. */
    cell: (caption: string) => nameOf(control(caption)),
    /** What a counter cell shows: number, badge and caption. */
    cellText: (caption: string) => (control(caption).textContent ?? '').replace(/\s+/g, ''),
    header: () => wrapper.find('button').text(),
    headerAvatar: () => wrapper.find('button img').attributes('src'),
    pictureShown: () => {
      const picture = wrapper.find(`img[src="${config.posters.customerService}"]`)
      // The image may remain in the document while hidden, so its own and its ancestors' inline
      // styles are checked too.
      return picture.exists() && picture.element.closest('[style*="display: none"]') === null
    },
    mask: () => wrapper.find('.van-overlay'),
  }
}

/**
 * Looked up at each call, because router.open turns into a spy only in beforeEach.
 */
const opened = () => vi.mocked(router.open).mock.calls

beforeEach(() => {
  // Clearing drops the recorded calls but does not bring back the default answers, so those are
  // set again below.
  vi.clearAllMocks()
  localStorage.clear()
  removeTabBarBadge(3)
  mocked.serviceList.mockImplementation(() => done(SERVICES))
  // A refused refresh is the default, so a test that wants a fresh record has to ask for it.
  mocked.profileIndex.mockImplementation(() => refused('未登录'))
  vi.spyOn(router, 'open').mockImplementation(() => {})
})

afterEach(() => openPages.splice(0).forEach((page) => page.unload()))

describe('showing the tab', () => {
  it('without a token shows the logged-out look and asks only for the service list', async () => {
    const tab = await renderTab()
    expect(mocked.serviceList).toHaveBeenCalledOnce()
    expect(mocked.profileIndex).not.toHaveBeenCalled()
    expect(tab.header()).toContain('未登录')
    expect(tab.header()).toContain('填写资料')
    expect(tab.headerAvatar()).toBe(config.defaultAvatar)
    expect(['看过我的', '收藏我的', '我收藏的', '我收到的', '我发起的', '互换成功'].map(tab.cell)).toEqual([
      '看过我的 0',
      '收藏我的 0',
      '我收藏的 0',
      '我收到的 0',
      '我发起的 0',
      '互换成功 0',
    ])
    expect(tab.wrapper.text()).toContain('人工红娘')
  })

  it('with a token shows the cached record at once, then the refreshed one, and stores it', async () => {
    let answer!: (result: ApiResult<ProfileRecord>) => void
    // The answer is held back to look at the tab between the cached and the refreshed record.
    mocked.profileIndex.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const tab = await renderTab({ token: 't', cached: member({ nickname: '旧名字' }) })
    expect(tab.header()).toContain('旧名字')
    const fresh = member({ nickname: '新名字', visit: 9 })
    answer(answered(fresh))
    await flushPromises()
    expect(tab.header()).toContain('新名字')
    expect(tab.cell('看过我的')).toBe('看过我的 9，新增2')
    expect(store.state.user.userInfo).toEqual(fresh)
  })

  it('keeps the shown record when the refresh fails', async () => {
    const tab = await renderTab({ token: 't', cached: member() })
    expect(mocked.profileIndex).toHaveBeenCalledOnce()
    expect(tab.header()).toContain('清风')
    expect(tab.cell('我收到的')).toBe('我收到的 6，新增1')
  })

  it('with a cached status 0 shows the logged-out header until the refresh names the member "未填写"', async () => {
    let answer!: (result: ApiResult<ProfileRecord>) => void
    mocked.profileIndex.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const tab = await renderTab({ token: 't', cached: member({ status: 0, nickname: '' }) })
    expect(tab.header()).toContain('未登录')
    answer(answered(member({ status: 0, nickname: '' })))
    await flushPromises()
    expect(tab.header()).toContain('未填写')
    // Only the tab's own copy is named so; the store keeps what the service said.
    expect(store.state.user.userInfo.nickname).toBe('')
  })

  it('with a cached status 4 says so once, logs out and never refreshes', async () => {
    setStorage('phoneNumber', '13800000001')
    // A usable profile is on offer, so a refresh that slipped through would bring the member back
    // and fail the checks.
    const tab = await renderTab({ token: 't', cached: member({ status: 4 }), profile: member() })
    expect(toast.mock.calls).toEqual([[GATE_TEXT.closed]])
    expect(store.state.user.token).toBe('')
    expect(tab.header()).toContain('未登录')
    expect(tab.cell('看过我的')).toBe('看过我的 0')

    // The token is gone by now, so the second showing takes the logged-out path: the services are
    // fetched again, but the notice is not repeated.
    await tab.show()
    expect(toast).toHaveBeenCalledOnce()
    expect(mocked.profileIndex).not.toHaveBeenCalled()
    expect(mocked.serviceList).toHaveBeenCalledTimes(2)
    expect(getStorage('token', 'absent')).toBe('')
    expect(getStorage('user-info', 'absent')).toEqual({})
  })

  it('after a logout that did not restart the app, the next showing clears the header, counters and badge', async () => {
    const tab = await renderTab({ token: 't', cached: member(), profile: member({ member: 1 }) })
    expect(tabBarState.badges[3]).toBe('1')
    // Dispatching to the store goes past the tab, which still holds the old record until it is
    // shown again.
    await store.dispatch('user/logout')
    await tab.show()
    expect(tab.header()).toContain('未登录')
    expect(tab.header()).not.toContain('会员')
    expect(tab.headerAvatar()).toBe(config.defaultAvatar)
    expect(tab.cell('收藏我的')).toBe('收藏我的 0')
    expect(tabBarState.badges[3]).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('when its refresh is refused for the session, shows the logged-out look instead of the cached member', async () => {
    // The client ends a session the service refuses before the refresh hears of it.
    mocked.profileIndex.mockImplementation(async () => {
      // The token must be gone before the refusal is returned. The tab checks the token before the
      // missing record; with the token still set it would keep the cached member.
      store.commit('user/setToken', '')
      return refusal('登录已过期，请重新登录', 401)
    })
    const tab = await renderTab({ token: 't', cached: member({ nickname: '旧名字' }) })
    expect(tab.header()).toContain('未登录')
    expect(tab.header()).not.toContain('旧名字')
    expect(tab.cell('看过我的')).toBe('看过我的 0')
  })
})

describe('caption and gates by status', () => {
  // Expected arguments for the data lists: no argument stands for the visits cell, 0 and 1 for the
  // two sides of the collections.
  const myData = (current?: number) => [
    'subpkg/pages/myData/myData',
    current === undefined ? { title: '访问数据', type: 0 } : { title: '收藏数据', type: 1, current },
  ]

  // Of these statuses only 2 gets through. Status 1 has a caption of its own but the common
  // refusal, while 3 is refused with a separate text.
  it.each([
    [0, '填写资料', GATE_TEXT.counters],
    [1, '已完成50%', GATE_TEXT.counters],
    [2, '我的资料', undefined],
    [3, '填写资料', GATE_TEXT.takenDown],
    [4, '填写资料', GATE_TEXT.counters],
    [undefined, '填写资料', GATE_TEXT.counters],
  ])('status %j: caption "%s", counters and introductions answer %j', async (status, caption, gate) => {
    // The cached status would pass, so the result shows that the gates follow the refreshed
    // record. Status 4 arrives here by the refresh, not from the cache, and so does not trigger
    // the closing notice.
    const tab = await renderTab({ token: 't', cached: member({ status: 2 }), profile: member({ status }) })
    expect(tab.header()).toContain(caption)
    for (const name of ['看过我的', '收藏我的', '我收藏的', '我收到的', '我发起的', '互换成功'])
      await tab.tap(name)
    if (gate) {
      expect(opened()).toEqual([])
      expect(toast.mock.calls).toEqual(Array(6).fill([gate, { duration: undefined }]))
    } else {
      expect(toast).not.toHaveBeenCalled()
      expect(opened()).toEqual([
        myData(),
        myData(0),
        myData(1),
        ['subpkg/pages/friendlist/friendlist', { type: 0 }],
        ['subpkg/pages/friendlist/friendlist', { type: 1 }],
        ['subpkg/pages/friendlist/friendlist', { type: 2 }],
      ])
    }
  })

  it('logged out, the counters answer "登录填写资料后，才会有数据"', async () => {
    const tab = await renderTab()
    await tab.tap('互换成功')
    expect(toast).toHaveBeenCalledWith(GATE_TEXT.counters, { duration: undefined })
    expect(opened()).toEqual([])
  })

  it.each([
    ['no token', 'pages/mlogin/login', '', {}],
    ['status 0', 'subpkg/pages/createcard/createcard?type=1', 't', { status: 0 }],
    ['status 1', 'subpkg/pages/carddetails/carddetails?id=7', 't', { status: 1 }],
    ['status 2', 'subpkg/pages/carddetails/carddetails?id=7', 't', { status: 2 }],
  ])('with %s the header opens %s', async (_case, target, token, fields) => {
    // Cached and refreshed records agree, so the target is the same whether or not the refresh has
    // finished.
    const tab = await renderTab({ token, cached: token ? member(fields) : {}, profile: member(fields) })
    await tab.tap(tab.header())
    expect(opened()).toEqual([[target]])
  })
})

describe('badges and the member mark', () => {
  it('collection_new 3 badges "收藏我的" and the tab; a later 0 removes the tab badge', async () => {
    const tab = await renderTab({ token: 't', cached: member(), profile: member({ collection_new: 3 }) })
    expect(tab.cell('收藏我的')).toBe('收藏我的 3，新增3')
    expect(tabBarState.badges[3]).toBe('3')
    // The next showing refreshes again, and a count of 0 must take away the badge set by the
    // first.
    mocked.profileIndex.mockImplementation(() => done(member({ collection_new: 0 })))
    await tab.show()
    expect(tab.cell('收藏我的')).toBe('收藏我的 3')
    expect(tabBarState.badges[3]).toBeUndefined()
  })

  it('visit_new 0 hides only its own badge, and the number stays', async () => {
    const tab = await renderTab({ token: 't', profile: member({ visit_new: 0 }) })
    expect(tab.cell('看过我的')).toBe('看过我的 5')
    expect(tab.cellText('看过我的')).toBe('5看过我的')
    // This is the number 6 followed by the badge 1, not sixty-one. The line above has no badge
    // digit after its 5.
    expect(tab.cellText('我收到的')).toBe('61我收到的')
    expect(tab.cell('我收到的')).toBe('我收到的 6，新增1')
  })

  it('a large count shows as "99+"', async () => {
    const tab = await renderTab({ token: 't', profile: member({ received: 340, received_new: 120 }) })
    // The cap applies to the badge alone: 340 is spelled out while 120, above 99, becomes 99+.
    expect(tab.cell('我收到的')).toBe('我收到的 340，新增99+')
  })

  it('a record without counters shows zeros, never "undefined"', async () => {
    const tab = await renderTab({ token: 't', profile: { id: 7, status: 2, nickname: '清风' } })
    expect(tab.wrapper.text()).not.toMatch(/undefined|NaN/)
    expect(tab.cell('互换成功')).toBe('互换成功 0')
  })

  it.each([
    [1, true],
    ['1', false],
    [2, false],
  ])('member %j shows the "会员" mark: %s', async (value, shown) => {
    const tab = await renderTab({ token: 't', profile: member({ member: value as number }) })
    expect(tab.header().includes('会员')).toBe(shown)
  })
})

describe('services and entries', () => {
  it('a service entry opens the viewer with its url unchanged after "src="', async () => {
    const tab = await renderTab()
    await tab.tap('人工红娘')
    expect(opened()).toEqual([['pages/webview/webview?src=https://x.test/page?a=1&b=2']])
  })

  it('a service entry without url opens nothing', async () => {
    const tab = await renderTab()
    await tab.tap('空链接')
    expect(opened()).toEqual([])
  })

  it('keeps the previous entries when the service list fails or is not a list', async () => {
    const tab = await renderTab()
    // The default list fills the first rendering. Each showing then uses up one of these answers:
    // a refusal, then a success whose data is not a list.
    mocked.serviceList
      .mockImplementationOnce(() => refused('未登录'))
      .mockImplementationOnce(() => done({} as never))
    await tab.show()
    await tab.show()
    expect(tab.wrapper.text()).toContain('人工红娘')
  })

  it('"关于我们" opens the about page', async () => {
    const tab = await renderTab()
    await tab.tap('关于我们')
    expect(opened()).toEqual([['subpkg/pages/about/about']])
  })

  it.each([
    ['the ✕', async (tab: Awaited<ReturnType<typeof renderTab>>) => tab.tap('关闭')],
    ['the mask', async (tab: Awaited<ReturnType<typeof renderTab>>) => tab.mask().trigger('click')],
  ])('"人工客服" shows the contact picture; %s closes it', async (_case, close) => {
    const tab = await renderTab()
    expect(tab.pictureShown()).toBe(false)
    await tab.tap('人工客服')
    expect(tab.pictureShown()).toBe(true)
    // A click on the picture itself must leave it open, even though it lies over the mask that
    // closes it.
    await fireEvent.click(tab.wrapper.find(`img[src="${config.posters.customerService}"]`).element)
    expect(tab.pictureShown()).toBe(true)
    await close(tab)
    await flushPromises()
    expect(tab.pictureShown()).toBe(false)
  })

  // Either the page opens or the toast appears, so both call lists are compared in full.
  it.each([
    ['a token', 't', [['subpkg/pages/set/set']], []],
    ['no token', '', [], [['注册账号登录后才可设置', { mask: true }]]],
  ])('"系统设置" with %s', async (_case, token, opens, toasts) => {
    const tab = await renderTab({ token, cached: token ? member() : {} })
    await tab.tap('系统设置')
    expect(opened()).toEqual(opens)
    expect(toast.mock.calls).toEqual(toasts)
  })
})
