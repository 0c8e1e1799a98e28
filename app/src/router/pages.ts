// The components are listed by the app's root (pageComponents.ts), so the router never imports a page.
import type { Component } from 'vue'
import releaseIcon from '@/static/tabbar/release.svg?raw'
import releaseActiveIcon from '@/static/tabbar/releaseActive.svg?raw'
import findIcon from '@/static/tabbar/find.svg?raw'
import findActiveIcon from '@/static/tabbar/findActive.svg?raw'
import messageIcon from '@/static/tabbar/message.svg?raw'
import messageActiveIcon from '@/static/tabbar/messageActive.svg?raw'
// The "我的" tab's icon, under the name the system gives it.
import demandIcon from '@/static/tabbar/demand.svg?raw'
import demandActiveIcon from '@/static/tabbar/demandActive.svg?raw'

export type TitleBar =
  { kind: 'default' } | { kind: 'own' } | { kind: 'text'; text: string; background?: string; color?: string }

export interface PageEntry {
  titleBar: TitleBar
  /** Position in the tab bar, for the four tab pages only. */
  tab?: number
  package: 'main' | 'subpkg'
  /** False where scrolling past the page's ends must not bounce. */
  bounce?: boolean
  /**
   * A page that only a logged-in member has: without a session (one that ended under it, an address typed by a
   * visitor) it shows that it needs one, under this title or the page's `title` parameter.
   */
  session?: { title: string }
}

const DEFAULT: TitleBar = { kind: 'default' }
const OWN: TitleBar = { kind: 'own' }
const memberOnly = (title: string) => ({ titleBar: OWN, session: { title } })
const text = (title: string, colours: { background?: string; color?: string } = {}): TitleBar => ({
  kind: 'text',
  text: title,
  ...colours,
})

const TABLE = {
  'pages/index/index': { titleBar: DEFAULT, tab: 0 },
  'pages/find/find': { titleBar: DEFAULT, tab: 1 },
  'pages/message/message': { titleBar: DEFAULT, tab: 2, bounce: false },
  'pages/personal/personal': { titleBar: DEFAULT, tab: 3 },
  'pages/mlogin/login': { titleBar: text('') },
  'pages/webview/webview': { titleBar: DEFAULT },
  'pages/cropper/cropper': { titleBar: text('头像裁剪', { background: '#000000', color: '#FFFFFF' }) },
  'subpkg/pages/personalCenter/personalCenter': memberOnly('资料详情'),
  'subpkg/pages/carddetails/carddetails': memberOnly('资料详情'),
  'subpkg/pages/createcard/createcard': memberOnly('资料模板'),
  'subpkg/pages/editDetails/editDetails': memberOnly('编辑'),
  'subpkg/pages/friendlist/friendlist': memberOnly('我的牵线'),
  'subpkg/pages/myData/myData': memberOnly('我的数据'),
  'subpkg/pages/set/set': { titleBar: OWN },
  'subpkg/pages/closed/closed': { titleBar: OWN },
  'subpkg/pages/about/about': { titleBar: OWN },
  'subpkg/pages/about/service': { titleBar: OWN },
  'subpkg/pages/about/private': { titleBar: OWN },
  'subpkg/pages/about/user': { titleBar: OWN },
  'pages/order/order': { titleBar: text('') },
  'pages/demand/demand': { titleBar: DEFAULT },
  'subpkg/pages/teacherlist/teacherlist': { titleBar: text('配音师列表') },
} satisfies Record<string, Omit<PageEntry, 'package'>>

export type PagePath = keyof typeof TABLE

export type PageLoader = () => Promise<{ default: Component }>

export type PageUrl = PagePath | `${PagePath}?${string}`

function withPackages(table: typeof TABLE): Record<PagePath, PageEntry> {
  const pages = {} as Record<PagePath, PageEntry>
  for (const path of Object.keys(table) as PagePath[]) {
    pages[path] = { ...table[path], package: path.startsWith('subpkg/') ? 'subpkg' : 'main' }
  }
  return pages
}

export const PAGES = withPackages(TABLE)

export const ENTRY_PAGE: TabPath = 'pages/index/index'

export interface TabEntry {
  index: number
  text: string
  path: TabPath
  /** SVG markup, drawn inline. */
  icon: string
  selectedIcon: string
}

export type TabPath =
  'pages/index/index' | 'pages/find/find' | 'pages/message/message' | 'pages/personal/personal'

export const TABS: readonly TabEntry[] = [
  { index: 0, text: '会员库', path: 'pages/index/index', icon: releaseIcon, selectedIcon: releaseActiveIcon },
  { index: 1, text: '干货', path: 'pages/find/find', icon: findIcon, selectedIcon: findActiveIcon },
  {
    index: 2,
    text: '同城群',
    path: 'pages/message/message',
    icon: messageIcon,
    selectedIcon: messageActiveIcon,
  },
  {
    index: 3,
    text: '我的',
    path: 'pages/personal/personal',
    icon: demandIcon,
    selectedIcon: demandActiveIcon,
  },
]

export function isPagePath(path: string): path is PagePath {
  return Object.hasOwn(PAGES, path)
}

export function isTabPath(path: string): path is TabPath {
  return TABS.some((tab) => tab.path === path)
}
