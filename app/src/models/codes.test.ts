/*
 * Fixes how stored codes, tag lists and region pairs turn into text and icon names. Many tables
 * set two readers side by side for the same code, because display pages and the editor, or the
 * list and the card, differ in what they show for an unset or unknown value. Each table therefore
 * lists such values next to the valid ones.
 */
import { describe, expect, it } from 'vitest'
import {
  catalogueLabel,
  cardSexIcon,
  cityName,
  cityOrDefault,
  DISPLAY_REGION_SEPARATOR,
  EDITOR_REGION_SEPARATOR,
  editorEducationLabel,
  editorWishLabel,
  educationLabel,
  listSexIcon,
  regionText,
  sexLabel,
  wishLabel,
} from './codes'
import type { TagCatalogue } from './records'

describe('education labels', () => {
  // Code 0 is where the two readers part: display pages show the lowest level and the editor shows
  // nothing. Numeric text such as "3" is accepted, while fractions and codes outside 0 to 5 read
  // as empty in both.
  it.each([
    [0, '大专以下', ''],
    [1, '大专以下', '大专以下'],
    [2, '大专', '大专'],
    [3, '本科', '本科'],
    [4, '硕士', '硕士'],
    [5, '博士', '博士'],
    [6, '', ''],
    [-1, '', ''],
    [2.5, '', ''],
    ['3', '本科', '本科'],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
  ])('code %j reads %j on display pages and %j in the editor', (code, display, editor) => {
    expect(educationLabel(code)).toBe(display)
    expect(editorEducationLabel(code)).toBe(editor)
  })
})

describe('wish labels', () => {
  // Code 0 means not filled in, which display pages say in words and the editor leaves empty. A
  // code above 3 or a missing one is empty in both, so it is not taken for "未填写".
  it.each([
    ['license', 0, '未填写', ''],
    ['license', 1, '领证', '领证'],
    ['license', 2, '不领证', '不领证'],
    ['license', 3, '可商量', '可商量'],
    ['children', 1, '要孩子', '要孩子'],
    ['children', 2, '不要孩', '不要孩'],
    ['children', 3, '可商量', '可商量'],
    ['live', 1, '同住', '同住'],
    ['live', 2, '不同住', '不同住'],
    ['live', 0, '未填写', ''],
    ['live', 4, '', ''],
    ['children', '', '', ''],
    ['license', undefined, '', ''],
  ] as const)('%s %j reads %j on display pages and %j in the editor', (field, code, display, editor) => {
    expect(wishLabel(field, code)).toBe(display)
    expect(editorWishLabel(field, code)).toBe(editor)
  })
})

describe('sex', () => {
  // The list icon is "woman" for every code here but 1, even an unknown one, whereas the card icon
  // is undefined unless the code is 1 or 2.
  it.each([
    [1, '男', 'man', 'man'],
    [2, '女', 'woman', 'woman'],
    [0, '', 'woman', undefined],
    [undefined, '', 'woman', undefined],
    [3, '', 'woman', undefined],
  ])('code %j: label %j, list icon %s, card icon %s', (code, label, listIcon, cardIcon) => {
    expect(sexLabel(code)).toBe(label)
    expect(listSexIcon(code)).toBe(listIcon)
    expect(cardSexIcon(code)).toBe(cardIcon)
  })
})

describe('catalogueLabel', () => {
  const catalogue: TagCatalogue = {
    license: [
      { id: 0, value: '未填写' },
      { id: 1, value: '领证' },
      { id: 2, value: '不领证' },
    ],
  }

  // A position past the end, a list the catalogue lacks, a missing code and a missing catalogue
  // all give empty text. The text "2" works as position 2.
  it.each([
    [catalogue, 'license', 1, '领证'],
    [catalogue, 'license', 0, '未填写'],
    [catalogue, 'license', 3, ''],
    [catalogue, 'children', 1, ''],
    [catalogue, 'license', undefined, ''],
    [catalogue, 'license', '2', '不领证'],
    [undefined, 'license', 1, ''],
  ])('finds the entry by position (%#)', (source, list, code, label) => {
    expect(catalogueLabel(source, list, code)).toBe(label)
  })

  // The ids contradict the positions on purpose: code 1 picks the second entry although its id is
  // 0. A lookup by id would find nothing here.
  it('looks up by position, not by the entry id', () => {
    const shuffled: TagCatalogue = {
      live: [
        { id: 7, value: '甲' },
        { id: 0, value: '乙' },
      ],
    }
    expect(catalogueLabel(shuffled, 'live', 1)).toBe('乙')
  })
})

describe('region text', () => {
  const pair = [
    { id: 1, name: '浙江省' },
    { id: 2, name: '杭州市' },
  ]

  // The two separators look alike on screen, so the en space is written as an escape to keep the
  // difference visible.
  it('puts an en space between the names on display pages and one blank in the editor', () => {
    expect(regionText(pair, DISPLAY_REGION_SEPARATOR)).toBe('浙江省\u2002杭州市')
    expect(regionText(pair, EDITOR_REGION_SEPARATOR)).toBe('浙江省 杭州市')
  })

  // An entry without a name is left out together with its separator, so the remaining name has no
  // blank before it.
  it.each([
    [undefined, ''],
    [[], ''],
    [[{ name: '北京市' }], '北京市'],
    [[{ id: 1 }, { name: '杭州市' }], '杭州市'],
  ])('draws a partial pair %j as %j', (partial, text) => {
    expect(regionText(partial as never, DISPLAY_REGION_SEPARATOR)).toBe(text)
  })

  // A pair holding only a province has no city; the province is not used in its place.
  it('takes the city from the second entry only', () => {
    expect(cityName(pair)).toBe('杭州市')
    expect(cityName([{ name: '浙江省' }])).toBe('')
    expect(cityName(undefined)).toBe('')
  })

  // Unlike cityName, this reader puts a default text where the city is missing, also when the
  // value is not a list at all. The cast to never lets such a wrong shape past the type check.
  it.each([
    [[{ name: '浙江省' }, { name: '杭州市' }], '杭州市'],
    [[{ name: '浙江省' }], '默认值'],
    [[], '默认值'],
    [undefined, '默认值'],
    ['浙江省', '默认值'],
  ])('the introductions and data lists show %j as %j', (pair, text) => {
    expect(cityOrDefault(pair as never)).toBe(text)
  })
})
