import { reactive } from 'vue'
import { failureText } from '@/api/client'
import { friendAgree, friendList, showWechat } from '@/api/operations'
import { isRecord, recordData } from '@/models/parse'
import type { IntroductionRecord, ProfileRecord } from '@/models/records'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import type { PageQuery } from '@/router/query'
import { createPager, freshPagedRows, type ListView } from '@/utils/listPaging'
import { refreshProfile } from '@/session/profileRefresh'
import { introductionRowGate, ProfileStatus } from '@/utils/status'
import { uniCopy } from '@/utils/uni-copy'
import { DEFAULT_TITLE, FRIEND_TEXT, otherMember, pageMember } from './introductionRows'

export const PAGE_SIZE = 10

/** The tab of a `type` parameter: 0, 1 or 2; anything else opens the first tab. */
export function tabOf(type: string | undefined): number {
  const tab = Number(type)
  return type !== undefined && type !== '' && [0, 1, 2].includes(tab) ? tab : 0
}

export function useIntroductionList(view: ListView) {
  const state = reactive({
    title: DEFAULT_TITLE as string,
    /** The selected tab, and the query the next page is asked with. */
    current: 0,
    tagParameter: { page: 1, size: PAGE_SIZE, status: 0 },
    ...freshPagedRows<IntroductionRecord>(),
    /** The tab whose answer the rows on screen came from; they stay a moment after a tab change. */
    rowsTab: 0,
    /** The spinner above the list shows, until the first page is drawn. */
    triggered: true,
    /** The member's own record, which the rows' gate goes by. */
    createState: { status: ProfileStatus.NoCard } as ProfileRecord,
    /** The request the agreement box answers, and the other member's id in it. */
    currentItem: undefined as IntroductionRecord | undefined,
    currentId: undefined as number | string | undefined,
    /** The agreement box ("是否同意") is open. */
    sharePopShow: false,
    /** An answer to the dialog is on its way; further taps wait for it. */
    answering: false,
  })

  const pager = createPager<IntroductionRecord>(
    state,
    (page) => {
      state.tagParameter.page = page
      return friendList({ ...state.tagParameter })
    },
    { loadmoreAfterEmptyFirst: true, holdMs: 0, keep: isRecord },
    view,
    {
      firstPageShown() {
        state.triggered = false
        state.rowsTab = state.current
      },
    },
  )

  function getOrderList() {
    return pager.first()
  }

  async function answer(status: 1 | 2) {
    if (state.answering || !state.currentItem) return
    state.answering = true
    state.currentId = otherMember(state.currentItem)
    const result = await friendAgree({ id: state.currentId ?? '', status })
    state.answering = false
    if (result.ok) {
      if (status === 1) showToast(FRIEND_TEXT.agreed)
      void getOrderList()
    } else {
      // A silent failure would read as done: the member is told why, and a refusal (the request has expired
      // or was answered meanwhile) brings the rows up to date.
      showToast(failureText(result.failure))
      if ('errcode' in result.failure) void getOrderList()
    }
    // Whatever the answer, the dialog does not stay open on it.
    state.sharePopShow = false
  }

  return {
    state,
    load(query: PageQuery) {
      if (query.title) state.title = query.title
      if (query.type !== undefined) {
        state.current = tabOf(query.type)
        state.tagParameter.status = state.current
      }
      void refreshProfile().then((record) => {
        if (record) state.createState = record
      })
      void getOrderList()
    },
    unload: () => pager.dispose(),
    getOrderList,
    reachBottom: () => void pager.reachBottom(),
    retry: () => void pager.retry(),
    change(tab: number) {
      state.current = tab
      state.tagParameter = { page: 1, size: PAGE_SIZE, status: tab }
      void getOrderList()
    },
    handlePersonalPage(record: IntroductionRecord) {
      const outcome = introductionRowGate(state.createState.status)
      if (outcome.kind === 'toast') return showToast(outcome.text, { duration: outcome.duration })
      const id = pageMember(state.rowsTab, record)
      if (id === undefined || id === null || id === '') return
      router.open('subpkg/pages/personalCenter/personalCenter', { id })
    },
    handleAgree(record: IntroductionRecord) {
      state.currentItem = record
      state.sharePopShow = true
    },
    handleDisAgree() {
      state.sharePopShow = false
    },
    handleFillInThe: () => answer(1),
    handleCanceShare: () => answer(2),
    async handleCopy(record: IntroductionRecord) {
      state.currentItem = record
      state.currentId = otherMember(record)
      const result = await showWechat({ id: state.currentId ?? '' })
      if (!result.ok) return showToast(failureText(result.failure))
      await uniCopy({
        content: recordData<{ wechat?: unknown }>(result)?.wechat,
        success: () => showToast(FRIEND_TEXT.copied),
        error: () => showToast(FRIEND_TEXT.copyFailed),
      })
    },
  }
}
