/*
 * Drives a real page router without any components and checks which life steps a move causes and
 * what stack and tabs it leaves. A harness attaches recorders to new pages and only then mounts
 * them, so a new page loads after the move itself has settled. Every test in the first group
 * starts from its own booted router on the entry tab. The second group uses bare routers to check
 * the query an opened page receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageRouter, type OpenPage, type PageRouter } from './PageRouter'
import type { PageUrl } from './pages'

// Stands in for the host: every page that appears gets recorders for its steps and is "mounted".
function harness() {
  const router = createPageRouter()
  const log: string[] = []
  // Ids come from the router's counter, so a page closed and opened again counts as new and is
  // mounted again, even at the same path.
  const seen = new Set<number>()
  const short = (page: OpenPage) => page.path.split('/').pop()
  // Keyed like the log, for example 'find:show'. A reaction runs inside the step, so it can move
  // the router while a settle is still under way.
  const reactions = new Map<string, (r: PageRouter) => void>()
  function mountNew() {
    for (const page of [...router.state.tabs, ...router.state.stack]) {
      if (seen.has(page.id)) continue
      seen.add(page.id)
      for (const step of ['load', 'show', 'hide', 'unload'] as const) {
        // The recorders must be in place before mounted() is called below, or the page's first
        // load and show would go unlogged.
        page.life.add(step, () => {
          log.push(`${short(page)}:${step}`)
          reactions.get(`${short(page)}:${step}`)?.(router)
        })
      }
      page.life.mounted()
    }
  }
  /** Runs a move the way the app does: the move, then the new pages mount; returns the steps it caused. */
  function move(action: (r: PageRouter) => void): string[] {
    // Emptied in place because the recorders hold this same array; the copy returned below keeps
    // its steps when the next move clears the log.
    log.length = 0
    action(router)
    mountNew()
    return [...log]
  }
  const stack = () => router.state.stack.map(short)
  const tabs = () => router.state.tabs.map(short)
  return { router, move, stack, tabs, reactions, top: () => router.top() }
}

const PC: PageUrl = 'subpkg/pages/personalCenter/personalCenter?id=3'

describe('page stack moves', () => {
  let h: ReturnType<typeof harness>
  beforeEach(() => {
    h = harness()
    h.move((r) => r.boot())
  })

  it('starts on the entry tab with an empty stack', () => {
    expect(h.tabs()).toEqual(['index'])
    expect(h.stack()).toEqual([])
    expect(h.router.canGoBack()).toBe(false)
  })

  // Each row holds a name, a preparing move, the move under test, the steps it must cause in
  // order, and the stack left afterwards. Where a row prepares with two opens, both happen before
  // either page mounts, so the lower one is loaded but not shown until something uncovers it.
  it.each<[string, (r: PageRouter) => void, (r: PageRouter) => void, string[], string[]]>([
    [
      'open hides the page below and loads then shows the new one',
      () => {},
      (r) => r.open(PC),
      ['index:hide', 'personalCenter:load', 'personalCenter:show'],
      ['personalCenter'],
    ],
    [
      'back unloads the top page without hiding it and shows the page below',
      (r) => r.open(PC),
      (r) => r.back(),
      ['personalCenter:unload', 'index:show'],
      [],
    ],
    [
      'back from the second page shows the first again, not the tab',
      (r) => (r.open('subpkg/pages/set/set'), r.open('subpkg/pages/closed/closed')),
      (r) => r.back(),
      ['closed:unload', 'set:show'],
      ['set'],
    ],
    [
      'replace closes the current page without hiding it and opens the new one in its place',
      (r) => r.open('pages/mlogin/login'),
      (r) => r.replace('subpkg/pages/createcard/createcard?type=1'),
      ['login:unload', 'createcard:load', 'createcard:show'],
      ['createcard'],
    ],
    [
      'replace over a tab page opens the page',
      () => {},
      (r) => r.replace('pages/mlogin/login'),
      ['index:hide', 'login:load', 'login:show'],
      ['login'],
    ],
    [
      'restart closes every page, tab pages included, and opens the tab fresh',
      (r) => r.open('subpkg/pages/set/set'),
      (r) => r.restart('pages/personal/personal'),
      ['set:unload', 'index:unload', 'personal:load', 'personal:show'],
      [],
    ],
    [
      'switchTab closes the pages above the tab bar and shows the tab',
      (r) => (r.open(PC), r.open('subpkg/pages/friendlist/friendlist?type=0')),
      (r) => r.switchTab('pages/personal/personal'),
      ['friendlist:unload', 'personalCenter:unload', 'personal:load', 'personal:show'],
      [],
    ],
    [
      'switchTab back to the tab under the stack shows it again without loading it',
      (r) => r.open('pages/mlogin/login'),
      (r) => r.switchTab('pages/index/index'),
      ['login:unload', 'index:show'],
      [],
    ],
    ['back on a tab page does nothing', () => {}, (r) => r.back(), [], []],
    [
      'open with a tab page switches to that tab',
      (r) => r.open(PC),
      (r) => r.open('pages/find/find'),
      ['personalCenter:unload', 'find:load', 'find:show'],
      [],
    ],
  ])('%s', (_name, before, action, steps, stack) => {
    h.move(before)
    expect(h.move(action)).toEqual(steps)
    expect(h.stack()).toEqual(stack)
  })

  it('switching tabs hides the old tab, shows the new one, and keeps both loaded', () => {
    expect(h.move((r) => r.switchTab('pages/find/find'))).toEqual(['index:hide', 'find:load', 'find:show'])
    expect(h.move((r) => r.switchTab('pages/index/index'))).toEqual(['find:hide', 'index:show'])
    // Choosing the tab already on top settles with the same active page, so no step runs.
    expect(h.move((r) => r.switchTab('pages/index/index'))).toEqual([])
    expect(h.tabs()).toEqual(['index', 'find'])
  })

  it('after a restart at a tab, going back is impossible and the other tabs load anew', () => {
    h.move((r) => r.switchTab('pages/find/find'))
    h.move((r) => r.restart('pages/personal/personal'))
    expect(h.router.canGoBack()).toBe(false)
    expect(h.router.state.tab).toBe('pages/personal/personal')
    // The restart dropped the earlier find page from the tabs, so settle creates another one and
    // it has to load again.
    expect(h.move((r) => r.switchTab('pages/find/find'))).toEqual(['personal:hide', 'find:load', 'find:show'])
  })

  it('after a restart at a page that is no tab, that page is alone and back does nothing', () => {
    h.move((r) => r.restart('subpkg/pages/about/about'))
    // With no tab underneath, canGoBack needs more than one stacked page: 1 > 1 is false, so back
    // leaves the page alone.
    expect(h.router.state.tab).toBeNull()
    expect(h.move((r) => r.back())).toEqual([])
    expect(h.stack()).toEqual(['about'])
  })

  it('only the top page is visible', () => {
    h.move((r) => (r.open(PC), r.open('subpkg/pages/set/set')))
    const visible = [...h.router.state.tabs, ...h.router.state.stack].filter((p) => p.life.visible)
    expect(visible.map((p) => p.path)).toEqual(['subpkg/pages/set/set'])
  })

  it('the app going to the background hides the top page and coming back shows it again', () => {
    h.move((r) => r.open(PC))
    expect(h.move((r) => r.setAppVisible(false))).toEqual(['personalCenter:hide'])
    expect(h.move((r) => r.setAppVisible(true))).toEqual(['personalCenter:show'])
  })

  it('a page closed before its component mounted never loads or unloads', () => {
    // Calling the router directly skips mountNew, so the page stays unmounted. The index:hide and
    // index:show caused here are cleared by the next move.
    h.router.open(PC)
    const page = h.top()!
    h.router.back()
    expect(h.move(() => page.life.mounted())).toEqual([])
    expect(h.move((r) => r.open('subpkg/pages/set/set'))).toEqual(['index:hide', 'set:load', 'set:show'])
  })

  it('a page covered before its component mounted loads but is not shown', () => {
    h.router.open(PC)
    // Both pages mount in stack order after the second open, when personalCenter is already
    // covered. The index:hide came from the direct open above, so it isn't in this list.
    expect(h.move((r) => r.open('subpkg/pages/set/set'))).toEqual([
      'personalCenter:load',
      'set:load',
      'set:show',
    ])
  })

  it.each([
    ['show', ['index:hide', 'find:show', 'find:hide', 'about:load', 'about:show']],
    ['hide', ['index:hide', 'about:load', 'about:show']],
  ])('a move made in a %s step leaves the stack settled on the newer page', (step, steps) => {
    // Visits both tabs first, so that find is already loaded and its show step runs inside settle
    // rather than at mounting.
    h.move((r) => (r.switchTab('pages/find/find'), r.switchTab('pages/index/index')))
    // Set only after the preparation, which hides index itself and would trigger the reaction
    // early. In the show row find is shown, opens about, and a second pass hides find again. In
    // the hide row the move comes before find is activated, so that pass skips it and find gets no
    // step at all.
    h.reactions.set(step === 'show' ? 'find:show' : 'index:hide', (r) => r.open('subpkg/pages/about/about'))
    expect(h.move((r) => r.switchTab('pages/find/find'))).toEqual(steps)
    expect(h.top()?.path).toBe('subpkg/pages/about/about')
    expect(h.router.state.tabs.filter((p) => p.life.visible)).toEqual([])
  })
})

describe('query of an opened page', () => {
  // The columns are the address, the query object and the merged result. The src value in the web
  // address row has its own & and #, so splitting the text at every & would cut it off after b=1.
  it.each<[string, PageUrl, Record<string, string | number> | undefined, Record<string, string>]>([
    [
      'text query values arrive as text',
      'subpkg/pages/createcard/createcard?type=2',
      undefined,
      { type: '2' },
    ],
    ['object query numbers arrive as text', 'subpkg/pages/createcard/createcard', { type: 2 }, { type: '2' }],
    [
      'object values win over text values of the same name',
      'subpkg/pages/myData/myData?title=访问数据&type=0',
      { type: 1 },
      { title: '访问数据', type: '1' },
    ],
    [
      'a missing parameter stays absent',
      'subpkg/pages/myData/myData?title=访问数据&type=0',
      {},
      { title: '访问数据', type: '0' },
    ],
    [
      'a web address as src arrives whole',
      'pages/webview/webview?src=https://x.test/a?b=1&c=2#top',
      undefined,
      { src: 'https://x.test/a?b=1&c=2#top' },
    ],
    [
      'object text is passed through untouched',
      'pages/webview/webview',
      { src: 'a&b=%2#?' },
      { src: 'a&b=%2#?' },
    ],
  ])('%s', (_name, url, query, expected) => {
    const router = createPageRouter()
    router.open(url, query)
    expect(router.top()?.query).toEqual(expected)
  })

  it('an address naming no page opens nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const router = createPageRouter()
    router.boot()
    // The cast gets past the address type; resolve finds no such page, and open returns before the
    // stack changes.
    router.open('pages/nowhere/nowhere' as PageUrl)
    expect(router.state.stack).toEqual([])
    expect(error).toHaveBeenCalledWith('[router] there is no page pages/nowhere/nowhere')
    error.mockRestore()
  })
})
