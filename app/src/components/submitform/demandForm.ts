export const TEXT_LIMIT = 200
export const TEXT_PLACEHOLDER = '输入20-200字的试音文本，或直接上传文稿；'
export const NOTE_PLACEHOLDER = '输入其他要求或上传参考样音'
/** How long the placeholder sentence stays in an empty text when the form is opened. */
export const PLACEHOLDER_MS = 50

/** Shown for the submit button: matching has no operation of its own yet. */
export const MATCHING_CLOSED_TEXT = '试音匹配暂未开放，敬请期待'

export interface PickerEntry {
  label: string
  value: string
}

const entries = (...pairs: [string, string][]): PickerEntry[] =>
  pairs.map(([label, value]) => ({ label, value }))

/** The picker's columns; the first entry of each is its placeholder and is chosen at first. */
export const PICKER_COLUMNS: readonly (readonly PickerEntry[])[] = [
  entries(['题材', '0'], ['促销广告', '1'], ['柔和甜美', '2']),
  entries(['性别', '0'], ['男', '1'], ['女', '2'], ['男女组合', '2']),
  entries(['风格', '0'], ['促销广告', '1'], ['柔和甜美', '2']),
]

export type PickedField = 'subject' | 'sex' | 'style'
const COLUMN_FIELDS: readonly PickedField[] = ['subject', 'sex', 'style']

export interface DemandForm {
  subject: string
  sex: string
  style: string
  text: string
  note: string
}

export function freshDemandForm(): DemandForm {
  return {
    subject: PICKER_COLUMNS[0][0].label,
    sex: PICKER_COLUMNS[1][0].label,
    style: PICKER_COLUMNS[2][0].label,
    text: '',
    note: '',
  }
}

/** The column's field takes the label chosen in it. */
export function pickColumn(form: DemandForm, column: number, index: number): void {
  const entry = PICKER_COLUMNS[column]?.[index]
  if (entry) form[COLUMN_FIELDS[column]] = entry.label
}

/** The picker's own columns. Two entries share a value, so the wheel tells entries apart by position. */
export function pickerColumns() {
  return PICKER_COLUMNS.map((column) => column.map((entry, index) => ({ text: entry.label, value: index })))
}

export function counterText(text: string): string {
  return `${text.length}/${TEXT_LIMIT}`
}
