/*
 * Exercises the steps by which the member library's filter turns into a query. Two objects take
 * part: the filter state, which is what the panel shows, and the query, which is what gets sent. A
 * sex chip writes to both at once, whereas the region wheel moves the filter alone until
 * confirmRegion copies the pair into the query or cancelRegion restores the filter from it. The
 * functions change their arguments in place, so the tests start from fresh objects.
 */
import { describe, expect, it } from 'vitest'
import type { RegionEntry, TagCatalogue } from '@/models/records'
import {
  cancelRegion,
  cityRowText,
  confirmRegion,
  freshFilterState,
  freshMemberQuery,
  selectOrder,
  selectSex,
  sexEntries,
  turnRegionWheel,
} from './memberQuery'

/**
 * The code is derived from the id: 11 gives 110000, 44 gives 440000.
 */
const province = (id: number, name: string): RegionEntry => ({ id, name, province_code: id * 10000 })
const provinces = [province(11, '北京市'), province(31, '上海市'), province(44, '广东省')]
const catalogue: TagCatalogue = {
  sex: [
    { id: 999, value: '不限' },
    { id: 1, value: '男' },
    { id: 2, value: '女' },
  ],
}

describe('the fresh filter', () => {
  it('starts the filter with no chip moved, "不限" in the city row and the wheel at the top', () => {
    const filter = freshFilterState()
    expect(filter.activeSexindex).toBe(0)
    expect(filter.regionvalue).toBe(0)
    expect(cityRowText(filter)).toBe('不限')
  })
})

describe('an order tab', () => {
  it.each([0, 1])(
    'selecting tab %i sets the order and goes back to page 1, keeping the criteria',
    (index) => {
      const query = freshMemberQuery()
      query.page = 4
      // Page 4 and sex 2 differ from the fresh query, so the test can tell a reset page from an
      // untouched one and a kept criterion from a lost one.
      query.tag_data.sex = 2
      selectOrder(query, index)
      expect(query).toMatchObject({ page: 1, size: 10, status: index, tag_data: { sex: 2 } })
    },
  )
})

describe('the sex chips', () => {
  it.each([
    [0, 999],
    [1, 1],
    [2, 2],
  ])('chip %i puts the entry id %i into the query at once', (index, id) => {
    const query = freshMemberQuery()
    const filter = freshFilterState()
    // The chip's position and the entry's id are different things: chip 0 sends 999, the id for no
    // limit.
    selectSex(query, filter, catalogue, index)
    expect(filter.activeSexindex).toBe(index)
    expect(query.tag_data.sex).toBe(id)
  })

  it.each([
    ['no sex list', {}],
    ['a sex list that is not a list', { sex: 'xy' } as unknown as TagCatalogue],
  ])('ignores a chip the catalogue does not hold (%s)', (_case, broken) => {
    const query = freshMemberQuery()
    const filter = freshFilterState()
    // Index 1 matters for the string case: 'xy'[1] is 'y', a truthy value without an id, which
    // would put undefined into the query if sexEntries did not first insist on an array.
    selectSex(query, filter, broken, 1)
    expect(sexEntries(broken)).toEqual([])
    expect(filter.activeSexindex).toBe(0)
    expect(query.tag_data.sex).toBe(999)
  })
})

describe('the region popup', () => {
  it('shows the province at once when the wheel turns, without touching the query', () => {
    const query = freshMemberQuery()
    const filter = freshFilterState()
    turnRegionWheel(filter, provinces, 2)
    expect(cityRowText(filter)).toBe('广东省')
    expect(filter.regionvalue).toBe(2)
    // A fresh query holds bare ids without names; the named entries arrive with confirmRegion.
    expect(query.address).toEqual([{ id: 999 }, { id: 999 }])
  })

  it('confirms the province whole, followed by the unlimited city', () => {
    const query = freshMemberQuery()
    const filter = freshFilterState()
    turnRegionWheel(filter, provinces, 1)
    confirmRegion(query, filter)
    expect(query.address).toEqual([provinces[1], { id: 999, name: '不限' }])
  })

  it('confirms the two unlimited entries when the wheel was never turned', () => {
    const query = freshMemberQuery()
    const filter = freshFilterState()
    confirmRegion(query, filter)
    expect(query.address).toEqual([
      { id: 999, name: '不限' },
      { id: 999, name: '不限' },
    ])
  })

  it.each([
    ['nothing confirmed yet', undefined, '不限', 0],
    ['上海市 confirmed', 1, '上海市', 1],
  ])('"取消" after turning the wheel puts the row back to the query (%s)', (_case, confirmed, row, wheel) => {
    const query = freshMemberQuery()
    const filter = freshFilterState()
    // In the unconfirmed case the query keeps its start entries, so cancelling finds no province
    // to look up and the wheel falls back to 0.
    if (confirmed !== undefined) {
      turnRegionWheel(filter, provinces, confirmed)
      confirmRegion(query, filter)
    }
    // Taken before the cancelled turn, so the last check shows that neither turning nor cancelling
    // changes what is sent.
    const sent = JSON.parse(JSON.stringify(query.address))
    // Position 2 differs from both expected results, 0 and 1, so row and wheel really have to move
    // back.
    turnRegionWheel(filter, provinces, 2)
    cancelRegion(query, filter, provinces)
    expect(cityRowText(filter)).toBe(row)
    expect(filter.regionvalue).toBe(wheel)
    expect(query.address).toEqual(sent)
  })

  it('shows "请选择城市" for a province without a name', () => {
    const filter = freshFilterState()
    // The province is accepted although its name is empty; the fallback text comes from
    // cityRowText, not from the wheel.
    turnRegionWheel(filter, [{ id: 5, name: '' }], 0)
    expect(cityRowText(filter)).toBe('请选择城市')
  })
})
