/*
 * Runs each library gate over a row of statuses and compares the outcomes with a table, then
 * checks which page an open row leads to. The gates read the session token from the shared store,
 * so the first suite sets one before each test and clears it afterwards. The row page depends on
 * its two arguments alone and needs no session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import { GATE_TEXT as T } from '@/utils/status'
import { libraryFilterGate, libraryMatchingGate, libraryRowGate, libraryRowPage } from './libraryGates'

const open = { kind: 'open' }
const toast = (text: string, duration?: number) =>
  duration ? { kind: 'toast', text, duration } : { kind: 'toast', text }

describe("the library's gates", () => {
  // Without a token a gate drops the status before judging it, so even status 2 would not open.
  beforeEach(() => store.commit('user/setToken', 't'))
  afterEach(() => store.commit('user/setToken', ''))

  // Columns: status 2, 3, 4, 0, 1, absent.
  it.each([
    [
      'library filter',
      libraryFilterGate,
      [
        open,
        toast(T.takenDown, 2000),
        toast(T.filter, 2000),
        toast(T.filter, 2000),
        toast(T.filter, 2000),
        toast(T.filter, 2000),
      ],
    ],
    [
      'library row',
      libraryRowGate,
      [
        open,
        toast(T.takenDown, 2000),
        toast(T.takenDown, 2000),
        toast(T.viewOthersLogin, 2000),
        toast(T.viewOthersLogin, 2000),
        toast(T.viewOthersLogin, 2000),
      ],
    ],
    [
      'library matching line',
      libraryMatchingGate,
      [
        open,
        toast(T.takenDown, 2000),
        toast(T.matching, 2000),
        toast(T.matching, 2000),
        toast(T.matching, 2000),
        toast(T.matching, 2000),
      ],
    ],
  ])('%s', (_name, gate, expected) => {
    // The order of this list pairs each status with a column: status 4 is third, so its outcome is
    // the third entry of each table. A status added here needs an entry in all three.
    expect([2, 3, 4, 0, 1, undefined].map((status) => gate(status))).toEqual(expected)
  })

  it('compares with integers only: a text status opens nothing', () => {
    // The cast only gets the string past the type check. The gate does not convert it, so '2' ends
    // in the same text as status 0.
    expect(libraryRowGate('2' as unknown as number)).toEqual(toast(T.viewOthersLogin, 2000))
  })

  it.each([2, 3, 4])(
    'without a session the library answers as for a visitor, though its copy says %s',
    (status) => {
      // Overrides the token set before the test. Status 3 then gives the `other` text instead of
      // `T.takenDown`, because the gate receives `undefined`.
      store.commit('user/setToken', '')
      expect([libraryFilterGate(status), libraryRowGate(status), libraryMatchingGate(status)]).toEqual([
        toast(T.filter, 2000),
        toast(T.viewOthersLogin, 2000),
        toast(T.matching, 2000),
      ])
    },
  )
})

describe('the page an open row of the member library leads to', () => {
  const OWN = 'subpkg/pages/carddetails/carddetails'
  const OTHER = 'subpkg/pages/personalCenter/personalCenter'
  // Ids are compared as strings, so 7 matches '7' while 70 does not match 7. A missing or empty
  // record id never counts as one's own, even when the row's id is empty too.
  it.each([
    [7, { status: 2, id: 7 }, OWN],
    ['7', { status: 2, id: 7 }, OWN],
    [7, { status: 2, id: '7' }, OWN],
    [8, { status: 2, id: 7 }, OTHER],
    [70, { status: 2, id: 7 }, OTHER],
    [7, { status: 2 }, OTHER],
    ['', { status: 2, id: '' }, OTHER],
  ])('row %j for the member %j opens %s', (memberId, record, page) => {
    expect(libraryRowPage(memberId, record)).toBe(page)
  })
})
