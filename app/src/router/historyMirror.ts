// The browser's side of the page stack: the top page in the location hash, the back button as "back".
import { windowHistory, type HistoryPort } from '@/platform/history'
import { onAppVisibility } from '@/platform/visibility'
import { isPagePath, isTabPath } from './pages'
import type { PageRouter, PageTarget } from './PageRouter'
import { pageHash, parsePageHash } from './query'

const DEPTH_KEY = 'pageDepth'

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY]
  return typeof depth === 'number' ? depth : undefined
}

function hashOf(page: PageTarget): string {
  return pageHash(page.path, page.query)
}

/** The page a location hash names, or undefined when it names none. */
export function pageFromHash(hash: string): PageTarget | undefined {
  const { path, query } = parsePageHash(hash)
  return isPagePath(path) ? { path, query } : undefined
}

/**
 * Keeps the browser history in step with the page stack: one entry per page, the tab page at depth 0, each entry
 * marked with its depth. The stack is the truth and the history follows it:
 * - an opened page pushes an entry; replace, restart and switchTab rewrite the entries instead of adding any;
 * - closing pages (back, restart, switchTab) steps the browser back to the new top's depth, so the browser's
 *   back button never lands on a page that was closed; the entries left ahead of it are reached only with
 *   the forward button, and arriving on one steps straight back;
 * - the back button arrives at a lower depth and the router goes back to it;
 * - an address typed by hand adds an entry without a depth: the page it names is opened (or its tab chosen);
 *   the address of the top page changes nothing (some browsers rewrite the entry for it instead of adding one).
 * Browsers move through the history asynchronously, so while a step is under way further moves only update
 * the stack, and the history catches up when the step has arrived.
 */
export function connectHistory(router: PageRouter, port: HistoryPort): () => void {
  // The depth of the entry the browser is on: 0 in a fresh document, the entry's own depth after a reload
  // (the entries below it are still the app's and the back button walks through them).
  let depth = depthOf(port.state()) ?? 0
  let stepping = false
  let entries = port.length()

  function follow(): void {
    if (stepping) return
    const pages = router.historyPages()
    const target = Math.max(pages.length - 1, 0)
    if (depth > target) {
      stepping = true
      port.go(target - depth)
      return
    }
    const hash = pages.length ? hashOf(pages[depth]) : port.hash()
    if (port.hash() !== hash || depthOf(port.state()) !== depth) port.replace({ [DEPTH_KEY]: depth }, hash)
    while (depth < target) {
      depth += 1
      port.push({ [DEPTH_KEY]: depth }, hashOf(pages[depth]))
    }
    entries = port.length()
  }

  function arrived(state: unknown): void {
    const arrivedAt = depthOf(state)
    if (stepping) {
      stepping = false
      if (arrivedAt !== undefined) depth = arrivedAt
      return follow()
    }
    if (arrivedAt === undefined) {
      if (port.length() > entries) depth += 1
      const page = pageFromHash(port.hash())
      const top = router.historyPages().at(-1)
      if (page && top && hashOf(page) === hashOf(top)) return follow()
      if (page && isTabPath(page.path)) router.switchTab(page.path)
      else if (page) router.open(page.path, page.query)
      return follow()
    }
    depth = arrivedAt
    if (depth < router.historyPages().length - 1) router.backToDepth(depth)
    follow()
  }

  follow()
  const stopFollowing = router.subscribe(follow)
  const stopListening = port.onPop(arrived)
  return () => {
    stopFollowing()
    stopListening()
  }
}

/** Starts the router from the location hash, then keeps history and app visibility connected to it. */
export function startNavigation(router: PageRouter, port: HistoryPort = windowHistory()): () => void {
  router.boot(pageFromHash(port.hash()))
  const stopHistory = connectHistory(router, port)
  const stopVisibility = onAppVisibility((visible) => router.setAppVisible(visible))
  return () => {
    stopHistory()
    stopVisibility()
  }
}
