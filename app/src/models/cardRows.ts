/*
 * Turns a card's records into label and value rows for display. Missing data never drops a row:
 * each function returns its full list in a fixed order, and only the values change.
 */
import { DISPLAY_REGION_SEPARATOR, NOT_FILLED, regionText, wishLabel } from './codes'
import type { CardDetail, CardExpectationsRecord } from './records'

export interface LabelRow {
  label: string
  value: string
}

/**
 * Numbers become text, so 0 reads "0"; anything else that is not a string gives an empty value.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function basicsRows(card: CardDetail | undefined): LabelRow[] {
  return [
    { label: '现居地', value: regionText(card?.current_residence, DISPLAY_REGION_SEPARATOR) },
    { label: '户籍地', value: regionText(card?.registered_residence, DISPLAY_REGION_SEPARATOR) },
    { label: '年收入', value: text(card?.annual_income) },
    { label: '房车情况', value: text(card?.room) },
    { label: '自我描述', value: text(card?.self_description) },
  ]
}

/** The "婚姻期望" rows of a displayed card; 0 and an empty `expect` read "未填写". */
export function expectationsRows(expectations: Partial<CardExpectationsRecord> | undefined): LabelRow[] {
  // Trimming only decides whether the text counts as filled; a filled text is shown with its own
  // blanks.
  const expect = text(expectations?.expect)
  return [
    { label: '是否领证', value: wishLabel('license', expectations?.license) },
    { label: '是否要孩', value: wishLabel('children', expectations?.children) },
    { label: '是否同住', value: wishLabel('live', expectations?.live) },
    { label: '期望对方', value: expect.trim() === '' ? NOT_FILLED : expect },
  ]
}
