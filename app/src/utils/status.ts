import { ACCESS_TEXT, ProfileStatus } from '@lanqidao/contract/values'
import type { ProfileRecord } from '@/models/records'
import type { PageUrl } from '@/router/pages'
import { store } from '@/store'

export { ProfileStatus }

export const GATE_TEXT = {
  takenDown: ACCESS_TEXT.takenDown,
  takenDownDataList: '资料因违规/联系不上等原因被下架，恢复请联系客服',
  filter: '登录填写资料后，才能使用高级筛选',
  viewOthersLogin: '自己登录填写后，才能查看他人',
  matching: '登录填写资料后，客服才能帮您匹配',
  counters: ACCESS_TEXT.noDataYet,
  viewOthers: '自己填写后，才能查看他人',
  closed: ACCESS_TEXT.accountClosed,
  noUsableCard: '请先点击左上角返回首页，填写个人资料',
  joinGroup: '登录填写资料后，才能拉你进对应群',
} as const

/** What a gated control does: go on, or show a toast (duration absent = the platform default). */
export type GateOutcome = { kind: 'open' } | { kind: 'toast'; text: string; duration?: number }

interface GateRule {
  takenDown: string
  closed: string
  other: string
  duration?: number
  /** Some controls show their taken-down text with the platform default even on a 2000 ms page. */
  takenDownDuration?: number | null
}

function decide(status: number | undefined, rule: GateRule): GateOutcome {
  const toast = (text: string, duration: number | undefined): GateOutcome =>
    duration === undefined ? { kind: 'toast', text } : { kind: 'toast', text, duration }
  switch (status) {
    case ProfileStatus.Complete:
      return { kind: 'open' }
    case ProfileStatus.TakenDown:
      return toast(rule.takenDown, rule.takenDownDuration === null ? undefined : rule.duration)
    case ProfileStatus.Closed:
      return toast(rule.closed, rule.duration)
    default:
      return toast(rule.other, rule.duration)
  }
}

const T = GATE_TEXT

// The library keeps its copy of the record across a session's end; without a session it holds no status.
const sessionStatus = (status?: number) => (store.state.user.token ? status : undefined)

export const libraryFilterGate = (status?: number) =>
  decide(sessionStatus(status), { takenDown: T.takenDown, closed: T.filter, other: T.filter, duration: 2000 })

export const libraryRowGate = (status?: number) =>
  decide(sessionStatus(status), {
    takenDown: T.takenDown,
    closed: T.takenDown,
    other: T.viewOthersLogin,
    duration: 2000,
  })

export const libraryMatchingGate = (status?: number) =>
  decide(sessionStatus(status), {
    takenDown: T.takenDown,
    closed: T.matching,
    other: T.matching,
    duration: 2000,
  })

/** The counters and introduction cells of the "我的" tab. */
export const myCountersGate = (status?: number) =>
  decide(status, { takenDown: T.takenDown, closed: T.counters, other: T.counters })

export const introductionRowGate = (status?: number) =>
  decide(status, { takenDown: T.takenDown, closed: T.viewOthers, other: T.viewOthers, duration: 2000 })

export const dataListRowGate = (status?: number) =>
  decide(status, {
    takenDown: T.takenDownDataList,
    closed: T.viewOthers,
    other: T.viewOthers,
    duration: 2000,
    takenDownDuration: null,
  })

/** "申请入群" on the city groups: poster, toast, refresh-then-decide, or the join dialog. */
export type GroupJoinOutcome =
  | { kind: 'poster' }
  | { kind: 'toast'; text: string; duration: number }
  | { kind: 'refresh' }
  | { kind: 'dialog' }

export function groupJoinGate(status?: number): GroupJoinOutcome {
  switch (status) {
    case ProfileStatus.Complete:
      return { kind: 'poster' }
    case ProfileStatus.TakenDown:
      return { kind: 'toast', text: T.takenDown, duration: 2000 }
    case ProfileStatus.NoCard:
    case ProfileStatus.HalfCard:
      return { kind: 'refresh' }
    default:
      return { kind: 'dialog' }
  }
}

const CARD_BUTTON_LABEL: Record<number, string> = {
  [ProfileStatus.NoCard]: '填写资料',
  [ProfileStatus.HalfCard]: '已完成50%',
  [ProfileStatus.Complete]: '我的资料',
}

export function cardButtonLabel(status?: number): string {
  return (status !== undefined && CARD_BUTTON_LABEL[status]) || '填写资料'
}

export function cardButton(token: string, record: ProfileRecord): { label: string; target: PageUrl } {
  const label = cardButtonLabel(record.status)
  if (!token) return { label, target: 'pages/mlogin/login' }
  if (record.status === ProfileStatus.NoCard)
    return { label, target: 'subpkg/pages/createcard/createcard?type=1' }
  return { label, target: `subpkg/pages/carddetails/carddetails?id=${record.id ?? ''}` }
}

export function fillInTarget(token: string, record: ProfileRecord): PageUrl {
  if (!token) return 'pages/mlogin/login'
  return record.status === ProfileStatus.HalfCard
    ? 'subpkg/pages/createcard/createcard?type=2'
    : 'subpkg/pages/createcard/createcard?type=1'
}

/**
 * The page an open row of the member library leads to, given the row's `id`: one's own row opens the own card
 * page, where a member sees and edits the card, instead of a stranger's page offering to collect oneself.
 */
export function libraryRowPage(memberId: number | string, record: ProfileRecord): PageUrl {
  const own = record.id !== undefined && record.id !== '' && String(record.id) === String(memberId)
  return own ? 'subpkg/pages/carddetails/carddetails' : 'subpkg/pages/personalCenter/personalCenter'
}
