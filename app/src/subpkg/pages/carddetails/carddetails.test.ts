/*
 * Mounts the own-card page with id 42 and checks what it draws, loads, offers and shares. The two
 * API calls, the router, the profile refresh and the share sheet are mocks, while storage is not,
 * because the tests follow the `SHOW_TOP` flag through it. `openCard` mounts the page and waits
 * for the answers; `show`, `hide` and `unload` then play the steps of a visit. The defaults set
 * before each test answer successfully, and a test overrides just the answer it is about.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as operations from '@/api/operations'
import { config } from '@/config'
import type { CardDetail } from '@/models/records'
import { canShare, shareCard } from '@/platform/share'
import { getStorage, removeStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { router } from '@/router/PageRouter'
import { refreshProfile } from '@/session/profileRefresh'
import { answered, cut, done, refused } from '@/test/answers'
import { deferred } from '@/test/cardFixtures'
import { mountPage } from '@/test/page'
import CardDetails from './carddetails.vue'

vi.mock('@/api/operations', () => ({ profileDetail: vi.fn(), releasedetail: vi.fn() }))
vi.mock('@/router/PageRouter', () => ({ router: { open: vi.fn(), back: vi.fn() } }))
vi.mock('@/session/profileRefresh', () => ({ refreshProfile: vi.fn(() => Promise.resolve(undefined)) }))
vi.mock('@/platform/share', () => ({ canShare: vi.fn(() => false), shareCard: vi.fn() }))

const api = vi.mocked(operations)

/**
 * `fields` is spread last, so a key given as undefined also wins; that is how a test takes
 * `userid` away.
 */
function card(fields: Partial<CardDetail> = {}): CardDetail {
  return {
    id: 42,
    userid: '10042',
    nickname: '晴川',
    head_url: 'https://img.test/me.png',
    sex: 2,
    age: 31,
    height: 165,
    education: 3,
    occupation: '设计师',
    current_residence: [{ name: '浙江省' }, { name: '杭州市' }],
    registered_residence: [{ name: '江苏省' }, { name: '无锡市' }],
    annual_income: '30万',
    room: '有房',
    self_description: '喜欢徒步',
    ...fields,
  }
}

beforeEach(() => {
  // Clears recorded calls only; a test may have replaced an implementation, so the default answers
  // are set again below.
  vi.clearAllMocks()
  localStorage.clear()
  api.profileDetail.mockImplementation(() => done(card()))
  // The own-card test finds these as its last four values: 领证, 未填写, 可商量 and 真诚, so 0 for
  // `children` counts as not filled in.
  api.releasedetail.mockImplementation(() =>
    done({ license: 1, children: 0, live: 3, expect: '真诚', phone: '' }),
  )
})

const opened: ReturnType<typeof mountPage>[] = []
// `splice(0)` empties the list while returning its pages, so the next test does not unload them
// again.
afterEach(() => opened.splice(0).forEach((page) => page.unload()))

async function openCard() {
  const page = mountPage(CardDetails, { query: { id: '42' } })
  opened.push(page)
  await flushPromises()
  return page
}

const offerShown = () => screen.queryByRole('dialog', { name: '女生专属服务' }) !== null
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null

describe('the own card', () => {
  it('shows the card as others see it, with the number line and no bottom bar', async () => {
    const page = await openCard()
    expect(api.profileDetail).toHaveBeenCalledWith({ id: '42' })
    expect(api.releasedetail).toHaveBeenCalledWith({ id: '42' })
    const text = page.wrapper.text()
    expect(text).toContain('资料详情')
    expect(text).toContain('晴川')
    expect(text).toContain('31岁/ 165cm/ 本科 /设计师')
    // `textContent` keeps the outer spaces that the wrapper's `text()` would trim.
    expect(page.wrapper.findAll('p').map((p) => p.element.textContent)).toContain(' 编号:10042 ')
    const values = page.wrapper.findAll('dd').map((dd) => dd.text())
    expect(values).toEqual([
      '浙江省\u2002杭州市',
      '江苏省\u2002无锡市',
      '30万',
      '有房',
      '喜欢徒步',
      '领证',
      '未填写',
      '可商量',
      '真诚',
    ])
    for (const name of ['加入收藏', '立即联系', '牵线']) expect(hasButton(name)).toBe(false)
  })

  it.each([
    [{ userid: undefined }, true, false],
    [{ age: 0 }, false, false],
    [{ age: '' }, false, false],
  ])('%j: facts line %s, number line %s', async (fields, facts, number) => {
    api.profileDetail.mockImplementation(() => done(card(fields)))
    const page = await openCard()
    // The facts line needs an age: with 0 or '' both lines go, although `userid` is still '10042'.
    // Without `userid` just the number line goes.
    expect(page.wrapper.text().includes('165cm')).toBe(facts)
    expect(page.wrapper.text().includes('编号')).toBe(number)
  })

  it('loads the card again every time it shows, drawing only the latest answers', async () => {
    const page = await openCard()
    // The first `show` waits on this promise while the second is answered at once. Resolving it
    // last brings the old card in after the new one, and it must be dropped. With the opening load
    // that makes three calls.
    const older = deferred<ApiResult<CardDetail>>()
    api.profileDetail.mockImplementationOnce(() => older.promise)
    page.show()
    api.profileDetail.mockImplementationOnce(() => done(card({ nickname: '新名字' })))
    page.show()
    await flushPromises()
    older.resolve(answered(card({ nickname: '旧名字' })))
    await flushPromises()
    expect(api.profileDetail).toHaveBeenCalledTimes(3)
    expect(page.wrapper.text()).toContain('新名字')
    expect(page.wrapper.text()).not.toContain('旧名字')
  })

  it.each([
    ['the card', 'profileDetail', () => cut(), '网络连接失败，请检查网络'],
    ['the expectations', 'releasedetail', () => refused('服务繁忙'), '服务繁忙'],
  ] as const)(
    'when %s cannot be loaded, says why in place of the card; its retry loads both again',
    async (_c, name, failing, text) => {
      // Fails once; the retry falls back to the default answer. Both counts reach 2 because the
      // retry also repeats the call that had succeeded.
      api[name].mockImplementationOnce(failing)
      const page = await openCard()
      expect(page.wrapper.text()).toContain(text)
      expect(page.wrapper.text()).not.toMatch(/未填写|个人简介|婚姻期望/)

      await fireEvent.click(screen.getByRole('button', { name: '点击重试' }))
      await flushPromises()
      expect([api.profileDetail.mock.calls.length, api.releasedetail.mock.calls.length]).toEqual([2, 2])
      expect(page.wrapper.text()).toContain('晴川')
      expect(page.wrapper.text()).not.toContain(text)
    },
  )

  it('keeps a card shown before when a later load fails', async () => {
    const page = await openCard()
    // Unlike after a failed first load, there is a card to keep, so no message replaces it.
    api.profileDetail.mockImplementationOnce(() => refused('服务繁忙'))
    page.show()
    await flushPromises()
    expect(page.wrapper.text()).toContain('晴川')
    expect(page.wrapper.text()).not.toContain('服务繁忙')
  })

  it.each([
    [1, '个人简介'],
    [2, '婚姻期望'],
  ])('"修改" opens the edit page with type %i for %s and refreshes the profile', async (type, section) => {
    await openCard()
    await fireEvent.click(screen.getByRole('button', { name: `修改${section}` }))
    expect(refreshProfile).toHaveBeenCalledWith('store', 'badge')
    expect(router.open).toHaveBeenCalledWith('subpkg/pages/editDetails/editDetails', { type, id: '42' })
  })
})

describe("the women's service offer", () => {
  it.each([
    [2, true, true],
    [0, true, true],
    [1, true, false],
    [2, false, false],
    [2, undefined, false],
  ])('sex %j with "SHOW_TOP" %j: offered %s', async (sex, stored, offered) => {
    // `undefined` in the table stands for a key that is absent, as opposed to a stored false.
    if (stored === undefined) removeStorage(STORAGE_KEYS.showTop)
    else setStorage(STORAGE_KEYS.showTop, stored)
    api.profileDetail.mockImplementation(() => done(card({ sex })))
    await openCard()
    // Sex 0 is offered the service like 2; 1 is not, even with the flag set.
    expect(offerShown()).toBe(offered)
  })

  it('shows the poster with its texts; closing it stores false', async () => {
    setStorage(STORAGE_KEYS.showTop, true)
    const page = await openCard()
    expect(page.wrapper.text()).toContain('长按添加客服，限时免费匹配')
    expect(screen.getByRole('img', { name: '客服二维码' }).getAttribute('src')).toBe(
      config.posters.womenService,
    )
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    expect(offerShown()).toBe(false)
    // The null default tells a stored false from a missing key.
    expect(getStorage(STORAGE_KEYS.showTop, null)).toBe(false)
  })

  it('follows "SHOW_TOP" through an edit: hidden clears it, the save sets it, the next show offers once', async () => {
    const page = await openCard()
    expect(offerShown()).toBe(false)
    await fireEvent.click(screen.getByRole('button', { name: '修改婚姻期望' }))
    // A stale true must not survive: hiding the page has to clear it, or going back without saving
    // would bring up the offer.
    setStorage(STORAGE_KEYS.showTop, true) // left over from an earlier save
    page.hide() // the edit page opened over it
    expect(getStorage(STORAGE_KEYS.showTop, null)).toBe(false)
    setStorage(STORAGE_KEYS.showTop, true) // the edit page saved and went back
    page.show()
    await flushPromises()
    expect(offerShown()).toBe(true)
    // Closing stores false, so the following show offers nothing: one save gives one offer.
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    page.show()
    await flushPromises()
    expect(offerShown()).toBe(false)
  })

  it('leaves "SHOW_TOP" as it was when the member goes back with the offer open', async () => {
    setStorage(STORAGE_KEYS.showTop, true)
    const page = await openCard()
    expect(offerShown()).toBe(true)
    // Taken off the list first, because the test unloads this page itself and `afterEach` would do
    // it again.
    opened.splice(0)
    page.unload()
    // Unloading, unlike hiding, leaves the flag alone, so the next visit still offers.
    expect(getStorage(STORAGE_KEYS.showTop, null)).toBe(true)
    await openCard()
    expect(offerShown()).toBe(true)
  })
})

describe('sharing', () => {
  it('offers no share control where the browser has no share sheet', async () => {
    await openCard()
    expect(hasButton('分享')).toBe(false)
  })

  it("shares the card's line and a link to the member page where it has one", async () => {
    // Holds for the next call only; after it `canShare` answers false again.
    vi.mocked(canShare).mockReturnValueOnce(true)
    await openCard()
    await fireEvent.click(screen.getByRole('button', { name: '分享' }))
    // Sex 2 reads 女 and education 3 reads 本科 here, and the link goes to the member page, not to
    // this one.
    expect(shareCard).toHaveBeenCalledWith({
      title: '我是晴川，这是我的资料',
      text: '女/31岁/165cm/本科/设计师',
      hash: '#/subpkg/pages/personalCenter/personalCenter?id=42',
    })
  })
})
