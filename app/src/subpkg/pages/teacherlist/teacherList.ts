import { nextTick, reactive } from 'vue'
import { getAllteacher } from '@/api/operations'
import { changePlay, clearPlay, tapSample, type PlayState } from './playRules'
import { FILTER_GROUPS, parseActors, TEACHER_TABS, type VoiceActor } from './voiceActors'

export interface PlayerHandle {
  preStartPlay(): void
}

export function useTeacherList(player: () => PlayerHandle | undefined) {
  const state = reactive({
    current: 0,
    /** One list per tab; each tab fetches its own. */
    lists: TEACHER_TABS.map(() => [] as VoiceActor[]),
    /** Whether a tab has had an answer: only then can it be empty. */
    answered: TEACHER_TABS.map(() => false),
    loading: TEACHER_TABS.map(() => false),
    refreshing: TEACHER_TABS.map(() => false),
    priceIndex: 0,
    drawerShow: false,
    filterIndexes: FILTER_GROUPS.map(() => 0),
    sheetShow: false,
    play: { current: undefined, barShow: false } as PlayState<VoiceActor>,
  })

  async function getOrderList(index: number) {
    state.loading[index] = true
    // The service gives every tab the same actors.
    const result = await getAllteacher()
    state.loading[index] = false
    state.refreshing[index] = false
    const actors = parseActors(result)
    if (!actors) return
    state.lists[index] = actors
    state.answered[index] = true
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
    tapSample(state.lists, state.play, actor)
    // The bar is drawn (or takes the new address) first, then its player toggles.
    void nextTick(() => player()?.preStartPlay())
  }

  const handleChangePlay = (playing: boolean) => changePlay(state.lists, state.play, playing)
  const musicClose = () => clearPlay(state.lists, state.play)

  return {
    state,
    getOrderList,
    handleTab,
    handleSwipe,
    handleRefresh,
    handlePlay,
    handleChangePlay,
    musicClose,
  }
}
