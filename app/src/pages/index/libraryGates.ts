import type { ProfileRecord } from '@/models/records'
import type { PageUrl } from '@/router/pages'
import { store } from '@/store'
import { GATE_TEXT as T, gateOutcome, type GateRule } from '@/utils/status'

// The library keeps its copy of the record across a session's end; without a session it holds no status.
const sessionStatus = (status?: number) => (store.state.user.token ? status : undefined)

/** A gate of the library's controls: its toasts last 2000 ms. */
const libraryGate = (rule: Omit<GateRule, 'duration'>) => (status?: number) =>
  gateOutcome(sessionStatus(status), { ...rule, duration: 2000 })

export const libraryFilterGate = libraryGate({ takenDown: T.takenDown, closed: T.filter, other: T.filter })

export const libraryRowGate = libraryGate({
  takenDown: T.takenDown,
  closed: T.takenDown,
  other: T.viewOthersLogin,
})

export const libraryMatchingGate = libraryGate({
  takenDown: T.takenDown,
  closed: T.matching,
  other: T.matching,
})

/**
 * The page an open row of the member library leads to, given the row's `id`: one's own row opens the own card
 * page, where a member sees and edits the card, instead of a stranger's page offering to collect oneself.
 */
export function libraryRowPage(memberId: number | string, record: ProfileRecord): PageUrl {
  const own = record.id !== undefined && record.id !== '' && String(record.id) === String(memberId)
  return own ? 'subpkg/pages/carddetails/carddetails' : 'subpkg/pages/personalCenter/personalCenter'
}
