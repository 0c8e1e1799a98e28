/*
 * Turns the service's introduction state into what the member page shows and does. An answer is
 * first reduced to a view of plain numbers; a tap then reads the code and the side from that view
 * and yields either a toast or the exchange dialog, whose text takes the quota and hours from the
 * same view. The functions keep no state, so the caller must store the view it gets back.
 */
import { INTRODUCTION_TEXT } from '@lanqidao/contract/values'
import type { ApiEnvelope } from '@/api/client'
import type { IntroductionState } from '@/models/records'

export const MEMBER_PAGE_TEXT = {
  collected: '收藏成功，可到我的页面查看',
  uncollected: '已取消收藏',
  applied: '发起成功，可到我的页面查看进度',
  dialogTitle: '交换微信',
} as const

export interface IntroductionView {
  showVip: boolean
  remain: number
  time: number
  showCode: number
  showSend: number
}

export function initialIntroductionView(): IntroductionView {
  return { showVip: false, remain: 0, time: 0, showCode: 0, showSend: 0 }
}

// The service writes these as integers; a missing one counts 0 so no text ever reads "undefined".
function count(value: unknown): number {
  // Numeric text is converted, so `'2'` counts 2. Text that is no number gives NaN here, which the
  // next line turns into 0, as it does null.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

/** Applies a `showButton` answer: only `has_next` 1 shows the control and copies the four fields. */
export function applyIntroductionState(
  view: IntroductionView,
  envelope: Pick<ApiEnvelope<IntroductionState | null | undefined>, 'data' | 'has_next'>,
): IntroductionView {
  // Returns the same object, so a control that is already shown stays shown with its old numbers.
  if (count(envelope.has_next) !== 1) return view
  const data = envelope.data ?? {}
  return {
    showVip: true,
    remain: count(data.remain_count),
    time: count(data.show_time),
    showCode: count(data.show_code),
    showSend: count(data.show_send),
  }
}

export type IntroductionTap = { kind: 'toast'; text: string } | { kind: 'dialog' }

// Codes 2 to 4 read from the side of whoever started the request.
const STATE_TEXT: Record<number, { sender: string; receiver: string }> = {
  5: { sender: INTRODUCTION_TEXT.quotaLapsed, receiver: INTRODUCTION_TEXT.quotaLapsed },
  6: { sender: INTRODUCTION_TEXT.noQuota, receiver: INTRODUCTION_TEXT.noQuota },
  1: { sender: INTRODUCTION_TEXT.self, receiver: INTRODUCTION_TEXT.self },
  2: { sender: '对方已同意，请勿重复发起', receiver: '我已同意，请勿重复发起' },
  3: { sender: '对方已拒绝，请勿重复发起', receiver: '我已拒绝，请勿重复发起' },
  4: { sender: INTRODUCTION_TEXT.waiting, receiver: '待我确认中，请勿重复发起' },
}

export function introductionTap(showCode: number, showSend: number): IntroductionTap {
  // Codes without an entry, such as 0 or 7, give undefined and lead to the dialog.
  const texts = STATE_TEXT[showCode]
  if (!texts) return { kind: 'dialog' }
  // Any value but 1 reads as the receiver's side, including the 0 that stands in for a missing
  // field.
  return { kind: 'toast', text: showSend === 1 ? texts.sender : texts.receiver }
}

export function exchangeDialogText(remain: number, time: number): string {
  return `当前自主牵线剩余名额${remain}个，是否确定发起牵线。对方同意后扣除1个，对方拒绝或超过${time}小时未回应名额将返还 `
}
