import { isRecord } from '@/models/parse'
import type { MemberCard } from '@/models/records'

export interface MemberListState {
  dataList: MemberCard[]
  loadmore: boolean
  defaultshow: boolean
}

export function freshListState(): MemberListState {
  return { dataList: [], loadmore: true, defaultshow: true }
}

export function rowsOf(data: unknown): MemberCard[] | undefined {
  if (!Array.isArray(data)) return undefined
  // An entry that is not an object cannot be drawn as a row.
  return data.filter((entry): entry is MemberCard => isRecord(entry))
}

/** A first page replaces the rows; an empty one shows the empty box and keeps paging open. */
export function applyFirstPage(state: MemberListState, data: unknown, hasNext: unknown): boolean {
  const rows = rowsOf(data)
  if (!rows) return false
  state.dataList = rows
  if (rows.length === 0) {
    state.defaultshow = false
    state.loadmore = true
  } else {
    state.defaultshow = true
    state.loadmore = Boolean(hasNext)
  }
  return true
}

export function applyNextPage(state: MemberListState, data: unknown, hasNext: unknown): boolean {
  const rows = rowsOf(data)
  if (!rows) return false
  state.loadmore = Boolean(hasNext)
  state.dataList.push(...rows)
  return true
}
