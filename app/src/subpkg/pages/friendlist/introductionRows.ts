import type { IntroductionRecord } from '@/models/records'

export const FRIEND_TABS = ['我收到的', '我发起的', '互换成功'] as const

export const DEFAULT_TITLE = '我的牵线'

export const FRIEND_TEXT = {
  agreed: '现在可复制对方微信去添加',
  copied: '复制成功，添加时请备注栖岛昵称',
  copyFailed: '复制失败，请重试',
  dialog: '请先认真查看对方资料描述。点击同意后可互相查看微信号，点击拒绝后对方将无法再联系您',
  refuse: '残忍拒绝',
  agree: '同意',
} as const

/** The empty state's text by tab. */
export function emptyText(tab: number): string {
  return tab === 2 ? '暂时还没有数据' : '自主牵线功能，需联系您的顾问开通'
}

export type Tone = 'blue' | 'black' | 'red'

export type ActionLine = { kind: 'copy' } | { kind: 'agree' } | { kind: 'tip'; text: string }

export interface IntroductionView {
  /** The date and "收到" or "发起". */
  when: string
  word: string
  tone: Tone
  action: ActionLine
}

const Side = { Sent: 1, Received: 2 } as const

type Cell = { word: string; tone: Tone; action: (expire: string) => ActionLine }

const tip = (text: string): ActionLine => ({ kind: 'tip', text })
const copy = (): ActionLine => ({ kind: 'copy' })

/** The status word and action line by `is_agree`, for the receiver (2) and the sender (1). */
const TABLE: Record<number, Record<number, Cell>> = {
  1: {
    [Side.Received]: { word: '我已同意', tone: 'blue', action: copy },
    [Side.Sent]: { word: '对方已同意', tone: 'blue', action: copy },
  },
  2: {
    [Side.Received]: {
      word: '我已拒绝',
      tone: 'black',
      action: () => tip('提示：可以再看看其他人，多收藏些候选人'),
    },
    [Side.Sent]: {
      word: '对方已拒绝',
      tone: 'black',
      action: () => tip('提示：名额已返还，请不要气馁，可能缘分还未到来'),
    },
  },
  3: {
    [Side.Received]: { word: '待我确认', tone: 'red', action: () => ({ kind: 'agree' }) },
    [Side.Sent]: { word: '待对方确认', tone: 'red', action: () => tip('提示：平台将以短信通知对方及时查看') },
  },
  4: {
    [Side.Received]: {
      word: '已经过期',
      tone: 'black',
      action: (expire) => tip(`提示：${expire}小时不回应会过期，下次请及时查看`),
    },
    [Side.Sent]: {
      word: '已经过期',
      tone: 'black',
      action: (expire) => tip(`提示：对方${expire}小时未回应，名额已返还，可寻求红娘协助`),
    },
  },
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * The status and action lines of a record, or undefined for an `is_agree` or `send_person` outside the
 * table: such a row shows its member line only.
 */
export function introductionView(record: IntroductionRecord): IntroductionView | undefined {
  const { is_agree: answer, send_person: side } = record
  const cell = typeof answer === 'number' && typeof side === 'number' ? TABLE[answer]?.[side] : undefined
  if (!cell) return undefined
  return {
    when: text(record.created_at).slice(0, 16) + (side === Side.Received ? '收到' : '发起'),
    word: cell.word,
    tone: cell.tone,
    action: cell.action(text(record.expire)),
  }
}

type Id = number | string

/** The other member of a record: the sender when the current member received it, else the receiver. */
export function otherMember(record: IntroductionRecord): Id | undefined {
  return record.send_person === Side.Received ? record.user_id : record.receive_user_id
}

/** Whose page a row opens, by the tab its rows were listed under. */
export function pageMember(tab: number, record: IntroductionRecord): Id | undefined {
  if (tab === 0) return record.user_id
  if (tab === 1) return record.receive_user_id
  return record.send_person === Side.Sent ? record.receive_user_id : record.user_id
}
