/*
 * Checks the introduction functions on plain values, without mounting a page: what a tap leads to,
 * how a `showButton` answer changes the view, and the wording of the dialog.
 */
import { describe, expect, it } from 'vitest'
import {
  applyIntroductionState,
  exchangeDialogText,
  initialIntroductionView,
  introductionTap,
} from './introduction'

describe('introduction control', () => {
  // Checked in this order on purpose: the quota codes first, then the request states.
  it.each([
    [5, 1, '自主牵线名额已过期，请联系人工红娘'],
    [5, 0, '自主牵线名额已过期，请联系人工红娘'],
    [6, 1, '自主牵线名额已不足，请联系人工红娘'],
    [6, 2, '自主牵线名额已不足，请联系人工红娘'],
    [6, 0, '自主牵线名额已不足，请联系人工红娘'],
    [1, 1, '不能牵线自己'],
    [1, 0, '不能牵线自己'],
    [2, 1, '对方已同意，请勿重复发起'],
    [2, 0, '我已同意，请勿重复发起'],
    [3, 1, '对方已拒绝，请勿重复发起'],
    [3, 2, '我已拒绝，请勿重复发起'],
    [3, 0, '我已拒绝，请勿重复发起'],
    [4, 1, '待对方确认中，请勿重复发起'],
    [4, 0, '待我确认中，请勿重复发起'],
  ])('show_code %i with show_send %i toasts %s', (code, send, text) => {
    // The sender's wording needs `show_send` to be exactly 1. The cases with 2 expect the same
    // text as those with 0.
    expect(introductionTap(code, send)).toEqual({ kind: 'toast', text })
  })

  it.each([
    [0, 0],
    [0, 1],
    [7, 1],
    [-1, 0],
  ])('show_code %i opens the dialog', (code, send) => {
    // A code without a text of its own, such as 7 or -1, is treated like 0.
    expect(introductionTap(code, send)).toEqual({ kind: 'dialog' })
  })
})

describe('introduction state from showButton', () => {
  const data = { remain_count: 3, show_time: 48, show_code: 4, show_send: 1 }

  it('shows the control and copies the four fields for has_next 1', () => {
    expect(applyIntroductionState(initialIntroductionView(), { data, has_next: 1 })).toEqual({
      showVip: true,
      remain: 3,
      time: 48,
      showCode: 4,
      showSend: 1,
    })
  })

  it.each([0, 2, undefined, null, false])('leaves the view unchanged for has_next %j', (hasNext) => {
    const before = { showVip: true, remain: 2, time: 24, showCode: 0, showSend: 0 }
    // Expects the very same object back. The answer holds a quota of 3, so copying it by mistake
    // would also change the 2.
    expect(applyIntroductionState(before, { data, has_next: hasNext })).toBe(before)
  })

  it('reads missing or textual numbers without NaN', () => {
    // `'2'` and `'1'` count as the numbers 2 and 1, and the three missing fields become 0.
    expect(
      applyIntroductionState(initialIntroductionView(), {
        data: { remain_count: '2' } as never,
        has_next: '1',
      }),
    ).toEqual({ showVip: true, remain: 2, time: 0, showCode: 0, showSend: 0 })
    // Without data the control still shows, as `has_next` alone decides that.
    expect(applyIntroductionState(initialIntroductionView(), { data: null, has_next: 1 }).showVip).toBe(true)
  })
})

describe('exchange dialog text', () => {
  it('names the quota and the hours and ends with one blank', () => {
    // The blank at the end belongs to the expected text, so trimming it in the function would fail
    // here.
    expect(exchangeDialogText(3, 48)).toBe(
      '当前自主牵线剩余名额3个，是否确定发起牵线。对方同意后扣除1个，对方拒绝或超过48小时未回应名额将返还 ',
    )
  })
})
