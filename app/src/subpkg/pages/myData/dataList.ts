import { reactive } from 'vue'
import { followData, squareTagall } from '@/api/operations'
import { isRecord, recordData } from '@/models/parse'
import type { FollowRecord, MemberCard, ProfileRecord, TagCatalogue } from '@/models/records'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import type { PageQuery } from '@/router/query'
import { failureOf } from '@/utils/failure'
import { createPager, freshPagedRows, prerequisite, type ListView } from '@/utils/listPaging'
import { refreshProfile } from '@/session/profileRefresh'
import { dataListRowGate, ProfileStatus } from '@/utils/status'

export const PAGE_SIZE = 10
/** After a further page's answer, the next one waits this long. */
export const HOLD_MS = 1000
/** A further page is tried this long after the page is mounted, to fill a screen without scrolling. */
export const MOUNT_TRIGGER_MS = 1000
/** A further page is tried this long after `loadmore` turns on. */
export const LOADMORE_TRIGGER_MS = 500

export const COLLECTIONS_TITLE = '收藏数据'

/** The two tabs' captions: the visits' unless the page is titled "收藏数据". */
export function tabCaptions(title: string): readonly [string, string] {
  return title === COLLECTIONS_TITLE ? ['收藏我的', '我收藏的'] : ['看过我的', '我看过的']
}

/** 1 for "1", otherwise 0: the lists know two tabs and two kinds. */
const zeroOrOne = (value: string | undefined): 0 | 1 => (value === '1' ? 1 : 0)

/** What the page opens with: its title, the kind (0 visits, 1 collections) and the tab shown first. */
export function openingOf(query: PageQuery): { title: string; type: 0 | 1; current: 0 | 1 } {
  return { title: query.title ?? '', type: zeroOrOne(query.type), current: zeroOrOne(query.current) }
}

const isFollowRecord = (entry: unknown): boolean => isRecord(entry) && isRecord(entry.user)

export function useDataList(view: ListView) {
  const state = reactive({
    title: '',
    /** The two tabs' captions, and the selected one. */
    tagLists: tabCaptions(''),
    current: 0,
    /** The query the next page is asked with. */
    tagParameter: { page: 1, size: PAGE_SIZE, status: 0, type: 0 },
    /** The option lists that label the rows' chips. */
    tagData: undefined as TagCatalogue | undefined,
    ...freshPagedRows<FollowRecord>(),
    /** The spinner above the list shows, until the first list request goes out. */
    triggered: true,
    /** The member's own record, which the rows' gate goes by. */
    createState: { status: ProfileStatus.NoCard } as ProfileRecord,
  })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, step: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
  }
  // The timer after mounting may fire while the catalogue or the first page is still on its way.
  let mountTriggerWaiting = false

  // Every row needs the catalogue, so the first page waits for it; a failed one is asked again by the retry.
  const catalogue = prerequisite(async () => {
    const result = await squareTagall()
    const data = recordData<TagCatalogue>(result)
    if (!data) return failureOf(result)
    state.tagData = data
    return undefined
  })

  const pager = createPager<FollowRecord>(
    state,
    (page) => {
      // The first list request is under way: the spinner above the list has done its part.
      state.triggered = false
      state.tagParameter.page = page
      return followData({ ...state.tagParameter })
    },
    { loadmoreAfterEmptyFirst: false, holdMs: HOLD_MS, keep: isFollowRecord },
    view,
    {
      needs: catalogue,
      firstPageShown() {
        if (mountTriggerWaiting) {
          mountTriggerWaiting = false
          void triggerLoadMore()
        }
      },
    },
  )

  function getOrderList() {
    return pager.first()
  }

  function triggerLoadMore() {
    return pager.next()
  }

  return {
    state,
    load(query: PageQuery) {
      const opening = openingOf(query)
      state.title = opening.title
      state.tagParameter.type = opening.type
      state.current = opening.current
      state.tagParameter.status = opening.current
      void refreshProfile().then((record) => {
        if (record) state.createState = record
      })
      state.tagLists = tabCaptions(state.title)
      void getOrderList()
    },
    mounted() {
      later(MOUNT_TRIGGER_MS, () => {
        if (pager.firstArrived()) void triggerLoadMore()
        else mountTriggerWaiting = true
      })
    },
    loadmoreTurnedOn() {
      later(LOADMORE_TRIGGER_MS, () => void triggerLoadMore())
    },
    unload() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      pager.dispose()
    },
    getOrderList,
    reachBottom: () => void pager.reachBottom(),
    triggerLoadMore,
    retry: () => void pager.retry(),
    change(tab: number) {
      state.current = tab
      state.tagParameter = { page: 1, size: PAGE_SIZE, status: tab, type: state.tagParameter.type }
      void view.scrollToTop()
      // Before the catalogue, the first page of whichever tab is selected then follows it.
      void getOrderList()
    },
    handlePersonalPage(user: MemberCard) {
      const outcome = dataListRowGate(state.createState.status)
      if (outcome.kind === 'toast') return showToast(outcome.text, { duration: outcome.duration })
      router.open('subpkg/pages/personalCenter/personalCenter', { id: user.id })
    },
  }
}
