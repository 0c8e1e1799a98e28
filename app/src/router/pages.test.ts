/*
 * Holds the page table and the tab bar's own list to each other, then checks two things the table
 * gives each page: its package and its title bar. It reads the exported constants directly, so
 * nothing is mounted or loaded.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, TABS, isTabPath, type PagePath } from './pages'

describe('page table', () => {
  it('lists the tab pages in tab bar order, each under its own index', () => {
    expect(TABS.map((tab) => [tab.index, tab.text, tab.path])).toEqual([
      [0, '会员库', 'pages/index/index'],
      [1, '干货', 'pages/find/find'],
      [2, '同城群', 'pages/message/message'],
      [3, '我的', 'pages/personal/personal'],
    ])
    // Tab positions are written both in the page table and in TABS, so a change to just one fails
    // here. The comparison is ordered: the table must list its tab pages in tab bar order too.
    const tabPages = (Object.keys(PAGES) as PagePath[]).filter((path) => PAGES[path].tab !== undefined)
    expect(tabPages.map((path) => [PAGES[path].tab, isTabPath(path)])).toEqual(
      TABS.map((tab) => [tab.index, true]),
    )
  })

  it('puts exactly the pages under subpkg/ into the second package', () => {
    for (const [path, entry] of Object.entries(PAGES)) {
      expect(entry.package).toBe(path.startsWith('subpkg/') ? 'subpkg' : 'main')
    }
  })

  it.each<[PagePath, unknown]>([
    ['pages/index/index', { kind: 'default' }],
    ['pages/mlogin/login', { kind: 'text', text: '' }],
    ['pages/cropper/cropper', { kind: 'text', text: '头像裁剪', background: '#000000', color: '#FFFFFF' }],
    ['subpkg/pages/friendlist/friendlist', { kind: 'own' }],
    ['subpkg/pages/teacherlist/teacherlist', { kind: 'text', text: '配音师列表' }],
  ])('gives %s the title bar %j', (path, titleBar) => {
    expect(PAGES[path].titleBar).toEqual(titleBar)
  })
})
