import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import {
  cardButton,
  dataListRowGate,
  fillInTarget,
  GATE_TEXT as T,
  groupJoinGate,
  introductionRowGate,
  libraryFilterGate,
  libraryMatchingGate,
  libraryRowGate,
  libraryRowPage,
  myCountersGate,
} from './status'

const open = { kind: 'open' }
const toast = (text: string, duration?: number) =>
  duration ? { kind: 'toast', text, duration } : { kind: 'toast', text }

describe('the gate table', () => {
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
    expect([2, 3, 4, 0, 1, undefined].map((status) => gate(status))).toEqual(expected)
  })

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

  it('compares with integers only: a text status opens nothing', () => {
    expect(libraryRowGate('2' as unknown as number)).toEqual(toast(T.viewOthersLogin, 2000))
  })

  it.each([2, 3, 4])(
    'without a session the library answers as for a visitor, though its copy says %s',
    (status) => {
      store.commit('user/setToken', '')
      expect([libraryFilterGate(status), libraryRowGate(status), libraryMatchingGate(status)]).toEqual([
        toast(T.filter, 2000),
        toast(T.viewOthersLogin, 2000),
        toast(T.matching, 2000),
      ])
    },
  )
})

describe('the card button and the fill-in target', () => {
  it.each([
    ['', {}, '填写资料', 'pages/mlogin/login'],
    ['', { status: 1, id: 5 }, '已完成50%', 'pages/mlogin/login'],
    ['', { status: 2, id: 5 }, '我的资料', 'pages/mlogin/login'],
    ['t', { status: 0, id: 5 }, '填写资料', 'subpkg/pages/createcard/createcard?type=1'],
    ['t', { status: 1, id: 5 }, '已完成50%', 'subpkg/pages/carddetails/carddetails?id=5'],
    ['t', { status: 2, id: 5 }, '我的资料', 'subpkg/pages/carddetails/carddetails?id=5'],
    ['t', { status: 3, id: 5 }, '填写资料', 'subpkg/pages/carddetails/carddetails?id=5'],
    ['t', { status: 4, id: 5 }, '填写资料', 'subpkg/pages/carddetails/carddetails?id=5'],
  ])('token %j, record %j: "%s" opens %s', (token, record, label, target) => {
    expect(cardButton(token, record)).toEqual({ label, target })
  })

  it.each([
    ['', { status: 1 }, 'pages/mlogin/login'],
    ['t', { status: 1 }, 'subpkg/pages/createcard/createcard?type=2'],
    ['t', { status: 0 }, 'subpkg/pages/createcard/createcard?type=1'],
    ['t', { status: 3 }, 'subpkg/pages/createcard/createcard?type=1'],
    ['t', {}, 'subpkg/pages/createcard/createcard?type=1'],
  ])('"去填写" with token %j and %j opens %s', (token, record, target) => {
    expect(fillInTarget(token, record)).toBe(target)
  })
})

describe('the page an open row of the member library leads to', () => {
  const OWN = 'subpkg/pages/carddetails/carddetails'
  const OTHER = 'subpkg/pages/personalCenter/personalCenter'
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
