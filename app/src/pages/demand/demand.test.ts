/*
 * Covers the resource directory page in two parts: the pure arithmetic between scroll positions
 * and tabs, then the mounted page. The page takes its tab labels and its sections from two mocked
 * requests, and a tab belongs to the section at the same index. Section positions come from a
 * faked `getBoundingClientRect`, and the arithmetic tests use the same tops (44, 344, 644), so the
 * numbers in both parts agree. Opening an address is mocked too, which leaves the test document
 * where it is.
 */
import { fireEvent, screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/operations'
import ScrollView from '@/platform/controls/ScrollView.vue'
import { openInPlace } from '@/platform/webAddress'
import { done, refused } from '@/test/answers'
import { mountPage, shownText, tap } from '@/test/page'
import DemandPage from './demand.vue'
import { BUILT_IN_LABELS, keptTops, labelText, tabFromScroll, tabScrollTarget } from './directory'

vi.mock('@/api/operations', () => ({ loginLable: vi.fn(), loginwebsite: vi.fn() }))
vi.mock('@/platform/webAddress', () => ({ openInPlace: vi.fn(() => true) }))

const lable = vi.mocked(api.loginLable)
const website = vi.mocked(api.loginwebsite)

/**
 * The description repeats the title, so a row's joined text reads like '灵感集灵感集的介绍' and shows that
 * both parts are drawn.
 */
const site = (id: number, title: string) => ({
  id,
  head_img: `/img/${id}.svg`,
  title,
  content: `${title}的介绍`,
  url: `https://sites.test/${id}`,
})
const SECTIONS = [
  { name: '灵感与文案', msg: [site(1, '灵感集'), site(2, '文案库')] },
  { name: '视频与音效素材', msg: [site(3, '素材站')] },
  { name: '接单与交流', msg: [site(4, '接单广场')] },
]
// happy-dom lays nothing out: each section stands 300 px below the one before, the first just under the tabs.
const SECTION_SPACING = 300
const FIRST_TOP = 44

describe('the tab for a scroll position', () => {
  const kept = keptTops([44, 344, 644])
  // A section counts only once the scroll position is strictly past its kept top: 570 still gives
  // tab 1 and 571 gives tab 2. At -30 or above it no section qualifies, so the current tab stays,
  // even tab 4, which has no section here.
  it.each([
    [0, 4, 0],
    [-31, 4, 4],
    [-30, 2, 2],
    [269, 0, 0],
    [271, 0, 1],
    [570, 0, 1],
    [571, 0, 2],
    [5000, 1, 2],
  ])('at %i with tab %i selected is tab %i', (scrollTop, current, tab) => {
    expect(tabFromScroll(kept, scrollTop, current)).toBe(tab)
  })

  it('keeps each top less 74 px and scrolls a tab 5 px past its section, none without one', () => {
    // 44 - 74 = -30 is kept for the first section, and its tab scrolls to -30 + 5 = -25. The 5 px
    // carry the position past the strict comparison, so the tapped tab is also the one the scroll
    // position selects.
    expect(kept).toEqual([-30, 270, 570])
    expect([0, 1, 2, 3].map((tab) => tabScrollTarget(kept, tab))).toEqual([-25, 275, 575, undefined])
  })
})

describe('the resource directory page', () => {
  let rect: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.clearAllMocks()
    // Four labels stand against three sections, which leaves '找单子' as a tab without a section.
    lable.mockImplementation(() =>
      done({
        data: [
          { id: 11, title: '全部' },
          { id: 12, title: '找灵感' },
          { id: 13, title: '找文案' },
          { id: 14, title: '找单子' },
        ],
      }),
    )
    website.mockImplementation(() => done({ data: SECTIONS }))
    // A plain `function` is needed here because `this` must be the element being measured; an
    // arrow function would not receive it.
    rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The place among the parent's children gives the top, so the third section has index 2 and
      // stands at 44 + 2 * 300 = 644. Elements of other classes report 0, and the values do not
      // move with scrolling.
      const index = this.classList.contains('demand__section')
        ? [...this.parentElement!.children].indexOf(this)
        : -1
      const top = index === -1 ? 0 : FIRST_TOP + index * SECTION_SPACING
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) }
    })
  })
  // The spy sits on a shared prototype, so it is taken off again after each test.
  afterEach(() => rect.mockRestore())

  async function renderPage() {
    // Stubbing teleport keeps the popup's content inside the mounted tree.
    const page = mountPage(DemandPage, { global: { stubs: { teleport: true } } })
    await flushPromises()
    const { wrapper } = page
    const scroller = () => wrapper.findComponent(ScrollView).element as HTMLElement
    return {
      ...page,
      tabs: () => screen.getAllByRole('tab').map((t) => t.textContent?.trim()),
      selected: () => screen.getByRole('tab', { selected: true }).textContent?.trim(),
      scroller,
      tapTab: (label: string) => tap(screen.getByRole('tab', { name: label })),
      async scrollTo(top: number) {
        // The position is set before the event is triggered, because the page's handler has to
        // find the new value.
        scroller().scrollTop = top
        await wrapper.findComponent(ScrollView).trigger('scroll')
      },
    }
  }

  it('shows the service labels as tabs and the sections of type 0 with their sites', async () => {
    const page = await renderPage()
    expect(page.tabs()).toEqual(['全部', '找灵感', '找文案', '找单子'])
    expect(website).toHaveBeenCalledWith({ type: 0 })
    expect(website).toHaveBeenCalledTimes(1)
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual(SECTIONS.map((s) => s.name))
    expect(page.wrapper.findAll('.demand__site').map((row) => row.text())).toEqual([
      '灵感集灵感集的介绍',
      '文案库文案库的介绍',
      '素材站素材站的介绍',
      '接单广场接单广场的介绍',
    ])
    expect(page.selected()).toBe('全部')
  })

  // Failed requests must not empty the tab row: the eight built-in labels stay, while the sections
  // have no such substitute.
  it('keeps the built-in labels and shows no sections when both requests fail', async () => {
    lable.mockImplementation(() => refused())
    website.mockImplementation(() => refused())
    const page = await renderPage()
    expect(page.tabs()).toEqual(BUILT_IN_LABELS.map(labelText))
    expect(page.tabs()).toHaveLength(8)
    expect(page.wrapper.findAll('.demand__section')).toHaveLength(0)
  })

  it('shows the built-in labels while the service labels are on their way', async () => {
    lable.mockImplementation(() => new Promise(() => {}))
    const page = await renderPage()
    expect(page.tabs()).toEqual([
      '全部',
      '找灵感',
      '找文案',
      '找视频素材',
      '找音效素材',
      '找单子',
      '找动漫',
      '找资源',
    ])
  })

  // '找文案' is tab 2, so it scrolls to 44 + 600 - 74 + 5 = 575. '找单子' has no section, and the
  // unchanged 575 shows that its tap left the scroller alone.
  it('a tab tap selects it and scrolls to its section plus 5 px; a tab without a section only selects', async () => {
    const page = await renderPage()
    await page.tapTab('找文案')
    expect([page.selected(), page.scroller().scrollTop]).toEqual([
      '找文案',
      FIRST_TOP + 2 * SECTION_SPACING - 74 + 5,
    ])
    await page.tapTab('找单子')
    expect([page.selected(), page.scroller().scrollTop]).toEqual(['找单子', 575])
  })

  it('the scroll position selects the last section whose kept top lies above it', async () => {
    const page = await renderPage()
    // 300 lies past the kept top 270 but not past 570, so tab 1 is selected; the later 10 is past
    // only -30, which leads back to tab 0.
    await page.scrollTo(300)
    expect(page.selected()).toBe('找灵感')
    await page.scrollTo(571)
    expect(page.selected()).toBe('找文案')
    await page.scrollTo(10)
    expect(page.selected()).toBe('全部')
  })

  it('a site name or description opens its address in place of the page; the logo does not', async () => {
    const page = await renderPage()
    await fireEvent.click(page.wrapper.find('.demand__logo').element)
    expect(openInPlace).not.toHaveBeenCalled()
    // Sites are counted across sections, so index 2 is the only site of the second section, the
    // one with id 3.
    await fireEvent.click(page.wrapper.findAll('.demand__site-content')[2].element)
    expect(openInPlace).toHaveBeenCalledWith('https://sites.test/3')
  })

  it('"关注小站" opens the official account popup, which its close mark closes', async () => {
    await renderPage()
    // Queried anew on each call, since the dialog is absent, then present, then absent again.
    const popup = () => screen.queryByRole('dialog', { name: '关注小站' })
    expect(popup()).toBeNull()
    await tap(screen.getByRole('button', { name: '关注小站' }))
    expect(popup()!.querySelector('img')!.getAttribute('alt')).toBe('公众号二维码')
    expect(shownText(popup()!)).toContain('关注公众号后，可快捷访问小站')
    await tap(within(popup()!).getByRole('button', { name: '关闭' }))
    expect(popup()).toBeNull()
  })
})
