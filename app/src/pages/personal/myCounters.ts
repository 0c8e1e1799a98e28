import type { ProfileRecord, ServiceRecord } from '@/models/records'
import type { PageUrl } from '@/router/pages'
import type { QueryInput } from '@/router/query'

/** A counter as a whole number: missing or unusable values count 0. */
export function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

/** Largest count a badge spells out; above it the badge reads "99+". */
export const BADGE_MAX = 99

/** The text of a red count badge, or undefined while there is nothing new (the badge hides). */
export function badgeText(value: unknown): string | undefined {
  const count = countOf(value)
  if (count === 0) return undefined
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count)
}

type CounterField = 'visit' | 'collection' | 'collect' | 'received' | 'sent' | 'connected'
type NewField = 'visit_new' | 'collection_new' | 'received_new' | 'connected_new'

interface CellSpec {
  caption: string
  number: CounterField
  badge?: NewField
}

export interface CounterCell {
  caption: string
  count: number
  badge?: string
}

/** The first row: visits and collections, each opening the data lists with its kind (0, 1, 2). */
const BALANCE: readonly CellSpec[] = [
  { caption: '看过我的', number: 'visit', badge: 'visit_new' },
  { caption: '收藏我的', number: 'collection', badge: 'collection_new' },
  { caption: '我收藏的', number: 'collect' },
]

/** "我的牵线": received, sent and exchanged, each opening the introductions on its tab (0, 1, 2). */
const FRIEND: readonly CellSpec[] = [
  { caption: '我收到的', number: 'received', badge: 'received_new' },
  { caption: '我发起的', number: 'sent' },
  { caption: '互换成功', number: 'connected', badge: 'connected_new' },
]

function cells(specs: readonly CellSpec[], record: ProfileRecord): CounterCell[] {
  return specs.map(({ caption, number, badge }) => ({
    caption,
    count: countOf(record[number]),
    badge: badge ? badgeText(record[badge]) : undefined,
  }))
}

export const balanceCells = (record: ProfileRecord) => cells(BALANCE, record)
export const friendCells = (record: ProfileRecord) => cells(FRIEND, record)

/** The data lists' parameters for the kind of a first-row cell. */
export function balanceQuery(kind: number): QueryInput {
  if (kind === 0) return { title: '访问数据', type: 0 }
  return { title: '收藏数据', type: 1, current: kind === 2 ? 1 : 0 }
}

/** The viewer's address for a service entry: its `url` appended unchanged; none without a usable `url`. */
export function serviceTarget(record: ServiceRecord): PageUrl | undefined {
  const url = record.url
  return typeof url === 'string' && url.trim() !== '' ? `pages/webview/webview?src=${url}` : undefined
}

/** The member mark: only for `member` exactly the number 1. */
export const isMember = (record: ProfileRecord): boolean => record.member === 1
