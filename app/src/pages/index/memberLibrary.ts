import { computed, reactive } from 'vue'
import type { ApiFailure, ApiResult } from '@/api/client'
import { squarList, statiSticsIndex } from '@/api/operations'
import { config } from '@/config'
import { isRecord, listData, recordData } from '@/models/parse'
import type { MemberCard, MemberQuery, ProfileRecord, RegionEntry, TagCatalogue } from '@/models/records'
import { afterNextFrame } from '@/platform/idle'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { hideTabBar, showTabBar } from '@/router/tabBarState'
import { store } from '@/store'
import { failureOf } from '@/utils/failure'
import { createPager, freshPagedRows, prerequisite } from '@/utils/listPaging'
import { cardButton } from '@/session/cardTargets'
import { refreshProfile } from '@/session/profileRefresh'
import { ProfileStatus, type GateOutcome } from '@/utils/status'
import { libraryFilterGate, libraryMatchingGate, libraryRowGate, libraryRowPage } from './libraryGates'
import { askLibraryRequests, type LibraryRequests } from './libraryRequests'
import { takeLibraryStart } from './libraryStart'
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

/** What the library needs of its list on screen. */
export interface LibraryView {
  atBottom(): boolean
}

// The state's names are the system's own; each says here what it holds.
export function useMemberLibrary(view: LibraryView) {
  const state = reactive({
    /** The order tabs "最新" and "最热". */
    tagLists: ORDER_TABS,
    /** The selected order tab. */
    current: 0,
    /** The query the next page is asked with: order, filter, page. */
    tagParameter: freshMemberQuery(),
    /** The option lists (sex, licence, children, living) that label the filter and the rows' chips. */
    tagData: {} as TagCatalogue,
    /** The region wheel's provinces, and the cities of the province it stands at. */
    provinceArray: [] as RegionEntry[],
    cityArray: [] as RegionEntry[],
    // The rows and their paging: dataList, loadmore, defaultshow (false: the empty box), loading, loadFailure.
    ...freshPagedRows<MemberCard>(),
    /** Where the list is scrolled to, as it reports. */
    scrollTop: 0,
    /** Where the page moves the list to. */
    scrollInto: 0,
    /** The member's own record, which the gates and the card button go by. */
    createState: { status: ProfileStatus.NoCard } as ProfileRecord,
    /** The filter icon is highlighted: a confirmed filter is in the query. */
    screeningColor: false,
    /** The poster is open, showing `imageUrl`. */
    isshow: false,
    imageUrl: '',
    /** The filter panel is open. */
    screeningShow: false,
    /** The region wheel is open. */
    erweimaShow: false,
    // The filter: activeSexindex (the chosen sex chip), cityItem (the chosen province and city) and
    // regionvalue (where the wheel stands).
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

  // The first page the chain asked, until a first page of the same query takes it.
  let chainPage: { query: string; answer: LibraryRequests['firstPage'] } | undefined

  /** Takes the chain's answers into the page; resolves with the failure that stopped it, if one did. */
  function begin(requests: LibraryRequests): Promise<ApiFailure | undefined> {
    chainPage = { query: JSON.stringify(requests.query), answer: requests.firstPage }
    void requests.cities.then((result) => {
      const cities = result && listData<RegionEntry>(result)
      if (cities) state.cityArray = cities
    })
    return requests.catalogue.then(async (result) => {
      const catalogue = recordData<TagCatalogue>(result)
      if (!catalogue) return failureOf(result)
      state.tagData = catalogue
      const answer = await requests.provinces
      const provinces = answer && listData<RegionEntry>(answer)
      if (!provinces) return failureOf(answer)
      state.provinceArray = provinces
      return undefined
    })
  }

  // The catalogue and the provinces, before any first page: the start's, or after a failure the chain again,
  // in its order, for the query of the first page that asks.
  const catalogues = prerequisite(() =>
    begin(takeLibraryStart() ?? askLibraryRequests(snapshot(state.tagParameter))),
  )

  async function fetchPage(page: number): Promise<ApiResult<unknown>> {
    state.tagParameter.page = page
    const query = snapshot(state.tagParameter)
    // The chain's own first page serves the first page of the same query, once.
    const asked = page === 1 ? chainPage : undefined
    if (page === 1) chainPage = undefined
    if (asked?.query === JSON.stringify(query)) return (await asked.answer) ?? squarList(query)
    return squarList(query)
  }

  const pager = createPager<MemberCard>(
    state,
    fetchPage,
    { loadmoreAfterEmptyFirst: false, holdMs: 0, keep: isRecord },
    {
      // Set to where it is first, so that the list really moves even when the offset was 0 already.
      scrollToTop: () =>
        new Promise<void>((resolve) => {
          state.scrollInto = state.scrollTop
          setTimeout(() => {
            state.scrollInto = 0
            resolve()
          }, RETURN_TO_TOP_MS)
        }),
      atBottom: view.atBottom,
    },
    { needs: catalogues },
  )

  const getOrderList = () => pager.first()

  // The beacon and the fresh record go out after the frame that may carry the first rows: the page is drawn
  // from the stored record meanwhile.
  function load() {
    void getOrderList()
    state.createState = store.state.user.userInfo
    afterNextFrame(() => statiSticsIndex(0))
  }

  function show() {
    afterNextFrame(
      () =>
        void refreshProfile('store', 'badge').then((record) => {
          if (record) state.createState = record
        }),
    )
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
    reachBottom: () => void pager.reachBottom(),
    retry: () => void pager.retry(),
    unload: () => pager.dispose(),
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
