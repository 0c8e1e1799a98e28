/*
 * Covers how a loosely typed profile record becomes counters, badges, page parameters and the
 * member mark. Tables feed single values to the helpers, and two tests run whole records through
 * both rows of cells. Missing and malformed values are part of the tables, since a cell still has
 * to show a number for them.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeText,
  balanceCells,
  balanceQuery,
  countOf,
  friendCells,
  isMember,
  serviceTarget,
} from './myCounters'

describe('counters and their badges', () => {
  // 3.6 is rounded down to 3, the string '12' is converted, and whatever is not a positive finite
  // number ends at 0.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [-2, 0],
    [0, 0],
    [7, 7],
    ['12', 12],
    [3.6, 3],
  ])('counts %j as %i', (value, count) => {
    expect(countOf(value)).toBe(count)
  })

  it.each([
    [0, undefined],
    [undefined, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a badge for %j reads %j', (value, text) => {
    expect(badgeText(value)).toBe(text)
  })

  it('draws a record without counters as six zeros without badges', () => {
    const cells = [...balanceCells({}), ...friendCells({})]
    expect(cells.map((cell) => [cell.caption, cell.count, cell.badge])).toEqual([
      ['看过我的', 0, undefined],
      ['收藏我的', 0, undefined],
      ['我收藏的', 0, undefined],
      ['我收到的', 0, undefined],
      ['我发起的', 0, undefined],
      ['互换成功', 0, undefined],
    ])
  })

  // Ten different numbers expose any mixed-up field. collect and sent have no counterpart for new
  // items, so their badges stay undefined.
  it('takes each number and badge from its own field', () => {
    const record = {
      visit: 1,
      visit_new: 2,
      collection: 3,
      collection_new: 4,
      collect: 5,
      received: 6,
      received_new: 7,
      sent: 8,
      connected: 9,
      connected_new: 10,
    }
    expect(balanceCells(record).map(({ count, badge }) => [count, badge])).toEqual([
      [1, '2'],
      [3, '4'],
      [5, undefined],
    ])
    expect(friendCells(record).map(({ count, badge }) => [count, badge])).toEqual([
      [6, '7'],
      [8, undefined],
      [9, '10'],
    ])
  })
})

describe('where the cells lead', () => {
  // Kinds 1 and 2 open the same list type; current picks the side, 0 or 1.
  it.each([
    [0, { title: '访问数据', type: 0 }],
    [1, { title: '收藏数据', type: 1, current: 0 }],
    [2, { title: '收藏数据', type: 1, current: 1 }],
  ])('kind %i opens the data lists with %j', (kind, query) => {
    expect(balanceQuery(kind)).toEqual(query)
  })

  // The address goes in as it is: its own query, fragment and percent escapes are not encoded
  // again.
  it.each([
    ['https://x.test/a?b=1&c=2#top', 'pages/webview/webview?src=https://x.test/a?b=1&c=2#top'],
    ['http://x.test/%E4%BD%A0', 'pages/webview/webview?src=http://x.test/%E4%BD%A0'],
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    [42, undefined],
  ])('a service entry with url %j opens %j', (url, target) => {
    expect(serviceTarget({ title: '服务', url: url as string })).toBe(target)
  })

  it.each([
    [1, true],
    ['1', false],
    [2, false],
    [undefined, false],
  ])('member %j earns the member mark: %s', (member, shown) => {
    expect(isMember({ member: member as number })).toBe(shown)
  })
})
