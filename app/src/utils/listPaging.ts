import { nextTick } from 'vue'
import type { ApiFailure, ApiResult } from '@/api/client'
import { hasNext, listData } from '@/models/parse'
import { failureOf } from './failure'

/** A load that failed, shown with a retry until the retry is asked. */
export interface LoadFailure {
  failure: ApiFailure
  /** The first page failed (shown in place of the rows); otherwise a further page (shown under them). */
  firstPage: boolean
}

export interface PagedRows<Row> {
  dataList: Row[]
  /** More pages may follow. */
  loadmore: boolean
  /** False while the first page came back empty (the empty picture shows). */
  defaultshow: boolean
  /** A further page is under way, or its answer arrived less than `holdMs` ago. */
  loading: boolean
  loadFailure: LoadFailure | undefined
}

export interface PagingRules {
  /** `loadmore` after an empty first page: true lets the bottom ask once for page 2. */
  loadmoreAfterEmptyFirst: boolean
  /** How long after a further page's answer the next one may be asked for. */
  holdMs: number
  /** Whether an empty further page ends the paging (so it does unless set false), or `has_next` decides. */
  emptyNextEnds?: boolean
  /** Entries that cannot be drawn as a row are left out. */
  keep?: (entry: unknown) => boolean
}

/** Asks the service for one page of the list shown now. */
export type PageFetch = (page: number) => Promise<ApiResult<unknown>>

/** What the paging needs of the list on screen. */
export interface ListView {
  /** Takes the list back to its top after a first page; arrivals at the bottom count once it is there. */
  scrollToTop(): void | Promise<void>
  /** Whether the list is at its bottom now. */
  atBottom(): boolean
}

export interface PagerOptions {
  /** What the first pages need before them (see `prerequisite`): undefined once it is in, else its failure. */
  needs?: () => Promise<ApiFailure | undefined>
  /** The first page's answer has replaced the rows and the list is back at its top. */
  firstPageShown?: () => void
}

export function freshPagedRows<Row>(): PagedRows<Row> {
  return { dataList: [], loadmore: true, defaultshow: true, loading: false, loadFailure: undefined }
}

/**
 * One list's paging, the rule every paged list follows.
 *
 * - Rounds: every first page starts a new round (a tab, an order, a filter, a retry); answers of an earlier
 *   round are dropped, first pages and further pages alike, so one query's rows never land under another.
 * - One further page at a time, and only once the first page of the round is drawn and the list is back at its
 *   top. An arrival at the bottom that cannot count yet (the first page or its return to the top, a request in
 *   flight, a hold) is remembered; when that ends, it counts if the list is still at its bottom.
 * - A failed load is kept as `loadFailure` for the page to show with a retry; `retry` asks again exactly what
 *   failed (a further page that failed is asked for again, never skipped).
 */
export function createPager<Row>(
  rows: PagedRows<Row>,
  fetch: PageFetch,
  rules: PagingRules,
  view: ListView,
  options: PagerOptions = {},
) {
  let round = 0
  let page = 1
  let settled = false
  let asking = false
  let hold: ReturnType<typeof setTimeout> | undefined
  let arrival = false

  function rowsOf(result: ApiResult<unknown>): Row[] | undefined {
    const list = listData<Row>(result)
    return list && rules.keep ? list.filter(rules.keep) : list
  }

  function stopHold() {
    if (hold !== undefined) clearTimeout(hold)
    hold = undefined
  }

  function firstPageFailed(failure: ApiFailure): false {
    // In place of the rows, so that no rows of another query stay under the failure.
    rows.dataList = []
    rows.defaultshow = true
    rows.loadmore = true
    rows.loadFailure = { failure, firstPage: true }
    return false
  }

  /** Whether a further page may be asked for now. */
  function canAskNext(): boolean {
    return settled && rows.loadmore && !asking && hold === undefined
  }

  /** Counts the remembered arrival, once nothing holds it back, if the list is still at its bottom. */
  async function countArrival(): Promise<void> {
    if (!arrival || !canAskNext() || rows.loadFailure) return
    arrival = false
    // The rows just drawn may have moved the bottom away.
    await nextTick()
    if (view.atBottom()) await next()
  }

  /** Asks for page 1 and, when it arrives, replaces the rows. Resolves whether it was shown. */
  async function first(): Promise<boolean> {
    const mine = ++round
    page = 1
    settled = false
    asking = false
    arrival = false
    stopHold()
    rows.loading = false
    rows.loadFailure = undefined
    if (options.needs) {
      const missing = await options.needs()
      if (mine !== round) return false
      if (missing) return firstPageFailed(missing)
    }
    const result = await fetch(1)
    if (mine !== round) return false
    const list = rowsOf(result)
    if (!list) return firstPageFailed(failureOf(result))
    rows.dataList = list
    if (list.length === 0) {
      rows.defaultshow = false
      rows.loadmore = rules.loadmoreAfterEmptyFirst
    } else {
      rows.defaultshow = true
      rows.loadmore = hasNext(result)
    }
    await view.scrollToTop()
    if (mine !== round) return true
    settled = true
    options.firstPageShown?.()
    await countArrival()
    return true
  }

  /** Asks for the page after the last one shown, when allowed. Resolves whether a request was sent. */
  async function next(): Promise<boolean> {
    if (!canAskNext()) return false
    const mine = round
    const asked = page + 1
    asking = true
    rows.loading = true
    rows.loadFailure = undefined
    const result = await fetch(asked)
    if (mine !== round) return true
    asking = false
    const list = rowsOf(result)
    if (!list) {
      rows.loadFailure = { failure: failureOf(result), firstPage: false }
      rows.loading = false
      return true
    }
    page = asked
    if (list.length === 0 && rules.emptyNextEnds !== false) rows.loadmore = false
    else {
      rows.loadmore = hasNext(result)
      rows.dataList.push(...list)
    }
    if (rules.holdMs > 0) {
      hold = setTimeout(() => {
        hold = undefined
        rows.loading = false
        void countArrival()
      }, rules.holdMs)
    } else {
      rows.loading = false
      await countArrival()
    }
    return true
  }

  return {
    first,
    next,
    /**
     * The list has arrived at its bottom: the next page is asked for now, or remembered until it can be. While
     * a failure shows, only its retry asks again (the failure line itself may move the bottom).
     */
    reachBottom(): Promise<void> {
      if (rows.loadFailure) return Promise.resolve()
      if (canAskNext()) return next().then(() => {})
      arrival = true
      return Promise.resolve()
    },
    /** Asks again what failed: the first page, or the further page. */
    retry(): Promise<boolean> {
      const failed = rows.loadFailure
      if (!failed) return Promise.resolve(false)
      return failed.firstPage ? first() : next()
    },
    /** Whether the first page of the current round is drawn and the list is back at its top. */
    firstArrived: () => settled,
    /** Forgets the pending hold and every answer still on its way, when the page closes. */
    dispose() {
      round += 1
      stopHold()
    },
  }
}

export type Pager = ReturnType<typeof createPager>

/**
 * What a list's first pages need before them (a catalogue): asked once and kept. First pages asked meanwhile
 * wait for the same answer; after a failure the next first page asks again. Resolves undefined once it is in,
 * or with the failure that kept it out.
 */
export function prerequisite(
  ask: () => Promise<ApiFailure | undefined>,
): () => Promise<ApiFailure | undefined> {
  let asked: Promise<ApiFailure | undefined> | undefined
  return () => {
    if (!asked) {
      const mine: Promise<ApiFailure | undefined> = ask().then((failure) => {
        if (failure && asked === mine) asked = undefined
        return failure
      })
      asked = mine
    }
    return asked
  }
}
