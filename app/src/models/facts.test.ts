/*
 * Pins the text that card and list screens draw from loosely typed records: the facts line with
 * its three separator sets, the test for showing that line, and the labelled rows of both card
 * halves. Inputs mix numbers, text digits, blanks and unknown codes, because the helpers must turn
 * all of these into text without failing.
 */
import { describe, expect, it } from 'vitest'
import { basicsRows, expectationsRows } from './cardRows'
import { emptyCardBasics, emptyCardExpectations } from './emptyCard'
import { factsText, showsCardFacts } from './facts'

describe('facts line', () => {
  const member = { age: 30, height: 172, education: 3, occupation: '设计师' }

  it('separates the list, card and plain variants as each screen draws them', () => {
    expect(factsText(member, 'list')).toBe('30岁/172cm/ 本科 /设计师')
    expect(factsText(member, 'card')).toBe('30岁/ 172cm/ 本科 /设计师')
    expect(factsText(member, 'plain')).toBe('30岁/172cm/本科/设计师')
  })

  // A missing part leaves its separators standing: for `{}` the list variant joins "/", "/ " and "
  // /" around empty texts, which gives "//  /" with two blanks in the middle.
  it.each([
    [{}, '//  /'],
    [{ age: Number.NaN, height: undefined, education: 9, occupation: undefined }, '//  /'],
    [{ age: '28', height: '165', education: 0, occupation: '教师' }, '28岁/165cm/ 大专以下 /教师'],
    [{ age: 0, height: 160, education: 1 }, '0岁/160cm/ 大专以下 /'],
  ])('draws %j without undefined or NaN', (source, text) => {
    const drawn = factsText(source, 'list')
    expect(drawn).toBe(text)
    expect(drawn).not.toMatch(/undefined|NaN|null/)
  })

  // Age 0 hides the line on card pages whether it comes as a number or as text, though `factsText`
  // itself would still draw "0岁".
  it.each([
    [{ age: 30 }, true],
    [{ age: '30' }, true],
    [{ age: 0 }, false],
    [{ age: '0' }, false],
    [{ age: '' }, false],
    [{}, false],
  ])('card pages show the line for %j: %s', (source, shown) => {
    expect(showsCardFacts(source)).toBe(shown)
  })
})

describe('card section rows', () => {
  it('labels a full card', () => {
    const card = {
      ...emptyCardBasics(),
      current_residence: [{ name: '浙江省' }, { name: '杭州市' }],
      registered_residence: [{ name: '江苏省' }, { name: '南京市' }],
      annual_income: '20万',
      room: '有房无车',
      self_description: '喜欢徒步',
    }
    expect(basicsRows(card)).toEqual([
      { label: '现居地', value: '浙江省\u2002杭州市' },
      { label: '户籍地', value: '江苏省\u2002南京市' },
      { label: '年收入', value: '20万' },
      { label: '房车情况', value: '有房无车' },
      { label: '自我描述', value: '喜欢徒步' },
    ])
  })

  it('leaves absent basics empty', () => {
    expect(basicsRows(undefined).map((row) => row.value)).toEqual(['', '', '', '', ''])
    // A record that holds only a read-only field must read the same as no record at all.
    expect(basicsRows({ collection_status: 0 }).map((row) => row.value)).toEqual(['', '', '', '', ''])
  })

  // Code 0 means "not filled in" and is labelled so, while an unknown code such as 7 and an unset
  // "" both stay blank. The `expect` text differs: empty, blank-only and absent all read "未填写".
  it.each([
    [{ license: 1, children: 2, live: 3, expect: '真诚' }, ['领证', '不要孩', '可商量', '真诚']],
    [{ license: 0, children: 0, live: 0, expect: '' }, ['未填写', '未填写', '未填写', '未填写']],
    [{ license: 7, children: '', live: undefined, expect: '  ' }, ['', '', '', '未填写']],
    [emptyCardExpectations(), ['', '', '', '未填写']],
    [undefined, ['', '', '', '未填写']],
  ])('labels the expectations %j', (expectations, values) => {
    const rows = expectationsRows(expectations)
    expect(rows.map((row) => row.label)).toEqual(['是否领证', '是否要孩', '是否同住', '期望对方'])
    expect(rows.map((row) => row.value)).toEqual(values)
  })
})
