/*
 * Runs the gates over the same six statuses and compares the outcomes, position by position, with
 * rows written out by hand. Expected texts come from GATE_TEXT, so rewording a toast keeps the
 * table valid, while a changed status mapping or duration breaks it.
 */
import { describe, expect, it } from 'vitest'
import { dataListRowGate, GATE_TEXT as T, groupJoinGate, introductionRowGate, myCountersGate } from './status'

const open = { kind: 'open' }
const toast = (text: string, duration?: number) =>
  duration ? { kind: 'toast', text, duration } : { kind: 'toast', text }

describe('the gate table', () => {
  // Columns: status 2, 3, 4, 0, 1, absent.
  it.each([
    [
      'my counters',
      myCountersGate,
      [open, toast(T.takenDown), toast(T.counters), toast(T.counters), toast(T.counters), toast(T.counters)],
    ],
    [
      'introduction row',
      introductionRowGate,
      [
        open,
        toast(T.takenDown, 2000),
        toast(T.viewOthers, 2000),
        toast(T.viewOthers, 2000),
        toast(T.viewOthers, 2000),
        toast(T.viewOthers, 2000),
      ],
    ],
    [
      'data list row',
      dataListRowGate,
      [
        open,
        toast(T.takenDownDataList),
        toast(T.viewOthers, 2000),
        toast(T.viewOthers, 2000),
        toast(T.viewOthers, 2000),
        toast(T.viewOthers, 2000),
      ],
    ],
  ])('%s', (_name, gate, expected) => {
    // The order of this list fixes the columns, so a status added here needs an outcome at the
    // same position in every row.
    expect([2, 3, 4, 0, 1, undefined].map((status) => gate(status))).toEqual(expected)
  })

  // Compares kinds only: 0 and 1 ask for a refresh, while 4 and an absent status fall through to
  // the dialog.
  it('decides the group join control by status', () => {
    expect([2, 3, 4, 0, 1, undefined].map((status) => groupJoinGate(status).kind)).toEqual([
      'poster',
      'toast',
      'dialog',
      'refresh',
      'refresh',
      'dialog',
    ])
  })
})
