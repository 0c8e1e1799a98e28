import { CARD_CHECK_TEXT } from '@lanqidao/contract/values'
import type { CardBasicsRecord } from './records'

export const CHECK_TEXT = {
  nickname: CARD_CHECK_TEXT.nickname,
  occupation: CARD_CHECK_TEXT.occupation,
  annualIncome: CARD_CHECK_TEXT.annual_income,
  room: CARD_CHECK_TEXT.room,
  wechatNumber: CARD_CHECK_TEXT.wechat_number,
} as const

const EMOJI_RANGES: readonly (readonly [number, number])[] = [
  [0x2600, 0x27bf],
  [0x1f1e6, 0x1f1ff],
  [0x1f300, 0x1f64f],
  [0x1f680, 0x1f6ff],
  [0x1f900, 0x1f9ff],
]

// Iterating a string yields whole code points, so an emoji's surrogate pair is judged as one character.
function codePoints(text: string): number[] {
  return Array.from(text, (char) => char.codePointAt(0) ?? 0)
}

export function isEmojiCodePoint(codePoint: number): boolean {
  return EMOJI_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high)
}

export function hasEmoji(text: unknown): boolean {
  return typeof text === 'string' && codePoints(text).some(isEmojiCodePoint)
}

function isNicknameCodePoint(codePoint: number): boolean {
  return (
    codePoint === 0x2f || // "/"
    (codePoint >= 0x30 && codePoint <= 0x39) ||
    (codePoint >= 0x41 && codePoint <= 0x5a) ||
    (codePoint >= 0x61 && codePoint <= 0x7a) ||
    (codePoint >= 0x4e00 && codePoint <= 0x9fa5)
  )
}

/** "/", ASCII letters and digits and the CJK ideographs U+4E00–U+9FA5 only; an empty nickname passes. */
export function isNicknameAllowed(nickname: unknown): boolean {
  if (nickname === undefined || nickname === null) return true
  return codePoints(String(nickname)).every(isNicknameCodePoint)
}

/** Length in UTF-16 code units, as the text counters show it; absent text counts 0. */
export function utf16Length(text: unknown): number {
  return typeof text === 'string' ? text.length : 0
}

export interface BasicsCheckOptions {
  checkNickname: boolean
}

export function basicsCheckFailure(
  form: Pick<CardBasicsRecord, 'nickname' | 'occupation' | 'annual_income' | 'room' | 'wechat_number'>,
  options: BasicsCheckOptions,
): string | null {
  if (options.checkNickname && !isNicknameAllowed(form.nickname)) return CHECK_TEXT.nickname
  if (hasEmoji(form.occupation)) return CHECK_TEXT.occupation
  if (hasEmoji(form.annual_income)) return CHECK_TEXT.annualIncome
  if (hasEmoji(form.room)) return CHECK_TEXT.room
  if (hasEmoji(form.wechat_number)) return CHECK_TEXT.wechatNumber
  return null
}

/** The text cut to `limit` UTF-16 code units, never leaving half of a surrogate pair at the end. */
export function clipUtf16(text: string, limit: number): string {
  if (text.length <= limit) return text
  const cut = text.slice(0, limit)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}
