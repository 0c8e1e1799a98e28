/*
 * Checks how an answer from the member list is folded into the page's list state. Each test builds
 * a state, passes it to applyFirstPage or applyNextPage, which change that object in place, and
 * then reads the rows and flags back from it. The boolean they return says whether the answer held
 * a list at all.
 */
import { describe, expect, it } from 'vitest'
import type { MemberCard } from '@/models/records'
import { applyFirstPage, applyNextPage, freshListState } from './memberPaging'

const rows = (...ids: number[]): MemberCard[] => ids.map((id) => ({ id, nickname: `会员${id}` }))
const ids = (list: MemberCard[]) => list.map((row) => row.id)

describe('a first page', () => {
  it.each([
    ['rows with more to come', rows(1, 2), 1, { defaultshow: true, loadmore: true }],
    ['rows and no more', rows(1, 2), 0, { defaultshow: true, loadmore: false }],
    ['rows, has_next false', rows(1), false, { defaultshow: true, loadmore: false }],
    ['nobody found, has_next false', [], false, { defaultshow: false, loadmore: true }],
  ])('%s', (_case, data, hasNext, flags) => {
    // The old rows 7, 8, 9 would show up in the ids if a first page were appended instead of
    // replacing them.
    const state = { ...freshListState(), dataList: rows(7, 8, 9), loadmore: false, defaultshow: false }
    expect(applyFirstPage(state, data, hasNext)).toBe(true)
    expect(state).toMatchObject(flags)
    expect(ids(state.dataList)).toEqual(ids(data))
  })
})

describe('a further page', () => {
  it.each([
    [1, true],
    [0, false],
  ])('is appended in order and has_next %s sets loadmore %s', (hasNext, loadmore) => {
    const state = { ...freshListState(), dataList: rows(1, 2) }
    applyNextPage(state, rows(3, 4), hasNext)
    expect(ids(state.dataList)).toEqual([1, 2, 3, 4])
    expect(state.loadmore).toBe(loadmore)
  })
})

describe('an answer whose data is not a list', () => {
  it.each([null, { id: 1 }, 'rows', 3])('leaves the list as it was (%j)', (data) => {
    const state = { ...freshListState(), dataList: rows(1), loadmore: false }
    // The copy is needed because both functions write into the state they are given; comparing the
    // state with itself would pass whatever they did.
    const before = JSON.parse(JSON.stringify(state))
    expect(applyFirstPage(state, data, 1)).toBe(false)
    expect(applyNextPage(state, data, 1)).toBe(false)
    expect(state).toEqual(before)
  })

  it('drops entries that are not records', () => {
    const state = freshListState()
    // Four entries go in and two come out: null and 'x' are filtered away, while the records keep
    // their order.
    applyFirstPage(state, [null, { id: 1 }, 'x', { id: 2 }], 0)
    expect(ids(state.dataList)).toEqual([1, 2])
  })
})
