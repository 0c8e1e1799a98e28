import { isRecord } from '@/models/parse'
import type { CardOptionLists } from '@/models/records'

/** A row of a list sheet ("性别", "个人"): tapping it is the choice. */
export interface ListRow {
  name: string
  id: number
}

/** A chip of the subject and style sheets; nothing in the app fills their lists yet. */
export interface ChipEntry {
  id: number | string
  name?: string
  value?: string
  [extra: string]: unknown
}

export type WheelList = keyof CardOptionLists | 'subjects'

export type Sheet =
  | { kind: 'list'; rows: readonly ListRow[] }
  | { kind: 'wheel'; list: WheelList; start: number }
  | { kind: 'region' }
  | { kind: 'avatar' }
  | {
      kind: 'chips'
      list: 'subjects' | 'styles'
      header: string
      note?: string
      max?: number
      emptyText: string
    }

export const SEX_ROWS: readonly ListRow[] = [
  { name: '男', id: 1 },
  { name: '女', id: 2 },
]

const PARTY_ROWS: readonly ListRow[] = [
  { name: '个人', id: 1 },
  { name: '企业', id: 2 },
]

export const SHEETS: Readonly<Record<string, Sheet>> = {
  性别: { kind: 'list', rows: SEX_ROWS },
  年龄: { kind: 'wheel', list: 'age', start: 9 },
  身高: { kind: 'wheel', list: 'height', start: 25 },
  体重: { kind: 'wheel', list: 'weight', start: 0 },
  学历: { kind: 'wheel', list: 'education', start: 2 },
  领证: { kind: 'wheel', list: 'license', start: 0 },
  要孩: { kind: 'wheel', list: 'children', start: 0 },
  同住: { kind: 'wheel', list: 'live', start: 0 },
  现居地: { kind: 'region' },
  户籍地: { kind: 'region' },
  个人: { kind: 'list', rows: PARTY_ROWS },
  头像: { kind: 'avatar' },
  题材: { kind: 'chips', list: 'subjects', header: '请选择擅长的题材', emptyText: '请选择学历' },
  风格: {
    kind: 'chips',
    list: 'styles',
    header: '请选择擅长的风格',
    note: '（最多可选择3个）',
    max: 3,
    emptyText: '请选择风格',
  },
  题材类别: { kind: 'wheel', list: 'subjects', start: 0 },
}

/** The sheet a title selects; a title without one shows an empty picker. */
export function sheetOf(title: string): Sheet | undefined {
  return Object.hasOwn(SHEETS, title) ? SHEETS[title] : undefined
}

/** A wheel entry as drawn: a plain value itself, a coded entry its `value`, a region its `name`. */
export function entryText(entry: unknown): string {
  if (typeof entry === 'string' || typeof entry === 'number') return String(entry)
  if (isRecord(entry)) {
    const { value, name } = entry
    if (typeof value === 'string' || typeof value === 'number') return String(value)
    if (typeof name === 'string') return name
  }
  return ''
}

/** A position kept within a list: past its end takes the last entry; -1 for an empty list. */
export function clampPosition(position: number, length: number): number {
  if (length === 0) return -1
  return Math.min(Math.max(0, Math.trunc(position) || 0), length - 1)
}
