/*
 * Mounts the shared display components one at a time and checks the text, attributes and events a
 * member would meet. `member` supplies a filled card that a case overrides field by field,
 * `inside` finds controls by role and accessible name, and `before` compares their place in the
 * document. Most row cases pass the shared catalogue, because the chips get their wording from it
 * and the card holds only codes.
 */
import { fireEvent, within } from '@testing-library/vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CardFacts from './cardfacts/cardfacts.vue'
import CardHeader from './cardheader/cardheader.vue'
import ConfirmBox from './confirmbox/confirmbox.vue'
import LabelRows from './labelrows/labelrows.vue'
import LoadFailure from './loadfailure/loadfailure.vue'
import MemberRow from './memberrow/memberrow.vue'
import PosterPopup from './posterpopup/posterpopup.vue'
import IconSprite from './svgicon/IconSprite.vue'
import { SPRITE_ICONS, type SpriteIconName, spriteHref, symbolParts } from './svgicon/sprite'
import type { MemberCard } from '@/models/records'
import defaultAvatar from '@/static/img/avatar-default.svg'
import { TAG_CATALOGUE as catalogue } from '@/test/cardFixtures'

/** What a member finds in a mounted piece, by role and name. */
const inside = (wrapper: VueWrapper) => within(wrapper.element as HTMLElement)
/** Whether `first` comes before `second` in the document: left of it, in a row. */
const before = (first: Element, second: Element) =>
  Boolean(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING)

/**
 * Overrides are spread last, so a field given as undefined replaces the default: `member({
 * recommend: undefined })` really has no value there, which the missing-field cases rely on.
 */
function member(fields: Partial<MemberCard> = {}): MemberCard {
  return {
    id: 7,
    recommend: 0,
    head_url: 'https://img.test/a.png',
    nickname: '晴川',
    sex: 2,
    age: 29,
    height: 165,
    education: 3,
    occupation: '教师',
    current_residence: [{ name: '浙江省' }, { name: '杭州市' }],
    self_description: '喜欢读书和徒步',
    license: 1,
    children: 1,
    live: 2,
    release_at_text: '3天前',
    ...fields,
  }
}

describe('member row', () => {
  it('draws the facts, the city, the description and the four chips', () => {
    const row = mount(MemberRow, { props: { member: member(), catalogue } })
    expect(row.find('.member-row__nickname').text()).toBe('晴川')
    // The blanks around the education belong to this default variant; the linked variant draws the
    // same facts without them.
    expect(row.find('.card-facts').text()).toBe('29岁/165cm/ 本科 /教师')
    // The city is the second entry of the residence pair; the province is not drawn.
    expect(row.find('.member-row__city').text()).toBe('杭州市')
    expect(row.find('.member-row__description').text()).toBe('喜欢读书和徒步')
    // The wish chips keep a blank on each side of their label.
    expect(row.findAll('.member-row__chip').map((chip) => chip.element.textContent)).toEqual([
      ' 领证 ',
      ' 要孩子 ',
      ' 不同住 ',
      '3天前',
    ])
  })

  // A missing `recommend` must behave like 0, not like a recommendation.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('recommend %j shows the corner badge: %s', (recommend, shown) => {
    const row = mount(MemberRow, { props: { member: member({ recommend }), catalogue } })
    expect(row.find('.member-row__badge').exists()).toBe(shown)
  })

  // The row draws the woman icon for 0 and for a missing sex as well, whereas the card header
  // draws no icon for 0.
  it.each([
    [1, '男', '#icon-sex-man'],
    [2, '女', '#icon-sex-woman'],
    [0, '女', '#icon-sex-woman'],
    [undefined, '女', '#icon-sex-woman'],
  ])('sex %j draws the icon named %s', (sex, name, icon) => {
    const row = mount(MemberRow, { props: { member: member({ sex }), catalogue } })
    const drawn = row.get('.member-row__sex')
    expect(drawn.attributes('aria-label')).toBe(name)
    expect(drawn.get('use').attributes('href')).toBe(icon)
  })

  // Only the id is set and no catalogue is passed, so each text has to cope with an absent source.
  it('draws a row with missing fields and no catalogue without undefined or NaN', () => {
    const bare: MemberCard = { id: 9 }
    const row = mount(MemberRow, { props: { member: bare } })
    expect(row.text()).not.toMatch(/undefined|NaN|null/)
    expect(row.find('.member-row__city').text()).toBe('')
    // The four chips stay in place without data: three wish chips keep just their two blanks, and
    // the time chip is empty.
    expect(row.findAll('.member-row__chip').map((chip) => chip.element.textContent)).toEqual([
      '  ',
      '  ',
      '  ',
      '',
    ])
  })

  it('gives an empty chip for a code the catalogue lacks', () => {
    const row = mount(MemberRow, { props: { member: member({ children: 3 }), catalogue } })
    // Index 1 is the children chip, in the order licence, children, live, time.
    const chip = row.findAll('.member-row__chip')[1]
    expect(chip.element.textContent).toBe('  ')
    expect(chip.classes()).toContain('member-row__chip--blank')
    // The licence chip next to it still has its label, which shows that the blank class is set per
    // chip and not for the whole row.
    expect(row.findAll('.member-row__chip')[0].classes()).not.toContain('member-row__chip--blank')
  })

  it('emits tap with its member', async () => {
    const shown = member()
    const row = mount(MemberRow, { props: { member: shown, catalogue } })
    // `within` searches only descendants, and the row's root may itself be the button, so the
    // search starts at its parent. The pattern is anchored to the nickname because the accessible
    // name goes on with more of the row's text.
    await fireEvent.click(within(row.element.parentElement!).getByRole('button', { name: /^晴川/ }))
    // The outer array lists the emissions and the inner one the arguments: exactly one tap,
    // carrying the member alone.
    expect(row.emitted('tap')).toEqual([[shown]])
  })
})

describe('member row in the visit and collection lists', () => {
  it('draws plain separators, three chips and no corner badge', () => {
    // `recommend: 1` would show the badge in the default variant, so its absence here is due to
    // `linked`.
    const row = mount(MemberRow, {
      props: { member: member({ recommend: 1 }), catalogue, variant: 'linked' },
    })
    expect(row.find('.card-facts').text()).toBe('29岁/165cm/本科/教师')
    expect(row.find('.member-row__city').text()).toBe('杭州市')
    expect(row.findAll('.member-row__chip').map((chip) => chip.text())).toEqual(['领证', '要孩子', '不同住'])
    expect(row.find('.member-row__badge').exists()).toBe(false)
  })

  // An age of 0 means unknown. The library row still draws its facts line, while the linked row
  // drops the line altogether.
  it.each([
    ['library', true],
    ['linked', false],
  ] as const)('without a known age, the %s row draws the facts line: %s', (variant, shown) => {
    const row = mount(MemberRow, { props: { member: member({ age: 0 }), catalogue, variant } })
    expect(row.find('.card-facts').exists()).toBe(shown)
  })

  // Each outer array is one case's argument list, so the residences tried are a province without a
  // city, an empty list and a missing value. All three lack a second entry to take the city from.
  it.each([[[{ name: '浙江省' }]], [[]], [undefined]])('shows "默认值" for the residence %j', (residence) => {
    const row = mount(MemberRow, {
      props: { member: member({ current_residence: residence }), catalogue, variant: 'linked' },
    })
    expect(row.find('.member-row__city').text()).toBe('默认值')
  })
})

describe('card facts', () => {
  // The variants differ by one blank, before the height in `card`. Education 0 is a real code with
  // a label here, not an unset value. Without a known age the line disappears even though a height
  // is given.
  it.each([
    ['list', { age: 30, height: 180, education: 0, occupation: '工程师' }, '30岁/180cm/ 大专以下 /工程师'],
    ['card', { age: 30, height: 180, education: 0, occupation: '工程师' }, '30岁/ 180cm/ 大专以下 /工程师'],
    ['card', { age: 0, height: 180 }, null],
    ['card', { height: 180 }, null],
  ] as const)('the %s variant of %j reads %j', (variant, card, text) => {
    const facts = mount(CardFacts, { props: { card, variant } })
    if (text === null) expect(facts.find('.card-facts').exists()).toBe(false)
    else expect(facts.text()).toBe(text)
  })
})

describe('card header', () => {
  // Only 1 and 2 have an icon here; 0 and the unknown code 3 draw none instead of falling back to
  // one of them. The second column serves only the case title.
  it.each([
    [1, 'man', '#icon-sex-man'],
    [2, 'woman', '#icon-sex-woman'],
    [0, 'no', null],
    [3, 'no', null],
  ])('sex %j draws %s icon', (sex, _name, icon) => {
    const header = mount(CardHeader, { props: { card: { nickname: '阿远', sex, age: 31 } } })
    const drawn = header.find('.card-header__sex')
    if (icon === null) expect(drawn.exists()).toBe(false)
    else expect(drawn.get('use').attributes('href')).toBe(icon)
  })

  it('falls back to the default avatar when the card has none', () => {
    // An empty card also lacks a nickname and an age, so the text must not print those missing
    // values.
    const header = mount(CardHeader, { props: { card: {} } })
    expect(header.find('.avatar').attributes('src')).toBe(defaultAvatar)
    expect(header.text()).not.toMatch(/undefined|NaN/)
  })
})

describe('label rows', () => {
  it('draws the heading, each row and the action slot', () => {
    const section = mount(LabelRows, {
      props: {
        title: '婚姻期望',
        rows: [
          { label: '是否领证', value: '领证' },
          { label: '期望对方', value: '未填写' },
        ],
      },
      slots: { action: '<button class="edit">修改</button>' },
    })
    expect(section.find('.label-rows__title').text()).toBe('婚姻期望')
    // `text()` joins label and value without a separator, so 是否领证 followed by 领证 reads 是否领证领证.
    expect(section.findAll('.label-rows__row').map((row) => row.text())).toEqual([
      '是否领证领证',
      '期望对方未填写',
    ])
    expect(section.find('.label-rows__action .edit').exists()).toBe(true)
  })
})

describe('confirm box', () => {
  // No title or captions are passed, so 提示, 取消 and 确定 are the component's own defaults.
  it('defaults the title, puts cancel left of confirm and reports each control', async () => {
    const box = mount(ConfirmBox, { props: { show: true, text: '确定吗？' } })
    expect(box.find('.confirm-box__title').text()).toBe('提示')
    expect(box.find('.confirm-box__text').text()).toBe('确定吗？')
    const [cancel, confirm] = ['取消', '确定'].map((name) => inside(box).getByRole('button', { name }))
    expect(before(cancel, confirm)).toBe(true)
    await fireEvent.click(cancel)
    await fireEvent.click(confirm)
    await fireEvent.click(inside(box).getByRole('button', { name: '关闭' }))
    // `arrayContaining` tolerates further recorded events; the three length checks then make sure
    // that no control reports twice.
    expect(Object.keys(box.emitted())).toEqual(expect.arrayContaining(['cancel', 'confirm', 'close']))
    expect(box.emitted('cancel')).toHaveLength(1)
    expect(box.emitted('confirm')).toHaveLength(1)
    expect(box.emitted('close')).toHaveLength(1)
  })

  it('takes its title, captions and a slot in place of the text', () => {
    // The slot content replaces the `text` prop, which is not passed here. The order of the
    // buttons must hold for custom captions too.
    const box = mount(ConfirmBox, {
      props: { show: true, title: '交换微信', cancelText: '残忍拒绝', confirmText: '同意' },
      slots: { default: '<b>自定义</b>' },
    })
    expect(box.find('.confirm-box__title').text()).toBe('交换微信')
    expect(box.find('.confirm-box__text b').text()).toBe('自定义')
    const [cancel, confirm] = ['残忍拒绝', '同意'].map((name) => inside(box).getByRole('button', { name }))
    expect(before(cancel, confirm)).toBe(true)
  })

  it('draws nothing while hidden', () => {
    const box = mount(ConfirmBox, { props: { show: false, text: '隐藏' } })
    // The panel must be absent from the document, not merely invisible.
    expect(box.find('.confirm-box__panel').exists()).toBe(false)
  })
})

describe('poster popup', () => {
  it('shows the image and closes from the close mark', async () => {
    const popup = mount(PosterPopup, { props: { show: true, image: 'https://img.test/poster.png' } })
    expect(popup.find('.poster-popup__image').attributes('src')).toBe('https://img.test/poster.png')
    await fireEvent.click(inside(popup).getByRole('button', { name: '关闭' }))
    // Closing is only a request: the popup emits `update:show` with false, and its parent has to
    // change the prop.
    expect(popup.emitted('update:show')).toEqual([[false]])
  })

  it('draws nothing while hidden', () => {
    const popup = mount(PosterPopup, { props: { show: false, image: 'x.png' } })
    expect(popup.find('.poster-popup__image').exists()).toBe(false)
  })
})

describe('icon sprite', () => {
  it('defines each shared icon once, under the address rows draw it from, with its view box and shapes', () => {
    const sprite = mount(IconSprite)
    for (const name of Object.keys(SPRITE_ICONS) as SpriteIconName[]) {
      // The address doubles as an id selector: `#icon-sex-man` gives `symbol#icon-sex-man`. A
      // symbol whose id differs from what the rows reference is therefore not found, and `get`
      // throws.
      const symbol = sprite.get(`symbol${spriteHref(name)}`)
      expect(symbol.attributes('viewBox')).toBe(/viewBox="([^"]+)"/.exec(SPRITE_ICONS[name])![1])
      expect(symbol.element.children.length).toBeGreaterThan(0)
    }
    // With each name found above, an equal count rules out duplicate and surplus symbols.
    expect(sprite.findAll('symbol')).toHaveLength(Object.keys(SPRITE_ICONS).length)
    // Markup with neither a view box nor shapes must throw rather than yield an empty symbol.
    expect(() => symbolParts('<svg width="3"></svg>')).toThrow()
  })
})

describe('a failed load', () => {
  // Two shapes of failure are covered: a refusal carrying `errcode` and `errmsg`, and a request
  // without an answer carrying only `message`. An empty `errmsg` counts as no text and leads to
  // the fallback.
  it.each([
    [
      'a refusal shows its errmsg',
      { errcode: 403, errmsg: '登录填写资料后，才会有数据', data: null },
      '登录填写资料后，才会有数据',
    ],
    ['no answer shows the network text', { message: '网络连接失败，请检查网络' }, '网络连接失败，请检查网络'],
    [
      'a refusal without a text shows the fallback',
      { errcode: 500, errmsg: '', data: null },
      '网络错误，请稍后重试',
    ],
  ])('%s, and "点击重试" asks again', async (_case, failure, text) => {
    const view = mount(LoadFailure, { props: { failure } })
    expect(view.find('p').text()).toBe(text)
    await fireEvent.click(inside(view).getByRole('button', { name: '点击重试' }))
    expect(view.emitted('retry')).toHaveLength(1)
  })

  it('asks again by itself when the browser comes back online, not when it goes offline', async () => {
    const view = mount(LoadFailure, { props: { failure: { message: '网络连接失败，请检查网络' } } })
    window.dispatchEvent(new Event('offline'))
    await view.vm.$nextTick()
    // `emitted` gives undefined, not an empty list, for an event that never happened.
    expect(view.emitted('retry')).toBeUndefined()
    window.dispatchEvent(new Event('online'))
    await view.vm.$nextTick()
    expect(view.emitted('retry')).toHaveLength(1)
    // The view reacts to events on `window`, which outlives this case, so it is unmounted
    // explicitly.
    view.unmount()
  })
})
