import type { ApiResult } from '@/api/client'
import { hasNext, listData } from '@/models/parse'

export interface PagedRows<Row> {
  dataList: Row[]
  /** More pages may follow; also shows the loading line. */
  loadmore: boolean
  /** False while the first page came back empty (the empty picture shows). */
  defaultshow: boolean
  /** A further page is under way, or its answer arrived less than `holdMs` ago. */
  loading: boolean
}

export interface PagingRules {
  /** `loadmore` after an empty first page: true lets the bottom ask once for page 2. */
  loadmoreAfterEmptyFirst: boolean
  /** How long after a further page's answer the next one may be asked for. */
  holdMs: number
  /** Entries that cannot be drawn as a row are left out. */
  keep?: (entry: unknown) => boolean
}

/** Asks the service for one page of the list shown now. */
export type PageFetch = (page: number) => Promise<ApiResult<unknown>>

export interface PagerHooks {
  /** The first page's answer has replaced the rows. */
  firstPageShown?: () => void
}

/** What a list page's view does for its paging: the list goes back to its top after a first page. */
export interface ListView {
  scrollToTop(): void
}

export function freshPagedRows<Row>(): PagedRows<Row> {
  return { dataList: [], loadmore: true, defaultshow: true, loading: false }
}

/**
 * One list's paging. Every first page starts a new round (a tab change, a reload): answers of an earlier round
 * are dropped, so one tab's rows never land under another. Within a round a further page is asked for only
 * after the first page has arrived and while no other further page is under way or held; a failed further page
 * is asked for again next time rather than skipped.
 */
export function createPager<Row>(
  rows: PagedRows<Row>,
  fetch: PageFetch,
  rules: PagingRules,
  hooks: PagerHooks = {},
) {
  let round = 0
  let firstArrived = false
  let page = 1
  let hold: ReturnType<typeof setTimeout> | undefined

  function rowsOf(result: ApiResult<unknown>): Row[] | undefined {
    const list = listData<Row>(result)
    return list && rules.keep ? list.filter(rules.keep) : list
  }

  function stopHold() {
    if (hold !== undefined) clearTimeout(hold)
    hold = undefined
  }

  function release(ofRound: number) {
    if (rules.holdMs <= 0) {
      rows.loading = false
      return
    }
    hold = setTimeout(() => {
      hold = undefined
      if (ofRound === round) rows.loading = false
    }, rules.holdMs)
  }

  /** Asks for page 1 and, when it arrives, replaces the rows. Resolves whether it was shown. */
  async function first(): Promise<boolean> {
    round += 1
    const mine = round
    firstArrived = false
    page = 1
    stopHold()
    rows.loading = false
    const result = await fetch(1)
    if (mine !== round) return false
    const list = rowsOf(result)
    // A failure, or an answer that is not a list, leaves the page as it was.
    if (!list) return false
    rows.dataList = list
    if (list.length === 0) {
      rows.defaultshow = false
      rows.loadmore = rules.loadmoreAfterEmptyFirst
    } else {
      rows.defaultshow = true
      rows.loadmore = hasNext(result)
    }
    firstArrived = true
    hooks.firstPageShown?.()
    return true
  }

  /** Whether a further page may be asked for now. */
  function canAskNext(): boolean {
    return firstArrived && rows.loadmore && !rows.loading
  }

  /** Asks for the page after the last one shown, when allowed. Resolves whether a request was sent. */
  async function next(): Promise<boolean> {
    if (!canAskNext()) return false
    const mine = round
    const asked = page + 1
    rows.loading = true
    const result = await fetch(asked)
    if (mine !== round) return true
    const list = rowsOf(result)
    if (list) {
      page = asked
      if (list.length === 0) {
        rows.loadmore = false
      } else {
        rows.loadmore = hasNext(result)
        rows.dataList.push(...list)
      }
    }
    release(mine)
    return true
  }

  return {
    first,
    next,
    canAskNext,
    /** Whether the first page of the current round has arrived. */
    firstArrived: () => firstArrived,
    /** Forgets the pending hold, when the page closes. */
    dispose() {
      round += 1
      stopHold()
    },
  }
}

export type Pager = ReturnType<typeof createPager>
