/*
 * Builds the title, facts line and page link for sharing a member card, and the separate member
 * number line, with `text` turning absent plain fields into empty strings.
 */
import { educationLabel } from '@/models/codes'
import type { CardDetail } from '@/models/records'
import type { ShareCard } from '@/platform/share'
import { pageHash } from '@/router/query'

/**
 * Null, undefined and objects give an empty string, so a missing age reads "/岁/" and not
 * "/undefined岁/".
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function shareCardOf(card: CardDetail, id: string): ShareCard {
  return {
    title: `我是${text(card.nickname)}，这是我的资料`,
    text:
      `${Number(card.sex) === 1 ? '男' : '女'}/${text(card.age)}岁/${text(card.height)}cm/` +
      `${educationLabel(card.education)}/${text(card.occupation)}`,
    hash: pageHash('subpkg/pages/personalCenter/personalCenter', { id }),
  }
}

/** The member number line under the facts: " 编号:" + userid + " ", or "" without a number. */
export function numberLine(card: CardDetail): string {
  const userid = text(card.userid)
  return userid === '' ? '' : ` 编号:${userid} `
}
