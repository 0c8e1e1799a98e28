/*
 * Checks the paging rules of createPager and the ask-once rule of prerequisite, with the test
 * deciding when each answer, timer and scroll ends. setUp joins a fresh row state, a fetch that
 * leaves its promises pending and a fake view into one pager. Tests mostly start a load without
 * awaiting it, since it cannot finish before its answer is released; then they release answers and
 * compare the row state and the list of pages asked. Timers are faked, so a hold runs out only
 * when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiFailure, ApiResult } from '@/api/client'
import { answered, noAnswer, refusal } from '@/test/answers'
import { createPager, freshPagedRows, prerequisite, type PagingRules } from './listPaging'

type Answer = ApiResult<unknown>
const page = (data: unknown, hasNext: unknown = 0): Answer => answered(data, hasNext)
const cut: Answer = noAnswer()
const refused: Answer = refusal('登录填写资料后，才会有数据', 403)

/** A fetch whose answers the test releases one by one, in any order. */
function controlledFetch() {
  // Requests not answered yet, oldest first. An answered one is removed, so the positions of those
  // after it shift down by one.
  const waiting: { page: number; answer: (result: Answer) => void }[] = []
  const fetch = vi.fn(
    (asked: number) => new Promise<Answer>((resolve) => waiting.push({ page: asked, answer: resolve })),
  )
  return {
    fetch,
    // The page numbers requested so far, answered or not, in the order of the requests.
    asked: () => fetch.mock.calls.map(([asked]) => asked),
    async answer(result: Answer, at = 0) {
      waiting.splice(at, 1)[0].answer(result)
      // Moving the clock by 0 ms lets the pager's promise steps run before the test looks, without
      // ending a 1000 ms hold.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

/** A list on screen: where it stands, and a return to the top that the test lets end. */
function fakeView() {
  let arrived: (() => void) | undefined
  const view = {
    bottom: false,
    slowReturn: false,
    scrollToTop: vi.fn(() => {
      // Returning nothing lets the pager go on at once; with slowReturn set it stays unsettled
      // until backAtTop resolves the promise.
      if (!view.slowReturn) return
      return new Promise<void>((resolve) => (arrived = resolve))
    }),
    atBottom: () => view.bottom,
    async backAtTop() {
      arrived?.()
      await vi.advanceTimersByTimeAsync(0)
    },
  }
  return view
}

/**
 * The three rule sets cover the branches of the pager: an empty first page that leaves page 2
 * open, a hold of 1000 ms between further pages, and an empty further page that does not end the
 * paging by itself.
 */
const INTRODUCTIONS: PagingRules = { loadmoreAfterEmptyFirst: true, holdMs: 0 }
const DATA_LISTS: PagingRules = { loadmoreAfterEmptyFirst: false, holdMs: 1000 }
const ARTICLES: PagingRules = { loadmoreAfterEmptyFirst: false, holdMs: 0, emptyNextEnds: false }

function setUp(rules: PagingRules = INTRODUCTIONS) {
  const rows = freshPagedRows<string>()
  const service = controlledFetch()
  const view = fakeView()
  const firstPageShown = vi.fn()
  const pager = createPager<string>(rows, service.fetch, rules, view, { firstPageShown })
  return { rows, service, view, pager, firstPageShown }
}

/**
 * Starts with the row 'a' drawn and page 2 allowed, because has_next is 1 by default here, while
 * `page` alone defaults it to 0.
 */
async function withFirstPage(rules = INTRODUCTIONS, hasNext = 1) {
  const setup = setUp(rules)
  void setup.pager.first()
  await setup.service.answer(page(['a'], hasNext))
  return setup
}

// Only the two timer functions the hold uses are faked; promises, and Vue's nextTick built on
// them, keep running by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the first page', () => {
  // In the two empty cases the list's rule overrides has_next: introductions keep loadmore true on
  // has_next 0, data lists set it false on has_next 1.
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
    const { rows, service, view, pager, firstPageShown } = setUp(rules)
    const shown = pager.first()
    await service.answer(answer)
    await expect(shown).resolves.toBe(true)
    expect(rows).toMatchObject({ ...expected, loadFailure: undefined })
    expect(view.scrollToTop).toHaveBeenCalledOnce()
    expect(firstPageShown).toHaveBeenCalledOnce()
  })

  it('keeps only the entries the list can draw', async () => {
    const rows = freshPagedRows<string>()
    // The number 7 fails `keep`, so three entries become two rows.
    const pager = createPager<string>(
      rows,
      async () => page(['a', 7, 'b']),
      { ...INTRODUCTIONS, keep: (entry) => typeof entry === 'string' },
      fakeView(),
    )
    await pager.first()
    expect(rows.dataList).toEqual(['a', 'b'])
  })
})

describe('a failed load', () => {
  // The third answer is ok but its data is no list, so the failure kept is the whole envelope. The
  // `ok` checks in the first two cases only narrow the type.
  it.each([
    ['a cut connection', cut, cut.ok ? undefined : cut.failure],
    ['a refusal', refused, refused.ok ? undefined : refused.failure],
    ['data that is not a list', page({ rows: ['x'] }), { errcode: 0, data: { rows: ['x'] }, has_next: 0 }],
  ])(
    'of the first page, %s, takes the place of the rows until its retry asks page 1 again',
    async (_c, answer, failure) => {
      const { rows, service, pager, firstPageShown } = setUp()
      // Leftover rows, put there to prove that the failure clears them.
      rows.dataList = ['of another tab']
      void pager.first()
      await service.answer(answer)
      expect(rows).toMatchObject({ dataList: [], loadFailure: { failure, firstPage: true } })
      expect(firstPageShown).not.toHaveBeenCalled()
      // No first page has settled in this round, so a further page is refused although loadmore is
      // true again.
      expect(await pager.next()).toBe(false)

      void pager.retry()
      // Can be read without waiting, because the retry clears the failure before its first await.
      expect(rows.loadFailure).toBeUndefined()
      await service.answer(page(['a'], 1))
      expect(service.asked()).toEqual([1, 1])
      expect(rows.dataList).toEqual(['a'])
    },
  )

  it('of a further page keeps the rows; arrivals wait for its retry, which asks the same page again', async () => {
    const { rows, service, view, pager } = await withFirstPage()
    view.bottom = true
    void pager.next()
    // Page 2 is still in flight, so this arrival is only remembered; the failure that follows must
    // not turn it into a request.
    await pager.reachBottom()
    await service.answer(cut)
    expect(rows).toMatchObject({ dataList: ['a'], loading: false, loadFailure: { firstPage: false } })
    await pager.reachBottom()
    expect(service.asked()).toEqual([1, 2])

    void pager.retry()
    expect(rows.loadFailure).toBeUndefined()
    await service.answer(page(['b'], 0))
    // The page number advances only once an answer with a list is in, so the retry asks for 2
    // again, not 3. Its has_next 0 then keeps the remembered arrival from asking for page 3.
    expect(service.asked()).toEqual([1, 2, 2])
    expect(rows.dataList).toEqual(['a', 'b'])
  })
})

describe('further pages', () => {
  it('appends page 2 and goes on while has_next holds, one request at a time', async () => {
    const { rows, service, pager } = await withFirstPage()
    void pager.next()
    // Refused because page 2 is still in flight; the pages asked below show no second 2.
    expect(await pager.next()).toBe(false)
    await service.answer(page(['b', 'c'], 1))
    void pager.next()
    await service.answer(page(['d'], 0))
    expect(service.asked()).toEqual([1, 2, 3])
    expect(rows).toMatchObject({ dataList: ['a', 'b', 'c', 'd'], loadmore: false, loading: false })
    expect(await pager.next()).toBe(false)
  })

  it.each([
    ['ends the paging', INTRODUCTIONS, false],
    ['leaves it to has_next where the list says so', ARTICLES, true],
  ])('an empty further page %s', async (_case, rules, open) => {
    // Both lists get an empty page 2 with has_next 1, so only emptyNextEnds can make loadmore
    // differ.
    const { rows, service, pager } = await withFirstPage(rules)
    void pager.next()
    await service.answer(page([], 1))
    expect(rows).toMatchObject({ dataList: ['a'], loadmore: open })
  })

  it('holds the next request until 1000 ms after an answer where the list asks for it', async () => {
    const { rows, service, pager } = await withFirstPage(DATA_LISTS)
    void pager.next()
    await service.answer(page(['b'], 1))
    // The row is in, but loading stays true for the hold: at 999 ms a request is still refused, at
    // 1000 ms the timer frees it.
    expect(rows.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(await pager.next()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(rows.loading).toBe(false)
    void pager.next()
    // The third request is visible at once, because the fetch is called before `next` waits for
    // anything.
    expect(service.asked()).toEqual([1, 2, 3])
  })
})

// Each reason runs through both tests below, once with the list still at its bottom when the wait
// ends and once after it has left.
describe('an arrival at the bottom that cannot count yet', () => {
  // Each reason: how to get into it from a list with one page shown, and how it ends.
  const reasons: [
    string,
    PagingRules,
    (s: Awaited<ReturnType<typeof setUp>>) => Promise<void>,
    (s: Awaited<ReturnType<typeof setUp>>) => Promise<void>,
  ][] = [
    [
      'the first page on its way',
      INTRODUCTIONS,
      async ({ pager }) => void pager.first(),
      async ({ service }) => service.answer(page(['a'], 1)),
    ],
    [
      'the return to the top after a first page',
      INTRODUCTIONS,
      async ({ pager, service, view }) => {
        // Keeps scrollToTop pending, so the rows are drawn while the first page does not count as
        // settled yet.
        view.slowReturn = true
        void pager.first()
        await service.answer(page(['a'], 1))
      },
      async ({ view }) => view.backAtTop(),
    ],
    [
      'a further page on its way',
      INTRODUCTIONS,
      async ({ pager, service }) => {
        void pager.first()
        await service.answer(page(['a'], 1))
        void pager.next()
      },
      async ({ service }) => service.answer(page(['b'], 1)),
    ],
    [
      'the hold after a further page',
      DATA_LISTS,
      async ({ pager, service }) => {
        void pager.first()
        await service.answer(page(['a'], 1))
        void pager.next()
        // Page 2 is in and the clock has not moved, so the hold is running when the arrival comes.
        await service.answer(page(['b'], 1))
      },
      async () => void (await vi.advanceTimersByTimeAsync(1000)),
    ],
  ]

  it.each(reasons)(
    'during %s is counted when it ends, if the list is still at its bottom',
    async (_c, rules, enter, end) => {
      const setup = setUp(rules)
      await enter(setup)
      const before = setup.service.asked().length
      setup.view.bottom = true
      await setup.pager.reachBottom()
      // The arrival itself sends nothing; the request may come only from `end`.
      expect(setup.service.asked()).toHaveLength(before)
      await end(setup)
      expect(setup.service.asked()).toHaveLength(before + 1)
      // The new request must be for the page after the last one asked: with page 2 in flight, [1,
      // 2] becomes [1, 2, 3].
      expect(setup.service.asked().at(-1)).toBe(setup.service.asked().at(-2)! + 1)
    },
  )

  it.each(reasons)(
    'during %s is dropped when the list has left its bottom by then',
    async (_c, rules, enter, end) => {
      const setup = setUp(rules)
      await enter(setup)
      const before = setup.service.asked().length
      setup.view.bottom = true
      await setup.pager.reachBottom()
      // The position is read when the wait ends, not when the arrival came, so the remembered
      // arrival asks for nothing.
      setup.view.bottom = false
      await end(setup)
      expect(setup.service.asked()).toHaveLength(before)
    },
  )
})

describe('answers for a query that is no longer the current one', () => {
  it('drop a first page of an earlier round, whichever arrives first', async () => {
    const { rows, service, pager, firstPageShown } = setUp()
    void pager.first()
    void pager.first()
    // Position 1 is the second round's request; the first round's, still at position 0, is
    // answered after it.
    await service.answer(page(['new']), 1)
    await service.answer(page(['old']), 0)
    expect(rows.dataList).toEqual(['new'])
    expect(firstPageShown).toHaveBeenCalledOnce()
  })

  it('drop a failed first page of an earlier round', async () => {
    const { rows, service, pager } = setUp()
    void pager.first()
    void pager.first()
    await service.answer(page(['new']), 1)
    await service.answer(cut, 0)
    // The late failure must neither clear the new rows nor show a retry over them.
    expect(rows).toMatchObject({ dataList: ['new'], loadFailure: undefined })
  })

  it('drop a further page that arrives after a new round began, and leave the new round free to page', async () => {
    const { rows, service, pager } = await withFirstPage()
    void pager.next()
    void pager.first()
    // Starting a round resets loading at once, without waiting for the old page 2 to answer.
    expect(rows.loading).toBe(false)
    await service.answer(page(['from the old tab'], 1), 0)
    expect(rows.dataList).toEqual(['a'])
    await service.answer(page(['x'], 1))
    void pager.next()
    // The last 2 shows that the new round counts from page 1 again and that the dropped request no
    // longer blocks it.
    expect(service.asked()).toEqual([1, 2, 1, 2])
  })

  it('end the hold of the earlier round at once', async () => {
    const { rows, service, pager } = await withFirstPage(DATA_LISTS)
    void pager.next()
    await service.answer(page(['b'], 1))
    void pager.first()
    // The clock never moves in this test, so only the new round can have ended the hold; if it
    // stayed pending, the last request for page 2 would be refused.
    expect(rows.loading).toBe(false)
    await service.answer(page(['c'], 1))
    void pager.next()
    expect(service.asked()).toEqual([1, 2, 1, 2])
  })
})

describe('what the first pages need before them', () => {
  it('is waited for; a failure takes the place of the rows, and a round that is no longer current asks nothing', async () => {
    const answers: ((failure: ApiFailure | undefined) => void)[] = []
    const needs = prerequisite(() => new Promise<ApiFailure | undefined>((resolve) => answers.push(resolve)))
    const rows = freshPagedRows<string>()
    const service = controlledFetch()
    const pager = createPager<string>(rows, service.fetch, INTRODUCTIONS, fakeView(), { needs })
    void pager.first()
    void pager.first()
    // Both rounds wait for this one answer. The earlier round is out of date and stops, so the
    // failure is written by the later one.
    answers[0]({ message: '网络连接失败，请检查网络' })
    await vi.advanceTimersByTimeAsync(0)
    expect(service.asked()).toEqual([])
    expect(rows.loadFailure).toEqual({ failure: { message: '网络连接失败，请检查网络' }, firstPage: true })

    void pager.retry()
    void pager.first()
    // The failure was not kept, so the retry asked a second time, and the round started right
    // after it shares that answer. Only the later round goes on to fetch, hence a single request
    // for page 1.
    answers[1](undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(service.asked()).toEqual([1])
    await service.answer(page(['a']))
    expect(rows).toMatchObject({ dataList: ['a'], loadFailure: undefined })
  })

  it('is asked once while it is on its way and kept once in, and asked again after a failure', async () => {
    const answers: ((failure: ApiFailure | undefined) => void)[] = []
    const ask = vi.fn(() => new Promise<ApiFailure | undefined>((resolve) => answers.push(resolve)))
    const needed = prerequisite(ask)
    // Both calls come before any answer, so they share one promise and later resolve to the same
    // failure.
    const [one, two] = [needed(), needed()]
    expect(ask).toHaveBeenCalledOnce()
    answers[0]({ message: '网络连接失败，请检查网络' })
    expect(await one).toEqual({ message: '网络连接失败，请检查网络' })
    expect(await two).toEqual({ message: '网络连接失败，请检查网络' })

    // The failure has cleared the kept promise, so this call asks anew.
    const three = needed()
    expect(ask).toHaveBeenCalledTimes(2)
    answers[1](undefined)
    expect(await three).toBeUndefined()
    // Success is kept: this call resolves from the second answer, and the count of asks stays at
    // 2.
    expect(await needed()).toBeUndefined()
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
