import type { RegionEntry, TagCatalogue } from './records'

// Codes arrive as integers, but the editor keeps "" for "not set" and a loaded card may carry text
// digits; anything that is not a whole number is treated as no code at all (never as 0).
function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

export const SEX_LABELS: Readonly<Record<number, string>> = { 1: '男', 2: '女' }

export const EDUCATION_LABELS: Readonly<Record<number, string>> = {
  1: '大专以下',
  2: '大专',
  3: '本科',
  4: '硕士',
  5: '博士',
}

export type WishField = 'license' | 'children' | 'live'

export const WISH_LABELS: Readonly<Record<WishField, Readonly<Record<number, string>>>> = {
  license: { 1: '领证', 2: '不领证', 3: '可商量' },
  children: { 1: '要孩子', 2: '不要孩', 3: '可商量' },
  live: { 1: '同住', 2: '不同住', 3: '可商量' },
}

/** Shown on display pages for a wish that was never filled in (code 0) and for an empty `expect`. */
export const NOT_FILLED = '未填写'

function lookup(table: Readonly<Record<number, string>>, value: unknown): string {
  const code = codeOf(value)
  return code === undefined ? '' : (table[code] ?? '')
}

export function sexLabel(code: unknown): string {
  return lookup(SEX_LABELS, code)
}

/** Education label where a card is displayed: 0 reads like 1 ("大专以下"); unknown codes give "". */
export function educationLabel(code: unknown): string {
  return codeOf(code) === 0 ? EDUCATION_LABELS[1] : lookup(EDUCATION_LABELS, code)
}

export function editorEducationLabel(code: unknown): string {
  return lookup(EDUCATION_LABELS, code)
}

/** Wish label where a card is displayed: 0 is "未填写"; unknown codes give "". */
export function wishLabel(field: WishField, code: unknown): string {
  return codeOf(code) === 0 ? NOT_FILLED : lookup(WISH_LABELS[field], code)
}

export function editorWishLabel(field: WishField, code: unknown): string {
  return lookup(WISH_LABELS[field], code)
}

export function catalogueLabel(catalogue: TagCatalogue | undefined, list: string, code: unknown): string {
  const index = codeOf(code)
  const entries = catalogue?.[list]
  if (index === undefined || !Array.isArray(entries)) return ''
  const value = entries[index]?.value
  return typeof value === 'string' ? value : ''
}

export const DISPLAY_REGION_SEPARATOR = '\u2002'
export const EDITOR_REGION_SEPARATOR = ' '

function placeName(pair: unknown, index: number): string {
  if (!Array.isArray(pair)) return ''
  const name = (pair[index] as RegionEntry | undefined)?.name
  return typeof name === 'string' ? name : ''
}

export function regionText(pair: RegionEntry[] | undefined, separator: string): string {
  return [placeName(pair, 0), placeName(pair, 1)].filter((name) => name !== '').join(separator)
}

export function cityName(pair: RegionEntry[] | undefined): string {
  return placeName(pair, 1)
}

/** Shown at the right of a member line when the residence holds no city entry. */
export const NO_CITY = '默认值'

/** The introductions and the data lists: the city when the pair holds a second entry, else "默认值". */
export function cityOrDefault(pair: RegionEntry[] | undefined): string {
  return Array.isArray(pair) && pair.length > 1 ? placeName(pair, 1) : NO_CITY
}

export type SexIcon = 'man' | 'woman'

/** Member lists: 1 is a man, any other value (0 and absent included) draws the woman icon. */
export function listSexIcon(sex: unknown): SexIcon {
  return codeOf(sex) === 1 ? 'man' : 'woman'
}

/** Card pages: 1 a man, 2 a woman, anything else no icon at all. */
export function cardSexIcon(sex: unknown): SexIcon | undefined {
  const code = codeOf(sex)
  if (code === 1) return 'man'
  if (code === 2) return 'woman'
  return undefined
}
