/*
 * Checks the hand-over between requests started before the index page exists and the page that
 * adopts them. The catalogue, province and first-page answers are promises the test settles by
 * hand, so it can mount the page before, between or after them. The early start lives in module
 * state, as does the store, so both are reset around each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/operations'
import type { MemberCard, RegionEntry, TagCatalogue } from '@/models/records'
import { mountPage } from '@/router/testing'
import { store } from '@/store'
import { startMemberLibrary, takeEarlyStart } from './earlyStart'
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

type Answer =
  { ok: true; envelope: { errcode: 0; data: unknown; has_next?: unknown } } | { ok: false; failure: unknown }
const ok = (data: unknown, has_next?: unknown): Answer => ({
  ok: true,
  envelope: { errcode: 0, data, has_next },
})
const refused: Answer = { ok: false, failure: { errcode: 1, errmsg: '失败', data: null } }

/** An answer that arrives when the test says so. */
function later() {
  // The promise constructor runs its callback at once, so the real resolver has replaced this
  // empty function before `later` returns.
  let arrive: (answer: Answer) => void = () => {}
  const promise = new Promise<Answer>((resolve) => (arrive = resolve))
  // Resolves, then waits for the follow-up work, so requests triggered by the answer are already
  // recorded when the caller continues.
  return { promise, arrive: async (answer: Answer) => (arrive(answer), await flushPromises()) }
}

const catalogue: TagCatalogue = { sex: [], license: [{ id: 0, value: '未填写' }], children: [], live: [] }
const provinces: RegionEntry[] = [{ id: 1, name: '北京市', province_code: 110000 }]
const rows: MemberCard[] = [
  { id: 1, nickname: '清风' },
  { id: 2, nickname: '晚星' },
]
const mocked = vi.mocked(api)
const calls = () => mocked.squarList.mock.calls.map(([query]) => query)
const names = (page: ReturnType<typeof mountPage>) =>
  page.wrapper.findAll('.member-row__nickname').map((name) => name.text())

let tags: ReturnType<typeof later>
let regions: ReturnType<typeof later>
let list: ReturnType<typeof later>
const pages: ReturnType<typeof mountPage>[] = []
const openPage = async () => {
  // The stub renders teleported content inside the wrapper, where the wrapper's own queries can
  // find it.
  const page = mountPage(IndexPage, { global: { stubs: { teleport: true } } })
  pages.push(page)
  await flushPromises()
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  store.commit('user/setToken', '')
  store.commit('user/setUserInfo', {})
  ;[tags, regions, list] = [later(), later(), later()]
  mocked.squareTagall.mockReturnValue(tags.promise as never)
  mocked.provinceall.mockReturnValue(regions.promise as never)
  // Repeated calls get this same promise, so a single `list.arrive` answers both requests when the
  // page and the early start each send one.
  mocked.squarList.mockReturnValue(list.promise as never)
  // Settled from the outset, so the cities never hold up a test.
  mocked.cityall.mockResolvedValue(ok([]) as never)
  mocked.profileIndex.mockResolvedValue(refused as never)
})

afterEach(() => {
  pages.splice(0).forEach((page) => page.unload())
  // Discards a start that no page took; otherwise the next test's page would adopt it.
  takeEarlyStart()
})

describe('the member library started by the entry script', () => {
  it('asks for the catalogue, then the provinces, then the first page, before the page has loaded', async () => {
    startMemberLibrary()
    expect(mocked.squareTagall).toHaveBeenCalledTimes(1)
    await flushPromises()
    // Flushing changes nothing while the catalogue is unanswered, which shows that the provinces
    // wait for its answer and not just for a tick.
    expect(mocked.provinceall).not.toHaveBeenCalled()

    await tags.arrive(ok(catalogue))
    expect(mocked.provinceall).toHaveBeenCalledTimes(1)
    expect(mocked.squarList).not.toHaveBeenCalled()

    await regions.arrive(ok(provinces))
    expect(mocked.cityall).toHaveBeenCalledTimes(1)
    expect(calls()).toEqual([freshMemberQuery()])

    // The page mounts while the first-page request is still open, so the rows that arrive
    // afterwards must reach it through the adopted promise.
    const page = await openPage()
    expect(names(page)).toEqual([])
    await list.arrive(ok(rows, 1))
    expect(names(page)).toEqual(['清风', '晚星'])
    // The page took the run over instead of starting its own.
    expect(
      [mocked.squareTagall, mocked.provinceall, mocked.squarList].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1])
  })

  it('lets a page that loaded first ask for the first page itself, with the order the member picked meanwhile', async () => {
    startMemberLibrary()
    const page = await openPage()
    const hottest = page.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '最热')!
    // The tap asks for a first page at once, while the catalogue is still open. When the provinces
    // arrive, the start sees the adopted page and calls its `getOrderList`, so the second request
    // also carries status 1 rather than the fresh query.
    await hottest.trigger('click')
    await tags.arrive(ok(catalogue))
    await regions.arrive(ok(provinces))
    // The tab's own first page, then the start's, both with the order on screen.
    expect(calls().map((query) => query.status)).toEqual([1, 1])
    await list.arrive(ok(rows, 0))
    expect(names(page)).toEqual(['清风', '晚星'])
    expect(mocked.squareTagall).toHaveBeenCalledTimes(1)
  })

  // The number is how often the provinces are asked for: 0 when the catalogue already failed, 1
  // when the provinces themselves are refused.
  it.each([
    ['the catalogue', () => tags.arrive(refused), 0],
    ['the provinces', async () => (await tags.arrive(ok(catalogue)), await regions.arrive(refused)), 1],
  ])('asks for no page when %s fails, and the page shows none', async (_what, fail, provinceCalls) => {
    startMemberLibrary()
    const page = await openPage()
    await fail()
    expect(mocked.provinceall).toHaveBeenCalledTimes(provinceCalls)
    expect(mocked.squarList).not.toHaveBeenCalled()
    expect(names(page)).toEqual([])
    // No list request was sent, so nothing ends the loading line and it stays.
    expect(page.wrapper.find('.load-more[data-status="loading"]').exists()).toBe(true)
  })

  it('is handed out once: a later load starts on its own', async () => {
    startMemberLibrary()
    expect(takeEarlyStart()).toBeDefined()
    // Taking the start clears it, so a page created later finds none and makes its own requests.
    expect(takeEarlyStart()).toBeUndefined()
  })
})
