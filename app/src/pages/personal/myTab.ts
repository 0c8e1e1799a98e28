/*
 * Holds the state and actions behind the personal tab. load() fills the tab from the stored
 * record; show() fetches the services, then either clears the member's data or starts a profile
 * refresh whose result replaces the cached record. Header and counters are computed from state, so
 * replacing userInfo updates them together. The session token is read from the store at each
 * decision, as it can vanish while a request is under way.
 */
import { computed, reactive } from 'vue'
import { serviceList } from '@/api/operations'
import { config } from '@/config'
import { isRecord, listData } from '@/models/parse'
import type { ProfileRecord, ServiceRecord } from '@/models/records'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { removeTabBarBadge } from '@/router/tabBarState'
import { store } from '@/store'
import { cardButton } from '@/session/cardTargets'
import { logout } from '@/session/logout'
import { refreshProfile } from '@/session/profileRefresh'
import { cardButtonLabel, GATE_TEXT, myCountersGate, ProfileStatus, type GateOutcome } from '@/utils/status'
import { balanceCells, balanceQuery, friendCells, isMember, serviceTarget } from './myCounters'

export const MY_TEXT = {
  loggedOut: '未登录',
  noNickname: '未填写',
  settingsNeedLogin: '注册账号登录后才可设置',
} as const

export function useMyTab() {
  const state = reactive({
    /** The member's record the tab shows. */
    userInfo: {} as ProfileRecord,
    /** The header shows the member (avatar, nickname), not "未登录". */
    loginStatusShow: false,
    /** The cells of "我的服务". */
    serviceData: [] as ServiceRecord[],
    /** The customer-service picture is open, showing `imageUrl`. */
    isshow: false,
    imageUrl: '',
  })

  const token = () => store.state.user.token

  // The caption depends on the record's status alone, so it is filled in even while the name reads
  // 未登录.
  const header = computed(() => {
    const shown = state.loginStatusShow
    return {
      avatar: shown ? (state.userInfo.head_url ?? '') : config.defaultAvatar,
      name: shown ? (state.userInfo.nickname ?? '') : MY_TEXT.loggedOut,
      member: shown && isMember(state.userInfo),
      caption: cardButtonLabel(state.userInfo.status),
    }
  })
  const balance = computed(() => balanceCells(state.userInfo))
  const friends = computed(() => friendCells(state.userInfo))

  function gate(outcome: GateOutcome, open: () => void) {
    if (outcome.kind === 'open') open()
    else showToast(outcome.text, { duration: outcome.duration })
  }

  // A failed or unusable answer leaves the previous entries in place. Entries that are not records
  // are dropped, because handleService reads fields from them.
  function getserviceList() {
    void serviceList().then((result) => {
      const list = listData<ServiceRecord>(result)
      if (list) state.serviceData = list.filter((entry) => isRecord(entry))
    })
  }

  function showLoggedOut() {
    // A fresh object is assigned instead of emptying the old one, which may be the store's own
    // record.
    state.userInfo = {}
    state.loginStatusShow = false
    removeTabBarBadge(3)
  }

  async function getprofileIndex() {
    const record = await refreshProfile('store', 'badge')
    // A logout while the refresh was on its way wins, and so does an answer that ended the session.
    if (!token()) return showLoggedOut()
    // The refresh brought nothing, so the cached record stays on screen.
    if (!record) return
    // The placeholder name goes into a copy, leaving the refreshed record itself unchanged.
    state.userInfo =
      record.status === ProfileStatus.NoCard && !record.nickname
        ? { ...record, nickname: MY_TEXT.noNickname }
        : record
    state.loginStatusShow = true
  }

  return {
    state,
    header,
    balance,
    friends,
    load() {
      if (!token()) return
      state.userInfo = store.state.user.userInfo
      // A cached record without a card keeps the logged-out header until a refresh succeeds and
      // sets the flag.
      state.loginStatusShow = state.userInfo.status !== ProfileStatus.NoCard
    },
    show() {
      getserviceList()
      // Also after a logout that did not restart the app (an account closure): nothing of the member stays.
      if (!token()) return showLoggedOut()
      state.userInfo = store.state.user.userInfo
      // Returning from here skips the refresh. The logout drops the token, so the next show()
      // takes the branch above and the notice is not repeated.
      if (state.userInfo.status === ProfileStatus.Closed) {
        showToast(GATE_TEXT.closed)
        logout()
        showLoggedOut()
        return
      }
      void getprofileIndex()
    },
    handleVicTer() {
      router.open(cardButton(token(), state.userInfo).target)
    },
    handleCheckBalance(kind: number) {
      // The gate reads the status at the tap, so a refresh that came in after the tab was shown
      // counts.
      gate(myCountersGate(state.userInfo.status), () =>
        router.open('subpkg/pages/myData/myData', balanceQuery(kind)),
      )
    },
    handleCheckFriend(tab: number) {
      gate(myCountersGate(state.userInfo.status), () =>
        router.open('subpkg/pages/friendlist/friendlist', { type: tab }),
      )
    },
    handleService(record: ServiceRecord) {
      const target = serviceTarget(record)
      if (target) router.open(target)
    },
    handleAbout() {
      router.open('subpkg/pages/about/about')
    },
    handlJumpCard() {
      state.imageUrl = config.posters.customerService
      state.isshow = true
    },
    handleJumpSet() {
      if (token()) router.open('subpkg/pages/set/set')
      else showToast(MY_TEXT.settingsNeedLogin, { mask: true })
    },
  }
}
