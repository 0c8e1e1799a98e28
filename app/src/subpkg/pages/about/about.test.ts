/*
 * Checks the four text pages and the standalone HTML documents made from legal clauses. The page
 * tests mount a component through `render`, read the direct children of its article as blocks and
 * unload it at the end; the document tests call `standaloneHtml` on plain data and mount nothing.
 * Expected contact details come from `config`, so a changed setting does not break them, while
 * headings and counts are spelled out.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { router } from '@/router/PageRouter'
import { mountPage } from '@/test/page'
import AboutPage from './about.vue'
import { heading, isHeading, standaloneHtml } from './legalDocument'
import { POLICY_DATES } from './privacyPolicy'
import { standaloneDocuments } from './standaloneDocuments'
import PrivatePage from './private.vue'
import ServicePage from './service.vue'
import { userAgreement } from './userAgreement'
import UserPage from './user.vue'

vi.mock('@/router/PageRouter', () => ({ router: { back: vi.fn() } }))

/**
 * Callers must call the returned `unload`: `screen` searches the whole document, and `getByRole`
 * throws when two pages offer a match.
 */
function render(page: Parameters<typeof mountPage>[0]) {
  const { wrapper, unload } = mountPage(page)
  const blocks = wrapper.findAll('article > *')
  return { wrapper, blocks, unload }
}

/** Positions of the texts in `text`, to check their order. */
const positions = (text: string, parts: readonly string[]) => parts.map((part) => text.indexOf(part))
/**
 * A text that is missing has position -1 and fails `n >= 0`: [4, 9, 12] passes, [4, -1, 12] and
 * [4, 12, 9] do not.
 */
const inOrder = (numbers: number[]) => numbers.every((n, i) => n >= 0 && (i === 0 || n > numbers[i - 1]))

describe.each([
  ['about', AboutPage, '关于我们'],
  ['service', ServicePage, '用户协议'],
  ['private', PrivatePage, '隐私政策'],
  ['user', UserPage, '老用户登录'],
])('the %s page', (_name, page, title) => {
  it(`draws its own bar titled "${title}" whose back arrow goes back`, async () => {
    const { unload } = render(page)
    expect(screen.getByRole('heading', { level: 1 }).textContent?.trim()).toBe(title)
    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(router.back).toHaveBeenCalled()
    unload()
  })
})

describe('the about text', () => {
  it('has the motto on five lines, the aim, the statement lines and the filing number, in that order', () => {
    const { blocks, unload } = render(AboutPage)
    expect(blocks).toHaveLength(4)
    // Lines are counted by the breaks between them: four `br` elements make the five lines of the
    // motto.
    const lines = (index: number) => blocks[index].findAll('br').length + 1
    expect(lines(0)).toBe(5)
    expect(lines(1)).toBe(1)
    expect(lines(2)).toBe(3)
    expect(blocks[1].text()).toMatch(/安全、私密、精准、高效/)
    expect(blocks[2].text()).toMatch(/^附平台声明\s*声明1：.+\s*声明2：.+金钱往来.+/)
    expect(blocks[3].text()).toBe(`备案编号：${config.filingNumber}`)
    unload()
  })
})

describe('the user agreement', () => {
  // Built with its own settings for counting items in clauses; the page test below compares with
  // `config` instead.
  const agreement = userAgreement({ product: '澜栖岛', reportEmail: 'report@test' })

  it('is one running block, without line breaks, holding every part in order', () => {
    const { blocks, unload } = render(ServicePage)
    expect(blocks).toHaveLength(1)
    expect(blocks[0].find('br').exists()).toBe(false)
    const text = blocks[0].text()
    expect(text.startsWith('特别提示：')).toBe(true)
    // `positions` takes the first occurrence of each part, so a number quoted earlier in the text
    // would break the order.
    const parts = [
      '一、账号注册',
      '1.3',
      '二、使用规则',
      '2.1',
      '2.7',
      '三、风险提示',
      '3.6',
      '四、其他条款',
      '4.3',
      '法律声明',
    ]
    expect(inOrder(positions(text, parts))).toBe(true)
    expect(text).toContain(config.reportEmail)
    expect(blocks[0].findAll('strong').map((node) => node.text())).toEqual([
      '一、账号注册',
      '二、使用规则',
      '三、风险提示',
      '四、其他条款',
    ])
    unload()
  })

  it('lists twelve kinds of forbidden content, seven harmful acts and seven profile rules', () => {
    // Headings are objects and are passed over; a clause is found by the number its text begins
    // with.
    const clause = (number: string) =>
      agreement.clauses.find((c) => typeof c === 'string' && c.startsWith(number)) as string
    // Counts markers in full-width brackets such as （3）. Without any, `match` gives null and the
    // count is undefined, which fails the comparison.
    const items = (text: string) => text.match(/（\d+）/g)?.length
    expect([items(clause('2.2')), items(clause('2.3')), items(clause('2.4'))]).toEqual([12, 7, 7])
    expect(clause('3.6')).toContain('“人工客服”')
  })
})

describe('the privacy policy', () => {
  it('is one running block opening with the two dates, its contents, the ten sections and the appendix', () => {
    const { blocks, unload } = render(PrivatePage)
    expect(blocks).toHaveLength(1)
    expect(blocks[0].find('br').exists()).toBe(false)
    const text = blocks[0].text()
    expect(text.startsWith('更新日期：2023年10月09日 生效日期：2023年10月09日')).toBe(true)
    const sections = blocks[0].findAll('strong').map((node) => node.text())
    // Twelve bold texts: the title of the contents, ten sections and the appendix. Cutting the
    // first and last leaves the ten numbered ones.
    expect(sections).toHaveLength(12)
    expect(sections[0]).toBe('本政策包括以下内容：')
    expect(sections.at(-1)).toBe('附录：相关定义')
    const numbered = sections.slice(1, -1)
    expect(numbered.map((section) => section.split('、')[0])).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
      '九',
      '十',
    ])
    // Each section is named in the contents before it is given in full.
    for (const section of numbered) expect(text.indexOf(section)).toBeLessThan(text.lastIndexOf(section))
    expect(text).toContain(config.contactEmail)
    expect(text.match(/15个工作日/g)?.length).toBeGreaterThanOrEqual(3)
    expect(text).toMatch(/18周岁/)
    expect(text).toMatch(/“我的”—“系统设置”—“手机绑定”—“注销账号”/)
    // `.` does not match a line break, so the five definitions must follow one another within one
    // line.
    expect(text.slice(text.indexOf('附录'))).toMatch(/1\..+2\..+3\..+4\..+5\./)
    unload()
  })
})

describe('the old-user notice', () => {
  it('has its three headed blocks and an empty one, the highlighted sentences and the illustration', () => {
    const { wrapper, blocks, unload } = render(UserPage)
    expect(blocks).toHaveLength(4)
    expect(blocks.slice(0, 3).map((block) => block.find('h2').text())).toEqual([
      '背景',
      '一、自己进到资料页查看',
      '二、联系客服查看',
    ])
    expect(blocks[3].text()).toBe('')
    const marks = wrapper.findAll('em').map((node) => node.text())
    expect(marks[0]).toMatch(/手机号登录/)
    expect(marks[1]).toMatch(/保存后立即生效/)
    // An array is searched for an equal entry, so the id must fill a highlight alone.
    expect(marks).toContain(config.wechat.customerServiceId)
    expect(blocks[0].text()).toContain('禾契岛')
    expect(blocks[1].text()).toMatch(/1\..+2\..+3\..+4\./)
    expect(blocks[1].text()).toContain(config.webVersionUrl)
    expect(blocks[1].find('img').attributes('alt')).toMatch(/示意图/)
    unload()
  })
})

describe('the standalone documents', () => {
  it('give a bold centred title and one paragraph per clause, headings in bold, text escaped', () => {
    // The characters '<', '>' and '&' come out as their codes 60, 62 and 38; the curly quotes are
    // not among those escaped.
    const html = standaloneHtml({ title: '协议<一>', clauses: [heading('一、总则'), '甲 & 乙', '“丙”'] })
    expect(html).toContain('<h1>协议&#60;一&#62;</h1>')
    expect(html).toMatch(/h1 \{[^}]*font-weight: 700;[^}]*text-align: center;/)
    expect(html.match(/<p>/g)).toHaveLength(3)
    expect(html).toContain('<p><b>一、总则</b></p>')
    expect(html).toContain('<p>甲 &#38; 乙</p>')
  })

  it('let a mail address break anywhere, so a justified line does not stretch around it', () => {
    // The split yields the text before, the address and the text after, at indexes 0, 1 and 2; the
    // odd one gets the span.
    const html = standaloneHtml({ title: '协议', clauses: ['来信请寄 a.b@mail.example.cn 或致电'] })
    expect(html).toContain('<p>来信请寄 <span class="address">a.b@mail.example.cn</span> 或致电</p>')
    expect(html).toContain('.address { word-break: break-all; }')
  })

  it('title the privacy document with the current name, say the former one once, with the same two dates', () => {
    const documents = standaloneDocuments(config)
    const policy = documents['static/html/privacy.html']
    const html = standaloneHtml(policy)
    expect(policy.title).toBe('澜栖岛隐私政策')
    // With the `g` flag `match` returns each occurrence, so a list of one proves that the former
    // name appears once in the whole document.
    expect(html.match(/禾契岛/g)).toEqual(['禾契岛'])
    expect(html).toContain('澜栖岛（原名禾契岛，以下简称“我们”）是由澜栖岛运营团队')
    // Each date is a clause by itself and so a paragraph of its own.
    for (const date of POLICY_DATES) expect(html).toContain(`<p>${date}</p>`)
    expect(policy.clauses.filter(isHeading)).toHaveLength(12)
    expect(documents['static/html/service.html'].title).toBe('澜栖岛用户协议')
  })
})
