import { reactive } from 'vue'
import type { ApiFailure } from '@/api/client'
import { groupList } from '@/api/operations'
import { config } from '@/config'
import { isRecord, listData } from '@/models/parse'
import type { GroupRecord, ProfileRecord } from '@/models/records'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { store } from '@/store'
import { fillInTarget } from '@/session/cardTargets'
import { refreshProfile } from '@/session/profileRefresh'
import { groupJoinGate, ProfileStatus } from '@/utils/status'

export const GROUP_TABS = [
  { name: '按地区', id: 1 },
  { name: '按类型', id: 2 },
] as const

export const NOTICE_LINES = ['拥有50多个优质群，一起交流互助，分享经验'] as const

/** `scrollToTop` moves the page's list back to its top. */
export function useCityGroups(scrollToTop: () => void) {
  const state = reactive({
    /** The tabs "按地区" and "按类型", and the selected one. */
    list: GROUP_TABS,
    current: 0,
    /** The notice lines over the list. */
    listtext: NOTICE_LINES,
    // `type` carries the tab's index, not its id.
    groupPage: { page: 1, size: 100, type: 0 },
    dataList: [] as GroupRecord[],
    /** Why the groups of the selected tab could not be loaded, shown in their place with a retry. */
    loadFailure: undefined as ApiFailure | undefined,
    /** The member's own record, which "申请入群" goes by. */
    createState: { status: ProfileStatus.NoCard } as ProfileRecord,
    /** The box asking to fill in the card first is open. */
    sharePopShow: false,
    /** The join poster is open, showing `imageUrl`. */
    isshow: false,
    imageUrl: '',
    /** Where the list is scrolled to. */
    scrollTop: 0,
  })

  // Answers are applied only for the newest request, so after quick tab changes the list is the selected tab's.
  let newestRequest = 0

  async function getOrderList() {
    const request = ++newestRequest
    const result = await groupList({ ...state.groupPage })
    if (request !== newestRequest) return
    state.loadFailure = result.ok ? undefined : result.failure
    const rows = listData<unknown>(result)
    // Missing `data` in a done answer empties the list; after a failure no groups of another tab stay.
    state.dataList = rows ? (rows.filter(isRecord) as GroupRecord[]) : []
  }

  async function getProfileIndex(): Promise<void> {
    const record = await refreshProfile('store')
    if (record) state.createState = record
  }

  function openPoster() {
    state.imageUrl = state.createState.sex === 1 ? config.posters.groupMan : config.posters.groupWoman
    state.isshow = true
  }

  return {
    state,
    getOrderList,
    load() {
      state.createState = store.state.user.userInfo
    },
    show() {
      state.current = 0
      state.groupPage.type = 0
      state.createState = store.state.user.userInfo
      if (state.createState.status === ProfileStatus.Complete) state.sharePopShow = false
      void getOrderList()
      void getProfileIndex()
    },
    change(index: number) {
      state.current = index
      state.groupPage.type = index
      scrollToTop()
      state.scrollTop = 0
      void getOrderList()
    },
    handleScroll(detail: { scrollTop: number }) {
      state.scrollTop = detail.scrollTop
    },
    async handlJumpCard() {
      const outcome = groupJoinGate(state.createState.status)
      if (outcome.kind === 'poster') return openPoster()
      if (outcome.kind === 'toast') return showToast(outcome.text, { duration: outcome.duration })
      if (outcome.kind === 'refresh') {
        showLoading('加载中', { mask: true })
        await getProfileIndex()
        hideLoading()
        if (state.createState.status === ProfileStatus.Complete) return openPoster()
      }
      state.sharePopShow = true
    },
    handleCanceShare() {
      state.sharePopShow = false
    },
    handleFillInThe() {
      state.sharePopShow = false
      const token = store.state.user.token
      if (token) state.createState = store.state.user.userInfo
      router.open(fillInTarget(token, state.createState))
    },
  }
}
