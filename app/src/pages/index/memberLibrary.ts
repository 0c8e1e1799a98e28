import { computed, reactive } from 'vue'
import { squarList, statiSticsIndex } from '@/api/operations'
import { config } from '@/config'
import type { MemberCard, MemberQuery, ProfileRecord, RegionEntry, TagCatalogue } from '@/models/records'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { hideTabBar, showTabBar } from '@/router/tabBar'
import { store } from '@/store'
import {
  cardButton,
  libraryFilterGate,
  libraryMatchingGate,
  libraryRowGate,
  libraryRowPage,
  ProfileStatus,
  type GateOutcome,
} from '@/utils/status'
import { refreshProfile } from '@/utils/profileRefresh'
import { type FirstPageResult, takeEarlyStart } from './earlyStart'
import { loadCatalogues } from './loadOrder'
import { applyFirstPage, applyNextPage, freshListState } from './memberPaging'
import {
  cancelRegion,
  cityRowText,
  confirmRegion,
  freshFilterState,
  freshMemberQuery,
  selectOrder,
  selectSex,
  sexEntries,
  turnRegionWheel,
} from './memberQuery'

/** Delay before the list is moved to 0, after first being set to where it is, so that it really moves. */
export const RETURN_TO_TOP_MS = 100

export const ORDER_TABS = [
  { name: '最新', id: 0 },
  { name: '最热', id: 1 },
] as const

// Sent as a copy: the page keeps changing its query while a request is under way.
const snapshot = (query: MemberQuery): MemberQuery => JSON.parse(JSON.stringify(query)) as MemberQuery

export function useMemberLibrary() {
  const state = reactive({
    tagLists: ORDER_TABS,
    current: 0,
    tagParameter: freshMemberQuery(),
    tagData: {} as TagCatalogue,
    provinceArray: [] as RegionEntry[],
    cityArray: [] as RegionEntry[],
    ...freshListState(),
    scrollTop: 0,
    scrollInto: 0,
    createState: { status: ProfileStatus.NoCard } as ProfileRecord,
    screeningColor: false,
    isshow: false,
    imageUrl: '',
    screeningShow: false,
    erweimaShow: false,
    ...freshFilterState(),
  })

  const card = computed(() => cardButton(store.state.user.token, state.createState))
  const showCardButton = computed(() => state.createState.status !== ProfileStatus.Complete)
  const cityText = computed(() => cityRowText(state))
  const sexList = computed(() => sexEntries(state.tagData))

  function gate(outcome: GateOutcome, open: () => void) {
    if (outcome.kind === 'open') open()
    else showToast(outcome.text, { duration: outcome.duration })
  }

  // An arrival at the bottom counts only once the first page of the current query is drawn and the list is
  // back at the top: before that, the old position says nothing about the new list.
  let bottomCounts = false
  let firstPages = 0

  function returnToTop(request: number) {
    state.scrollInto = state.scrollTop
    setTimeout(() => {
      state.scrollInto = 0
      if (request === firstPages) bottomCounts = true
    }, RETURN_TO_TOP_MS)
  }

  /** Counts a first page as asked for; the answer goes to the function it gives. */
  function firstPageAsked() {
    const request = ++firstPages
    bottomCounts = false
    return (result: FirstPageResult) => {
      if (result.ok && applyFirstPage(state, result.envelope.data, result.envelope.has_next))
        returnToTop(request)
      else if (request === firstPages) bottomCounts = true
    }
  }

  async function getOrderList() {
    const answered = firstPageAsked()
    state.tagParameter.page = 1
    answered(await squarList(snapshot(state.tagParameter)))
  }

  async function reachBottom() {
    if (!state.loadmore || !bottomCounts) return
    state.tagParameter.page += 1
    const result = await squarList(snapshot(state.tagParameter))
    if (result.ok) applyNextPage(state, result.envelope.data, result.envelope.has_next)
  }

  function load() {
    const early = takeEarlyStart()
    if (early) early.adopt({ state, getOrderList: () => void getOrderList(), firstPageAsked })
    else
      void loadCatalogues(state).then((ready) => {
        if (ready) void getOrderList()
      })
    state.createState = store.state.user.userInfo
    statiSticsIndex(0)
  }

  async function show() {
    const record = await refreshProfile('store', 'badge')
    if (record) state.createState = record
  }

  return {
    state,
    card,
    showCardButton,
    cityText,
    sexList,
    load,
    show,
    getOrderList,
    reachBottom,
    handleScroll(detail: { scrollTop: number }) {
      state.scrollTop = detail.scrollTop
    },
    handleTab(index: number) {
      state.current = index
      selectOrder(state.tagParameter, index)
      void getOrderList()
    },
    handleList(member: MemberCard) {
      gate(libraryRowGate(state.createState.status), () =>
        router.open(libraryRowPage(member.id, state.createState), { id: member.id }),
      )
    },
    handleMatching() {
      gate(libraryMatchingGate(state.createState.status), () => {
        const { matchingMan, matchingWoman } = config.posters
        state.imageUrl = state.createState.sex === 1 ? matchingMan : matchingWoman
        state.isshow = true
      })
    },
    handleCard() {
      router.open(card.value.target)
    },
    handleScreening() {
      gate(libraryFilterGate(state.createState.status), () => {
        state.screeningShow = true
        hideTabBar()
      })
    },
    handleSex(index: number) {
      selectSex(state.tagParameter, state, state.tagData, index)
    },
    handleRegionOpen() {
      state.erweimaShow = true
    },
    handleRegionChange(position: number) {
      turnRegionWheel(state, state.provinceArray, position)
    },
    handleRegionConfirm() {
      confirmRegion(state.tagParameter, state)
      state.erweimaShow = false
    },
    handleRegionCancel() {
      cancelRegion(state.tagParameter, state, state.provinceArray)
      state.erweimaShow = false
    },
    handleScreeningCancel() {
      state.screeningShow = false
      showTabBar()
    },
    handleScreeningConfirm() {
      state.screeningShow = false
      showTabBar()
      state.screeningColor = true
      void getOrderList()
    },
  }
}
