import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import { createPager, freshPagedRows, type PagingRules } from './listPaging'

type Answer = ApiResult<unknown>
const page = (data: unknown, hasNext = 0): Answer => ({
  ok: true,
  envelope: { errcode: 0, data, has_next: hasNext },
})
const failed: Answer = { ok: false, failure: { message: '网络错误' } }

/** A fetch whose answers the test releases one by one, in any order. */
function controlledFetch() {
  const waiting: { page: number; answer: (result: Answer) => void }[] = []
  const fetch = vi.fn(
    (asked: number) => new Promise<Answer>((resolve) => waiting.push({ page: asked, answer: resolve })),
  )
  return {
    fetch,
    asked: () => fetch.mock.calls.map(([asked]) => asked),
    async answer(result: Answer, at = 0) {
      waiting.splice(at, 1)[0].answer(result)
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

const INTRODUCTIONS: PagingRules = { loadmoreAfterEmptyFirst: true, holdMs: 0 }
const DATA_LISTS: PagingRules = { loadmoreAfterEmptyFirst: false, holdMs: 1000 }

function setUp(rules: PagingRules = INTRODUCTIONS) {
  const rows = freshPagedRows<string>()
  const service = controlledFetch()
  const firstPageShown = vi.fn()
  const pager = createPager<string>(rows, service.fetch, rules, { firstPageShown })
  return { rows, service, pager, firstPageShown }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the first page', () => {
  it.each([
    [
      'rows with has_next 1',
      INTRODUCTIONS,
      page(['a', 'b'], 1),
      { dataList: ['a', 'b'], loadmore: true, defaultshow: true },
    ],
    [
      'rows with has_next 0',
      INTRODUCTIONS,
      page(['a'], 0),
      { dataList: ['a'], loadmore: false, defaultshow: true },
    ],
    [
      'no rows (introductions)',
      INTRODUCTIONS,
      page([], 0),
      { dataList: [], loadmore: true, defaultshow: false },
    ],
    ['no rows (data lists)', DATA_LISTS, page([], 1), { dataList: [], loadmore: false, defaultshow: false }],
  ])('%s', async (_case, rules, answer, expected) => {
    const { rows, service, pager, firstPageShown } = setUp(rules)
    const shown = pager.first()
    await service.answer(answer)
    await expect(shown).resolves.toBe(true)
    expect(rows).toMatchObject(expected)
    expect(firstPageShown).toHaveBeenCalledOnce()
  })

  it.each([
    ['a failure', failed],
    ['data that is not a list', page({ rows: ['x'] })],
  ])('after %s leaves the rows as they were', async (_case, answer) => {
    const { rows, service, pager, firstPageShown } = setUp()
    rows.dataList = ['earlier']
    void pager.first()
    await service.answer(answer)
    expect(rows).toMatchObject({ dataList: ['earlier'], loadmore: true, defaultshow: true })
    expect(firstPageShown).not.toHaveBeenCalled()
    expect(await pager.next()).toBe(false)
  })

  it('drops the answer of an earlier round, whichever arrives first', async () => {
    const { rows, service, pager, firstPageShown } = setUp()
    void pager.first()
    void pager.first()
    await service.answer(page(['new']), 1)
    await service.answer(page(['old']), 0)
    expect(rows.dataList).toEqual(['new'])
    expect(firstPageShown).toHaveBeenCalledOnce()
  })

  it('keeps only the entries the list can draw', async () => {
    const rows = freshPagedRows<string>()
    const pager = createPager<string>(rows, async () => page(['a', 7, 'b']), {
      ...INTRODUCTIONS,
      keep: (entry) => typeof entry === 'string',
    })
    await pager.first()
    expect(rows.dataList).toEqual(['a', 'b'])
  })
})

describe('further pages', () => {
  async function withFirstPage(rules = INTRODUCTIONS, hasNext = 1) {
    const setup = setUp(rules)
    void setup.pager.first()
    await setup.service.answer(page(['a'], hasNext))
    return setup
  }

  it('asks for nothing before the first page of the round has arrived', async () => {
    const { service, pager } = setUp()
    void pager.first()
    expect(await pager.next()).toBe(false)
    await service.answer(page(['a'], 1))
    void pager.first()
    expect(await pager.next()).toBe(false)
    expect(service.asked()).toEqual([1, 1])
  })

  it('appends page 2 and goes on while has_next holds', async () => {
    const { rows, service, pager } = await withFirstPage()
    void pager.next()
    await service.answer(page(['b', 'c'], 1))
    void pager.next()
    await service.answer(page(['d'], 0))
    expect(service.asked()).toEqual([1, 2, 3])
    expect(rows).toMatchObject({ dataList: ['a', 'b', 'c', 'd'], loadmore: false })
    expect(await pager.next()).toBe(false)
  })

  it('asks once for page 2 after an empty first page, and an empty page 2 ends paging', async () => {
    const { rows, service, pager } = setUp()
    void pager.first()
    await service.answer(page([], 0))
    void pager.next()
    await service.answer(page([], 1))
    expect(rows.loadmore).toBe(false)
    expect(await pager.next()).toBe(false)
    expect(service.asked()).toEqual([1, 2])
  })

  it('sends one request for two quick arrivals', async () => {
    const { service, pager } = await withFirstPage()
    void pager.next()
    expect(await pager.next()).toBe(false)
    expect(service.asked()).toEqual([1, 2])
  })

  it.each([
    ['a failure', failed],
    ['data that is not a list', page(null)],
  ])('asks for the same page again after %s, adding nothing', async (_case, answer) => {
    const { rows, service, pager } = await withFirstPage()
    void pager.next()
    await service.answer(answer)
    expect(rows.dataList).toEqual(['a'])
    void pager.next()
    await service.answer(page(['b'], 0))
    expect(service.asked()).toEqual([1, 2, 2])
    expect(rows.dataList).toEqual(['a', 'b'])
  })

  it('drops a further page that arrives after a new round began', async () => {
    const { rows, service, pager } = await withFirstPage()
    void pager.next()
    void pager.first()
    await service.answer(page(['from the old tab'], 1), 0)
    expect(rows.dataList).toEqual(['a'])
    expect(rows.loading).toBe(false)
    await service.answer(page(['x'], 1))
    void pager.next()
    expect(service.asked()).toEqual([1, 2, 1, 2])
  })

  it('holds the next request until 1000 ms after an answer, also after a failure', async () => {
    const { rows, service, pager } = await withFirstPage(DATA_LISTS)
    void pager.next()
    await service.answer(page(['b'], 1))
    expect(rows.loading).toBe(true)
    vi.advanceTimersByTime(999)
    expect(await pager.next()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(rows.loading).toBe(false)
    void pager.next()
    await service.answer(failed)
    vi.advanceTimersByTime(999)
    expect(pager.canAskNext()).toBe(false)
    vi.advanceTimersByTime(1)
    void pager.next()
    expect(service.asked()).toEqual([1, 2, 3, 3])
  })

  it('a new round ends the hold at once', async () => {
    const { rows, service, pager } = await withFirstPage(DATA_LISTS)
    void pager.next()
    await service.answer(page(['b'], 1))
    void pager.first()
    expect(rows.loading).toBe(false)
    await service.answer(page(['c'], 1))
    void pager.next()
    expect(service.asked()).toEqual([1, 2, 1, 2])
  })
})
