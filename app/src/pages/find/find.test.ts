/*
 * Mounts the article page with `newsList` mocked and checks what it renders (rows, placeholder,
 * failure text, the line under the rows) together with the page numbers it asks for. A test queues
 * its answers first, because mounting the page already sends the first request; it then emits the
 * list's end-of-scroll event or taps the retry and reads the recorded calls again. Mounted pages
 * are kept in one shared array and unloaded after each test.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as api from '@/api/operations'
import type { ArticleRecord } from '@/models/records'
import ScrollView from '@/platform/controls/ScrollView.vue'
import { router } from '@/router/PageRouter'
import { done, noAnswer } from '@/test/answers'
import { mountPage, tap } from '@/test/page'
import FindPage from './find.vue'

// The factory defines `newsList` alone, and Vitest raises an error when code reads an export that
// a mock factory left out. Another request sent by the page therefore needs its own entry here.
vi.mock('@/api/operations', () => ({ newsList: vi.fn() }))

const newsList = vi.mocked(api.newsList)

type Answer = Promise<ApiResult<ArticleRecord[]>>
/**
 * The cast lets a test send `undefined` as the data, which the declared type would reject.
 */
const page = (data: unknown, has_next?: unknown): Answer => done(data as ArticleRecord[], has_next)
const refused = (): Answer => Promise.resolve(noAnswer('网络错误'))
/**
 * `articles(1, 2)` gives 文章1 and 文章2, each without a `url` or `head_url`; tests that need those
 * spread them over one of these.
 */
const articles = (...ids: number[]): ArticleRecord[] =>
  ids.map((id) => ({
    id,
    title: `文章${id}`,
    subtitle: `副标题${id}`,
    head_img: `https://img.test/${id}.png`,
  }))

/** Answers the requests in turn; the last answer repeats. */
function answers(...list: (() => Answer)[]) {
  let call = 0
  // The index stops at the last entry: with two answers, calls one to four take entries 0, 1, 1,
  // 1. An unexpected extra request is therefore answered too, and shows up in `askedPages` rather
  // than as a crash. At least one answer must be given, since an empty list leaves nothing to
  // call.
  newsList.mockImplementation(() => list[Math.min(call++, list.length - 1)]())
}

const openPages: ReturnType<typeof mountPage>[] = []

async function renderPage() {
  const mounted = mountPage(FindPage)
  openPages.push(mounted)
  const { wrapper } = mounted
  // What a browser would measure: a phone's view at the top of a list taller than it.
  const list = wrapper.findComponent(ScrollView).element as HTMLElement
  // Both sizes are set before the first await, so they are in place when the first answer is
  // handled. At the top, 0 + 600 falls short of 2000; `stayAtEnd` makes it 1400 + 600, exactly the
  // end.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
  await flushPromises()
  const retry = () => screen.queryByRole('button', { name: '点击重试' })
  return {
    ...mounted,
    titles: () => wrapper.findAll('.article-row').map((row) => row.find('.article-row__title').text()),
    rows: () => wrapper.findAll('.article-row'),
    /** The rows as the controls a member taps, in order. */
    rowButtons: () => screen.getAllByRole('button', { name: /^文章\d+/ }),
    /** The failure's text, when one shows with its retry. */
    failure: () => retry()?.parentElement?.querySelector('p')?.textContent ?? undefined,
    // Needs a failure on screen: the `!` only quiets the type checker, and without the button
    // `tap` would be handed null.
    retry: () => tap(retry()!),
    /** The member stays at the end of the list (the rows that come do not push it away). */
    stayAtEnd: () => (list.scrollTop = 1400),
    placeholder: () => wrapper.find('img[alt="暂无文章"]').exists(),
    endLine: () => wrapper.text().includes('没有更多了'),
    loadingLine: () => wrapper.find('.load-more[data-status="loading"]').exists(),
    // Returns without flushing, so a test can emit two arrivals before any promise settles;
    // `reachEnd` waits for the answer and the redraw.
    arriveAtEnd() {
      wrapper.findComponent(ScrollView).vm.$emit('scrolltolower')
    },
    async reachEnd() {
      wrapper.findComponent(ScrollView).vm.$emit('scrolltolower')
      await flushPromises()
    },
  }
}

/**
 * Reading the page after the fact works because the list passes a fresh copy of its query to each
 * call. Were the shared `groupPage` object passed instead, all recorded calls would show the
 * latest page number.
 */
const askedPages = () => newsList.mock.calls.map(([query]) => query.page)

beforeEach(() => {
  vi.clearAllMocks()
  // Stubbed so that opening an article records the address without navigating.
  vi.spyOn(router, 'open').mockImplementation(() => {})
})

afterEach(() => {
  // `splice(0)` empties the array while handing over its pages, so no page is unloaded a second
  // time after a later test.
  openPages.splice(0).forEach((mounted) => mounted.unload())
})

describe('the first load', () => {
  it('asks for page 1 of 10, type 0, and shows the rows with nothing under them while more follow', async () => {
    answers(() => page(articles(1, 2), 1))
    const find = await renderPage()
    expect(newsList).toHaveBeenCalledWith({ page: 1, size: 10, type: 0 })
    expect(find.titles()).toEqual(['文章1', '文章2'])
    expect(find.endLine()).toBe(false)
    expect(find.loadingLine()).toBe(false)
    expect(find.placeholder()).toBe(false)
  })

  // Both answers say that more follows, yet nothing is asked at the end: an empty first page stops
  // paging whatever `has_next` says. Missing data is turned into an empty list before the pager
  // sees it, so the two cases must look alike.
  it.each([
    ['an empty page', () => page([], 1)],
    ['an answer without data', () => page(undefined, 1)],
  ])('shows only the placeholder picture for %s, and asks for nothing at the end', async (_case, answer) => {
    answers(answer)
    const find = await renderPage()
    expect(find.placeholder()).toBe(true)
    expect(find.rows()).toHaveLength(0)
    // The end line needs at least one row, so it stays away here although paging has stopped.
    expect(find.endLine()).toBe(false)
    await find.reachEnd()
    expect(askedPages()).toEqual([1])
  })

  it('says why a failed request failed instead of the rows, and its retry asks for page 1 again', async () => {
    answers(refused, () => page(articles(1), 0))
    const find = await renderPage()
    expect(find.failure()).toBe('网络错误')
    expect([find.rows().length, find.placeholder(), find.loadingLine()]).toEqual([0, false, false])
    // Reaching the end must not act as a hidden retry: the calls stay at [1] until the button is
    // tapped, which makes them [1, 1].
    await find.reachEnd()
    expect(askedPages()).toEqual([1])
    await find.retry()
    expect(askedPages()).toEqual([1, 1])
    expect(find.titles()).toEqual(['文章1'])
    expect(find.failure()).toBeUndefined()
  })

  it('shows "没有更多了" under a first page without has_next, and asks for nothing at the end', async () => {
    answers(() => page(articles(1)))
    const find = await renderPage()
    expect(find.titles()).toEqual(['文章1'])
    expect(find.endLine()).toBe(true)
    await find.reachEnd()
    expect(askedPages()).toEqual([1])
  })

  it('runs once, at creation: showing the tab again asks for nothing', async () => {
    answers(() => page(articles(1), 1))
    const find = await renderPage()
    find.hide()
    find.show()
    await flushPromises()
    expect(askedPages()).toEqual([1])
    expect(find.titles()).toEqual(['文章1'])
  })
})

describe('an article row', () => {
  it.each([
    [
      '"#" and the subtitle, and head_url',
      { subtitle: '要点', head_url: 'https://img.test/u.png' },
      '#要点',
      'https://img.test/u.png',
    ],
    [
      '"#" alone without a subtitle, and head_img without head_url',
      { subtitle: undefined, head_url: '' },
      '#',
      'https://img.test/1.png',
    ],
  ])('shows %s', async (_case, fields, subtitle, picture) => {
    // The overrides come after the built article, so `subtitle: undefined` replaces 副标题1 instead
    // of leaving it in place.
    answers(() => page([{ ...articles(1)[0], ...fields }]))
    const find = await renderPage()
    const row = find.rows()[0]
    expect(row.find('.article-row__subtitle').text()).toBe(subtitle)
    expect(row.find('img').attributes('src')).toBe(picture)
  })

  it('opens the viewer with the article’s address appended unencoded', async () => {
    // The address has `?`, `&` and `#` of its own, characters that encoding would change, so the
    // comparison below fails if any encoding is added.
    const url = 'https://news.test/a?b=1&c=2#top'
    answers(() => page([{ ...articles(1)[0], url }]))
    const find = await renderPage()
    await fireEvent.click(find.rowButtons()[0])
    expect(router.open).toHaveBeenCalledWith(`pages/webview/webview?src=${url}`)
  })
})

describe('further pages', () => {
  it('appends each page in order until has_next is false, then shows "没有更多了"', async () => {
    answers(
      () => page(articles(1, 2), 1),
      () => page(articles(3), 1),
      () => page(articles(4), 0),
    )
    const find = await renderPage()
    await find.reachEnd()
    await find.reachEnd()
    expect(askedPages()).toEqual([1, 2, 3])
    expect(find.titles()).toEqual(['文章1', '文章2', '文章3', '文章4'])
    expect(find.endLine()).toBe(true)
    // The third answer had `has_next` 0, so this arrival must send nothing; a fourth request would
    // be answered by the repeated last entry and appear in the calls.
    await find.reachEnd()
    expect(askedPages()).toEqual([1, 2, 3])
  })

  // The empty page 2 still counts as received: the next request is for page 3, not page 2 again,
  // and the end line waits for a false `has_next`.
  it('appends nothing for an empty page with has_next true and asks for the following page next', async () => {
    answers(
      () => page(articles(1), 1),
      () => page([], 1),
      () => page(articles(5), 0),
    )
    const find = await renderPage()
    await find.reachEnd()
    expect(find.titles()).toEqual(['文章1'])
    expect(find.endLine()).toBe(false)
    await find.reachEnd()
    expect(askedPages()).toEqual([1, 2, 3])
    expect(find.titles()).toEqual(['文章1', '文章5'])
  })

  it('keeps the rows after a failed further page, says why under them, and asks it again on its retry only', async () => {
    answers(
      () => page(articles(1), 1),
      refused,
      () => page(articles(2), 0),
    )
    const find = await renderPage()
    await find.reachEnd()
    expect(find.titles()).toEqual(['文章1'])
    expect(find.failure()).toBe('网络错误')
    expect(find.loadingLine()).toBe(false)
    await find.reachEnd()
    expect(askedPages()).toEqual([1, 2])
    await find.retry()
    // The retry repeats page 2, the one that failed. Going on to page 3 would leave a gap in the
    // list.
    expect(askedPages()).toEqual([1, 2, 2])
    expect(find.titles()).toEqual(['文章1', '文章2'])
  })

  it.each([
    ['has left the end by then, asks for nothing more', false, [1, 2]],
    ['is still at the end, asks for the next page then', true, [1, 2, 3]],
  ])(
    'sends one request for two quick arrivals at the end; the second, if the member %s',
    async (_c, stays, asked) => {
      // Assigned only when page 2 is requested, since the second answer creates its promise then;
      // calling it earlier would fail.
      let release!: () => void
      answers(
        () => page(articles(1), 1),
        () => new Promise((resolve) => (release = () => void page(articles(2), 1).then(resolve))),
        () => page(articles(3), 0),
      )
      const find = await renderPage()
      find.arriveAtEnd()
      find.arriveAtEnd()
      await flushPromises()
      expect(askedPages()).toEqual([1, 2])
      expect(find.loadingLine()).toBe(true)

      // The scroll position is the only difference between the two cases, and it is set before
      // page 2 is released because it must already hold when that answer is handled.
      if (stays) find.stayAtEnd()
      release()
      await flushPromises()
      expect(askedPages()).toEqual(asked)
      // Holds in both cases: where page 3 was asked for, its answer is ready at once and the same
      // flush handles it.
      expect(find.loadingLine()).toBe(false)
    },
  )
})
