/*
 * Runs the router and the history mirror together against a scripted browser history and checks
 * that entries, stack and tab agree. Router moves rewrite or push entries at once, while steps
 * back are queued and take effect only when a test lets them arrive, which leaves room for moves
 * made in between. A reload is played by stopping the mirror and starting a new router on entries
 * that were recorded or made up. After every test, the history must not have been asked to go past
 * the app's first entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HistoryPort } from '@/platform/history'
import { startNavigation } from './historyMirror'
import { createPageRouter, type PageRouter } from './PageRouter'

/** A browser's session history: pushes drop the entries ahead; traversals arrive later, as in browsers. */
class ScriptedHistory implements HistoryPort {
  entries: { state: unknown; hash: string }[]
  index = 0
  /** Set when a traversal went past the app's first entry: the browser would have left the app. */
  leftApp = false
  /**
   * Steps asked for by go() wait here until arrive(), so a test can move the router while the
   * browser is still on the old entry.
   */
  private queued: number[] = []
  private listeners = new Set<(state: unknown) => void>()

  constructor(entries: { state: unknown; hash: string }[]) {
    this.entries = entries
    this.index = entries.length - 1
  }
  state = () => this.entries[this.index].state
  hash = () => this.entries[this.index].hash
  length = () => this.entries.length
  push(state: unknown, hash: string) {
    // Drops everything ahead of the current entry: with three entries and index 0, a push leaves
    // two.
    this.entries.splice(this.index + 1, Infinity, { state, hash })
    this.index += 1
  }
  replace(state: unknown, hash: string) {
    this.entries[this.index] = { state, hash }
  }
  go(delta: number) {
    this.queued.push(delta)
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  arrive() {
    // A listener may call go() again, as the mirror does when it steps off a closed page's entry,
    // so the queue is drained until no step is left.
    while (this.queued.length) {
      const to = this.index + this.queued.shift()!
      if (to < 0) this.leftApp = true
      // A step outside the list moves nothing and tells no listener; only one below the first
      // entry is noted as leaving the app.
      if (to < 0 || to >= this.entries.length) continue
      this.index = to
      for (const listener of [...this.listeners]) listener(this.state())
    }
  }
  press(delta: number) {
    this.go(delta)
    this.arrive()
  }
  /**
   * The member types an address into the address bar: Chromium adds an entry without state even for the
   * address already shown; `replacing` is a browser that rewrites the current entry for the same address.
   */
  type(hash: string, replacing = false) {
    if (replacing && hash === this.hash()) this.replace(null, hash)
    else this.push(null, hash)
    // Delivered at once with a null state, which is how the mirror recognises an address typed by
    // hand. It tells the two forms apart by whether the list grew.
    for (const listener of [...this.listeners]) listener(null)
  }
  view() {
    return this.entries.map((entry, i) => (i === this.index ? `>${entry.hash}` : entry.hash))
  }
}

const INDEX = '#/pages/index/index'
const PC = '#/subpkg/pages/personalCenter/personalCenter?id=3'
const SET = '#/subpkg/pages/set/set'

describe('history mirroring', () => {
  let router: PageRouter
  let history: ScriptedHistory
  const stack = () => router.state.stack.map((page) => page.path.split('/').pop())

  /** Loads the app on the last of `entries` (a fresh tab has one entry without state). */
  function start(entries = [{ state: null as unknown, hash: '' }]) {
    history = new ScriptedHistory(entries)
    router = createPageRouter()
    stop = startNavigation(router, history)
  }
  let stop = () => {}

  beforeEach(() => start())
  afterEach(() => {
    stop()
    expect(history.leftApp).toBe(false)
  })

  it('marks the first entry with the entry tab', () => {
    expect(history.view()).toEqual([`>${INDEX}`])
    expect(history.state()).toEqual({ pageDepth: 0, pages: [INDEX] })
  })

  it('puts a page named by the start address over the entry tab, and back shows the tab', () => {
    start([{ state: null, hash: PC }])
    // The stack counts two pages but the browser starts at depth 0, so the mirror rewrites the
    // first entry to the tab and pushes the named page over it.
    expect(history.view()).toEqual([INDEX, `>${PC}`])
    history.press(-1)
    expect(stack()).toEqual([])
    expect(router.state.tabs.map((page) => page.path)).toEqual(['pages/index/index'])
  })

  it('pushes an entry per opened page, mirroring the top page', () => {
    router.open('subpkg/pages/personalCenter/personalCenter?id=3')
    router.open('subpkg/pages/set/set')
    expect(history.view()).toEqual([INDEX, PC, `>${SET}`])
  })

  it('follows the browser back button one page at a time', () => {
    router.open('subpkg/pages/personalCenter/personalCenter?id=3')
    router.open('subpkg/pages/set/set')
    history.press(-1)
    expect(stack()).toEqual(['personalCenter'])
    history.press(-1)
    expect(stack()).toEqual([])
    expect(history.view()).toEqual([`>${INDEX}`, PC, SET])
  })

  it('steps the browser back when the app goes back', () => {
    router.open('subpkg/pages/personalCenter/personalCenter?id=3')
    router.back()
    history.arrive()
    expect(history.view()).toEqual([`>${INDEX}`, PC])
  })

  it('rewrites the entry on replace instead of adding one', () => {
    router.open('pages/mlogin/login')
    router.replace('subpkg/pages/createcard/createcard?type=1')
    // The router tells its listeners once, after the old page is closed and the new one is in
    // place, so the mirror sees an unchanged depth of 1 and rewrites that entry.
    expect(history.view()).toEqual([INDEX, '>#/subpkg/pages/createcard/createcard?type=1'])
    history.press(-1)
    expect(stack()).toEqual([])
  })

  it.each<[string, (r: PageRouter) => void]>([
    ['switchTab', (r) => r.switchTab('pages/personal/personal')],
    ['restart', (r) => r.restart('pages/personal/personal')],
  ])('after %s the forward button brings no closed page back', (_name, move) => {
    router.open('subpkg/pages/personalCenter/personalCenter?id=3')
    router.open('subpkg/pages/set/set')
    move(router)
    history.arrive()
    expect(history.view()).toEqual(['>#/pages/personal/personal', PC, SET])
    // Lands on an entry of depth 1 while the router has only the tab, so the mirror steps back by
    // 1 instead of reopening the page.
    history.press(1)
    expect(history.index).toBe(0)
    expect(stack()).toEqual([])
    expect(router.top()?.path).toBe('pages/personal/personal')
  })

  it('after the back button the forward button brings no closed page back', () => {
    router.open('subpkg/pages/personalCenter/personalCenter?id=3')
    history.press(-1)
    history.press(1)
    expect(history.index).toBe(0)
    expect(stack()).toEqual([])
  })

  it('opening a page while the browser is still stepping back lands on the right entries', () => {
    router.open('subpkg/pages/personalCenter/personalCenter?id=3')
    router.open('subpkg/pages/set/set')
    router.back()
    // Changes only the stack, since the step away from set is still under way. On arrival the
    // mirror is at depth 1 and pushes about from there, which drops the set entry.
    router.open('subpkg/pages/about/about')
    history.arrive()
    expect(history.view()).toEqual([INDEX, PC, '>#/subpkg/pages/about/about'])
    history.press(-1)
    expect(stack()).toEqual(['personalCenter'])
  })

  it.each<[string, (r: PageRouter) => void, string[]]>([
    ['switchTab', (r) => r.switchTab('pages/find/find'), ['>#/pages/find/find', PC, SET]],
    ['a second back', (r) => r.back(), [`>${INDEX}`, PC, SET]],
    ['restart', (r) => r.restart('pages/personal/personal'), ['>#/pages/personal/personal', PC, SET]],
  ])('back followed by %s before the browser arrives stays within the app', (_name, move, entries) => {
    router.open('subpkg/pages/personalCenter/personalCenter?id=3')
    router.open('subpkg/pages/set/set')
    router.back()
    // No second step may be queued here: -1 followed by -2, counted from the old depth 2, would
    // end at -1, outside the app. The mirror waits, arrives at 1 and then steps once more to 0.
    move(router)
    history.arrive()
    expect(history.view()).toEqual(entries)
    expect(stack()).toEqual([])
  })

  it.each<[string, { state: unknown; hash: string }[], string[]]>([
    [
      'on its own entry',
      [
        { state: { pageDepth: 0 }, hash: INDEX },
        { state: { pageDepth: 1 }, hash: PC },
      ],
      [INDEX, `>${PC}`],
    ],
    [
      'two pages up, stepping down to the depth of the one page it restores',
      [
        { state: { pageDepth: 0 }, hash: INDEX },
        { state: { pageDepth: 1 }, hash: PC },
        { state: { pageDepth: 2 }, hash: PC },
      ],
      [INDEX, `>${PC}`, PC],
    ],
  ])(
    'after a reload the app keeps the top page %s, and one back press shows the tab',
    (_name, entries, view) => {
      stop()
      start(entries)
      // Needed by the second row: its entry says depth 2, but one page over the tab is depth 1, so
      // the mirror has asked for a step of -1.
      history.arrive()
      expect(history.view()).toEqual(view)
      history.press(-1)
      expect(router.top()?.path).toBe('pages/index/index')
      expect(history.index).toBe(0)
    },
  )

  it('after a reload rebuilds the stack its entry recorded, so back returns to the page that was under it', () => {
    const MY = '#/pages/personal/personal'
    const WEB = '#/pages/webview/webview?src=https%3A%2F%2Fx.test%2F'
    router.switchTab('pages/personal/personal')
    router.open('subpkg/pages/set/set')
    router.open('pages/webview/webview', { src: 'https://x.test/' })
    // Each entry records the addresses up to its own page, so the last one alone is enough to
    // rebuild the tab, set and webview.
    const recorded = history.entries.map((entry) => ({ ...entry }))
    stop()
    start(recorded)
    expect([router.state.tab, ...stack()]).toEqual(['pages/personal/personal', 'set', 'webview'])
    expect(router.state.stack.map((page) => page.restored)).toEqual([true, false])
    expect(history.view()).toEqual([MY, SET, `>${WEB}`])
    history.press(-1)
    expect(stack()).toEqual(['set'])
    history.press(-1)
    expect([router.top()?.path, history.index]).toEqual(['pages/personal/personal', 0])
  })

  // In the first and third rows the record's last item differs from the address shown, so the
  // record is dropped at once. The second ends on the right address but holds one that names no
  // page, and a single such item rejects the whole record.
  it.each<[string, unknown]>([
    ['ends on another address', { pageDepth: 1, pages: [INDEX, SET] }],
    ['names a page that does not exist', { pageDepth: 1, pages: ['#/nowhere', PC] }],
    ['is not a list of addresses', { pageDepth: 1, pages: [INDEX, 7] }],
  ])('after a reload onto an entry whose record %s, the app keeps only the page shown', (_name, state) => {
    stop()
    start([
      { state: { pageDepth: 0, pages: [INDEX] }, hash: INDEX },
      { state, hash: PC },
    ])
    expect(stack()).toEqual(['personalCenter'])
    expect(router.state.tab).toBe('pages/index/index')
  })

  it('hands a web address in src over whole after a reload from the mirrored hash', () => {
    const address = 'https://x.test/a?b=1&c=2#top'
    router.open(`pages/webview/webview?src=${address}`)
    const mirrored = history.hash()
    stop()
    // A null state leaves the address as the only source, so src has to survive being written into
    // the hash and read back.
    start([{ state: null, hash: mirrored }])
    expect(router.top()?.path).toBe('pages/webview/webview')
    expect(router.top()?.query).toEqual({ src: address })
  })

  it.each<[string, string, string[], string | undefined]>([
    ['opens a page it names', PC, ['personalCenter'], PC],
    ['switches to a tab it names', '#/pages/find/find', [], '#/pages/find/find'],
    ['steps back from an address naming no page', '#/nowhere', [], INDEX],
  ])('an address typed by hand %s', (_name, typed, expectedStack, hash) => {
    history.type(typed)
    // Lets the step back arrive for the tab and the unknown address: both leave the router at
    // depth 0, while the typed entry was counted as depth 1.
    history.arrive()
    expect(stack()).toEqual(expectedStack)
    expect(history.hash()).toBe(hash)
  })

  it.each([
    ['adding an entry', false],
    ['rewriting the entry', true],
  ])('the address of the page on top, typed again, changes nothing (a browser %s)', (_name, replacing) => {
    router.open('pages/mlogin/login')
    history.type('#/pages/mlogin/login', replacing)
    history.arrive()
    expect(stack()).toEqual(['login'])
    // An added entry raises the depth to 2 and the mirror steps back to 1; a rewritten one stays
    // at depth 1 but has lost its record, which is written again.
    expect([history.index, history.hash(), history.state()]).toEqual([
      1,
      '#/pages/mlogin/login',
      { pageDepth: 1, pages: [INDEX, '#/pages/mlogin/login'] },
    ])
    history.press(-1)
    expect(stack()).toEqual([])
    expect(history.index).toBe(0)
  })

  it.each([
    ['adding an entry', false],
    ['rewriting the entry', true],
  ])('the address of the tab on top, typed again, changes nothing (a browser %s)', (_name, replacing) => {
    history.type(INDEX, replacing)
    history.arrive()
    // The same two paths from depth 0: an added entry is stepped off again, and a rewritten one
    // gets its record back.
    expect([history.index, history.hash(), history.state()]).toEqual([
      0,
      INDEX,
      { pageDepth: 0, pages: [INDEX] },
    ])
    expect(router.top()?.path).toBe('pages/index/index')
  })
})
