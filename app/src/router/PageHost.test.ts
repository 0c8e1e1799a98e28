/*
 * Drives the page host as a member would, through the router, taps and the browser's history, and
 * checks which frames exist, what the address says and which lifecycle steps ran. Probe pages
 * stand in for the real ones and write their steps to one shared log, whose order is a large part
 * of what is tested. The start address and history state must be in place before the host is
 * mounted. The store, the tab bar state and the window outlive a mounted host, so tests have to
 * leave them as they found them.
 */
import { fireEvent, within } from '@testing-library/vue'
import { flushPromises, mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import PageHost from './PageHost.vue'
import { PAGES, type PageLoader, type PagePath } from './pages'
import { router } from './PageRouter'
import { hideTabBar, removeTabBarBadge, setTabBarBadge, showTabBar } from './tabBarState'
import { store } from '@/store'

/**
 * Holds lines such as "index:load {}" in the order the steps happened, across pages.
 */
const log: string[] = []

// Every page of the table is a probe: it records its steps and keeps a counter as its state.
function probe(path: string) {
  // The last part of the path names the probe in the log: pages/mlogin/login logs as "login".
  const name = path.split('/').pop()
  return defineComponent({
    setup() {
      // Lives in the component instance, so a count that survives shows the page was kept, while a
      // rebuilt page would start again at 0.
      const count = ref(0)
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: 'probe', onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}
/**
 * Built from the keys of the real page table, so each path in it has a probe. The loaders resolve
 * to an object with a default export, the shape a dynamic import gives.
 */
const probes = Object.fromEntries(
  Object.keys(PAGES).map((path): [string, PageLoader] => [
    path,
    () => Promise.resolve({ default: probe(path) }),
  ]),
) as Record<PagePath, PageLoader>

let wrapper: VueWrapper
/**
 * Starts the app as a browser would: the hash is the address opened, and the entry is the state
 * the browser kept for it, null on a first visit.
 */
async function host(hash = '', entry: unknown = null) {
  window.history.replaceState(entry, '', `/${hash}`)
  wrapper = mount(PageHost, { props: { components: probes }, attachTo: document.body })
  await flushPromises()
}
async function settled<T>(value?: T) {
  await flushPromises()
  return value
}
const frames = () => wrapper.findAll('.page-frame')
const frame = (path: string) => wrapper.find(`[data-page="${path}"]`)
/**
 * Pages below the top stay in the document, so being hidden is told by the class and not by
 * absence.
 */
const visibleFrames = () => frames().filter((f) => !f.classes('page-frame--hidden'))
const tabBar = () => wrapper.find('.tab-bar')
/** Taps the control of this role and name inside a part of the host. */
const press = (part: DOMWrapper<Element>, role: 'button' | 'tab', name: string | RegExp) =>
  fireEvent.click(within(part.element as HTMLElement).getByRole(role, { name }))
/** Taps a probe page's counter. */
const count = (path: PagePath) => press(frame(path), 'button', /^\S+ \d+$/)

// The log is emptied in place because the probes hold on to this same array.
beforeEach(() => {
  log.length = 0
})
// Token, badge and tab bar visibility are module state that unmounting does not undo; left over,
// they would change what the next test starts with.
afterEach(() => {
  wrapper.unmount()
  store.commit('user/setToken', '')
  removeTabBarBadge(3)
  showTabBar()
})

describe('page host', () => {
  it('opens on the entry tab with the tab bar and the default title bar', async () => {
    await host()
    expect(
      tabBar()
        .findAll('[role="tab"]')
        .map((item) => item.text()),
    ).toEqual(['会员库', '干货', '同城群', '我的'])
    expect(frame('pages/index/index').find('.titlebar__title').text()).toBe('澜栖岛')
    expect(frame('pages/index/index').find('.titlebar__back').exists()).toBe(false)
    // The start address had no hash, so the host itself must have written the entry tab's.
    expect(window.location.hash).toBe('#/pages/index/index')
    expect(log).toEqual(['index:load {}', 'index:show'])
  })

  it('shows only the top page; the pages below stay mounted, hidden and inert', async () => {
    await host()
    router.open('subpkg/pages/about/about')
    await settled()
    expect(frames()).toHaveLength(2)
    expect(visibleFrames().map((f) => f.attributes('data-page'))).toEqual(['subpkg/pages/about/about'])
    // Inert keeps focus and taps from reaching a page that is mounted but covered.
    expect(frame('pages/index/index').attributes('inert')).toBeDefined()
    expect(frame('subpkg/pages/about/about').attributes('inert')).toBeUndefined()
    expect(tabBar().exists()).toBe(false)
    // The page draws its own title bar; the host adds none.
    expect(frame('subpkg/pages/about/about').find('.titlebar').exists()).toBe(false)
    expect(window.location.hash).toBe('#/subpkg/pages/about/about')
    // The covered page hears its hide before the new page loads.
    expect(log).toEqual(['index:load {}', 'index:show', 'index:hide', 'about:load {}', 'about:show'])
  })

  it('goes back with the title bar arrow, unloading the page without hiding it', async () => {
    await host()
    router.open('pages/webview/webview?src=https://x.test/a?b=1&c=2#top')
    await settled()
    // Drops the steps of opening, so that the comparison below covers the way back alone.
    log.length = 0
    await press(frame('pages/webview/webview'), 'button', '返回')
    await vi.waitFor(() => expect(frame('pages/webview/webview').exists()).toBe(false))
    // A page that is left for good gets its unload with no hide before it, and the page beneath is
    // shown without loading again.
    expect(log).toEqual(['webview:unload', 'index:show'])
    expect(tabBar().exists()).toBe(true)
  })

  it('keeps each tab page and its state when switching tabs with the tab bar', async () => {
    await host()
    // Two taps bring the counter to 2, the value looked for after the round trip through another
    // tab.
    await count('pages/index/index')
    await count('pages/index/index')
    await press(tabBar(), 'tab', '干货')
    await settled()
    // The frame's text is its title followed by the probe's, and the 0 marks a freshly loaded
    // page.
    expect(visibleFrames().map((f) => f.text())).toEqual(['澜栖岛find 0'])
    await press(tabBar(), 'tab', '会员库')
    await settled()
    expect(visibleFrames().map((f) => f.find('.probe').text())).toEqual(['index 2'])
    // Index loads once and is merely shown on return; the tab that is left gets a hide, not an
    // unload.
    expect(log).toEqual([
      'index:load {}',
      'index:show',
      'index:hide',
      'find:load {}',
      'find:show',
      'find:hide',
      'index:show',
    ])
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  it('goes back one page on the browser back button', async () => {
    await host()
    router.open('subpkg/pages/set/set')
    router.open('subpkg/pages/closed/closed')
    await settled()
    // Uses the browser's own history instead of the router, so the host has to follow a move it
    // did not start.
    window.history.back()
    await settled()
    expect(frames().map((f) => f.attributes('data-page'))).toEqual([
      'pages/index/index',
      'subpkg/pages/set/set',
    ])
    expect(window.location.hash).toBe('#/subpkg/pages/set/set')
    // Only the top page goes: set is shown again, and index below it hears nothing.
    expect(log.slice(-2)).toEqual(['closed:unload', 'set:show'])
  })

  it('opens a page named by the start address over the entry tab, which loads when first shown', async () => {
    await host('#/subpkg/pages/about/about?from=3')
    // The entry tab is already beneath this page but gets no frame until it is first shown.
    expect(frames().map((f) => f.attributes('data-page'))).toEqual(['subpkg/pages/about/about'])
    router.back()
    await settled()
    // Index loads after about has been unloaded, which shows that its loading waited for the way
    // back.
    expect(log).toEqual([
      'about:load {"from":"3"}',
      'about:show',
      'about:unload',
      'index:load {}',
      'index:show',
    ])
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  it('after a reload rebuilds the stack the entry recorded, loading each page when it comes to the top', async () => {
    const pages = ['#/pages/personal/personal', '#/subpkg/pages/about/about', '#/subpkg/pages/set/set']
    // An entry records its depth and the hashes up to it: entry(1) holds depth 1 and the first two
    // pages.
    const entry = (depth: number) => ({ pageDepth: depth, pages: pages.slice(0, depth + 1) })
    // The browser keeps the app's entries and their states across the reload.
    window.history.replaceState(entry(0), '', `/${pages[0]}`)
    // Real entries are pushed so that the two steps back below have somewhere to land.
    window.history.pushState(entry(1), '', `/${pages[1]}`)
    window.history.pushState(entry(2), '', `/${pages[2]}`)
    // Replaces the top entry with the same state and address, leaving the two beneath untouched.
    await host(pages[2], entry(2))
    // The bottom page, a tab, has no frame yet; about has one, though the log shows its content is
    // not loaded.
    expect(frames().map((f) => f.attributes('data-page'))).toEqual([
      'subpkg/pages/about/about',
      'subpkg/pages/set/set',
    ])
    expect(log).toEqual(['set:load {}', 'set:show'])
    window.history.back()
    // The move is waited for before the next one, so that each step back is handled on its own.
    await vi.waitFor(() => expect(window.location.hash).toBe(pages[1]))
    await settled()
    window.history.back()
    await vi.waitFor(() => expect(window.location.hash).toBe(pages[0]))
    await settled()
    // Each page loads only after the one above it has been unloaded, down to the tab at the
    // bottom.
    expect(log).toEqual([
      'set:load {}',
      'set:show',
      'set:unload',
      'about:load {}',
      'about:show',
      'about:unload',
      'personal:load {}',
      'personal:show',
    ])
  })

  describe('a page only a logged-in member has', () => {
    const CARD = 'subpkg/pages/carddetails/carddetails'
    const signedOut = () => frame(CARD).find('.signed-out')

    it('without a session says so under its title, loads nothing, and offers the login page', async () => {
      await host(`#/${CARD}?id=7`)
      expect(signedOut().find('.titlebar__title').text()).toBe('资料详情')
      expect(signedOut().text()).toContain('登录之后才可以进行后续操作')
      expect(frame(CARD).find('.probe').exists()).toBe(false)
      // An empty log shows that the page's own code did not run, not merely that it was covered.
      expect(log).toEqual([])
      await press(signedOut(), 'button', '去登录')
      await settled()
      expect(router.top()?.path).toBe('pages/mlogin/login')
    })

    it('whose session ends under it keeps its state hidden below that notice until a session is back', async () => {
      // The session exists before the host starts, so the page opens normally and has state to
      // lose.
      store.commit('user/setToken', 't')
      await host()
      router.open(`${CARD}?id=7`)
      await settled()
      // Raises the counter to 1, the mark by which the same instance is recognised later.
      await count(CARD)
      store.commit('user/setToken', '')
      await settled()
      expect(signedOut().exists()).toBe(true)
      // The probe must still exist for this to pass: the notice covers the page and does not
      // replace it.
      expect(frame(CARD).get('.probe').isVisible()).toBe(false)
      // A different token from the first, so a new session also finds the page as it was left.
      store.commit('user/setToken', 't2')
      await settled()
      expect(signedOut().exists()).toBe(false)
      expect(frame(CARD).get('.probe').text()).toBe('carddetails 1')
      // Losing and regaining the session adds no hide, show or second load for this page.
      expect(log.filter((line) => line.startsWith('carddetails'))).toEqual([
        'carddetails:load {"id":"7"}',
        'carddetails:show',
      ])
    })
  })

  it('shows a text title bar in its colours with a back arrow', async () => {
    await host()
    router.open('pages/cropper/cropper?destWidth=300&rectWidth=200&fileType=png')
    await settled()
    const bar = frame('pages/cropper/cropper').find('.titlebar')
    expect(bar.find('.titlebar__title').text()).toBe('头像裁剪')
    // Either spelling is accepted, since a DOM may rewrite a hex colour as rgb when it is read
    // back.
    expect(bar.attributes('style')).toMatch(/background: (#000000|rgb\(0, 0, 0\))/)
    expect(bar.attributes('style')).toMatch(/color: (#FFFFFF|rgb\(255, 255, 255\))/i)
    expect(bar.find('.titlebar__back').exists()).toBe(true)
    // The last line is the show, so the load is second from the end; query values arrive as text,
    // "300" and not 300.
    expect(log.at(-2)).toBe('cropper:load {"destWidth":"300","rectWidth":"200","fileType":"png"}')
  })

  it('shows the badge of tab 3 and hides and shows the tab bar', async () => {
    await host()
    setTabBarBadge(3, '12')
    await settled()
    const items = () => tabBar().findAll('[role="tab"]')
    // Tabs are counted from 0, so tab 3 is the fourth and last one.
    expect(items()[3].find('.tab-bar__badge').text()).toBe('12')
    expect(items()[0].find('.tab-bar__badge').exists()).toBe(false)
    removeTabBarBadge(3)
    hideTabBar()
    // Hidden here means still in the document, unlike on a page without a tab bar, where the
    // element is absent.
    await vi.waitFor(() => expect(tabBar().isVisible()).toBe(false))
    // The badge was removed just before the bar was hidden, and its absence can be read while the
    // bar is out of sight.
    expect(items()[3].find('.tab-bar__badge').exists()).toBe(false)
    showTabBar()
    await vi.waitFor(() => expect(tabBar().isVisible()).toBe(true))
  })

  it('hides the top page when the app goes to the background and shows it on return', async () => {
    await host()
    // The property is read-only, so its getter is replaced and the change event is sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockRestore()
    // Going to the background and returning repeats hide and show but not load.
    expect(log).toEqual(['index:load {}', 'index:show', 'index:hide', 'index:show'])
  })
})
