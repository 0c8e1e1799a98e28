import { ACCESS_TEXT, ProfileStatus } from '@lanqidao/contract/values'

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

export interface GateRule {
  takenDown: string
  closed: string
  other: string
  duration?: number
  /** Some controls show their taken-down text with the platform default even on a 2000 ms page. */
  takenDownDuration?: number | null
}

/** What a gated control does for a card of this status under `rule`. */
export function gateOutcome(status: number | undefined, rule: GateRule): GateOutcome {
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

/** The counters and introduction cells of the "我的" tab. */
export const myCountersGate = (status?: number) =>
  gateOutcome(status, { takenDown: T.takenDown, closed: T.counters, other: T.counters })

export const introductionRowGate = (status?: number) =>
  gateOutcome(status, { takenDown: T.takenDown, closed: T.viewOthers, other: T.viewOthers, duration: 2000 })

export const dataListRowGate = (status?: number) =>
  gateOutcome(status, {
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
