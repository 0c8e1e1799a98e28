import { computed, nextTick, reactive } from 'vue'
import { getAllteacher } from '@/api/operations'
import { createPager, freshPagedRows } from '@/utils/listPaging'
import { changePlay, clearPlay, tapSample, type PlayState } from './playRules'
import { FILTER_GROUPS, parseActors, TEACHER_TABS, type VoiceActor } from './voiceActors'

export interface PlayerHandle {
  preStartPlay(): void
}

export function useActorList(player: () => PlayerHandle | undefined) {
  const state = reactive({
    current: 0,
    /** One list per tab, each fetched on its own: a list of one page, by the rule every list pages by. */
    tabs: TEACHER_TABS.map(() => ({ ...freshPagedRows<VoiceActor>(), asked: false, refreshing: false })),
    /** The chosen price chip. */
    priceIndex: 0,
    /** The filter drawer is open; the chosen chip of each of its groups. */
    drawerShow: false,
    filterIndexes: FILTER_GROUPS.map(() => 0),
    /** The demand sheet ("邀请配音") is open. */
    sheetShow: false,
    /** The sample playing (or paused) in the player bar, and whether the bar shows. */
    play: { current: undefined, barShow: false } as PlayState<VoiceActor>,
  })
  const lists = computed(() => state.tabs.map((tab) => tab.dataList))

  const pagers = state.tabs.map((tab) =>
    createPager<VoiceActor>(
      tab,
      async () => {
        // The service gives every tab the same actors; none of them is playing when fetched.
        const result = await getAllteacher()
        const actors = parseActors(result)
        return actors && result.ok ? { ...result, envelope: { ...result.envelope, data: actors } } : result
      },
      { loadmoreAfterEmptyFirst: false, holdMs: 0 },
      { scrollToTop() {}, atBottom: () => false },
    ),
  )

  async function getOrderList(index: number) {
    const tab = state.tabs[index]
    tab.asked = true
    const shown = await pagers[index].first()
    // A fetch overtaken by a newer one of the same tab leaves the pull's spinner to that one.
    if (shown || tab.loadFailure) tab.refreshing = false
  }

  /** A tap on a tab moves the pages there; the swipe that follows is the same choice and fetches nothing more. */
  function handleTab(index: number, moveTo: (index: number) => void) {
    state.current = index
    moveTo(index)
    void getOrderList(index)
  }

  function handleSwipe(index: number) {
    if (index === state.current) return
    state.current = index
    void getOrderList(index)
  }

  function handleRefresh() {
    void getOrderList(state.current)
  }

  function handlePlay(actor: VoiceActor) {
    tapSample(lists.value, state.play, actor)
    // The bar is drawn (or takes the new address) first, then its player toggles.
    void nextTick(() => player()?.preStartPlay())
  }

  const handleChangePlay = (playing: boolean) => changePlay(lists.value, state.play, playing)
  const musicClose = () => clearPlay(lists.value, state.play)

  return {
    state,
    getOrderList,
    handleTab,
    handleSwipe,
    handleRefresh,
    retry: (index: number) => void pagers[index].retry(),
    handlePlay,
    handleChangePlay,
    musicClose,
  }
}
