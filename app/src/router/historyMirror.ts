import { windowHistory, type HistoryPort } from '@/platform/history'
import { onAppVisibility } from '@/platform/visibility'
import { isPagePath, isTabPath } from './pages'
import type { PageRouter, PageTarget } from './PageRouter'
import { pageHash, parsePageHash } from './query'

const DEPTH_KEY = 'pageDepth'
/** The addresses of the stack up to an entry's page, so that a reload can rebuild what lies under it. */
const PAGES_KEY = 'pages'

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY]
  return typeof depth === 'number' ? depth : undefined
}

function hashOf(page: PageTarget): string {
  return pageHash(page.path, page.query)
}

export function pageFromHash(hash: string): PageTarget | undefined {
  const { path, query } = parsePageHash(hash)
  return isPagePath(path) ? { path, query } : undefined
}

/**
 * The stack to start on: after a reload the one the entry recorded, when it still ends on the address shown;
 * else the page that address names (none for a fresh start).
 */
export function startingStack(port: HistoryPort): PageTarget[] {
  const hash = port.hash()
  const recorded = (port.state() as Record<string, unknown> | null)?.[PAGES_KEY]
  if (Array.isArray(recorded) && recorded.at(-1) === hash) {
    const pages = recorded.map((entry) => (typeof entry === 'string' ? pageFromHash(entry) : undefined))
    if (pages.every((page) => page !== undefined)) return pages
  }
  const page = pageFromHash(hash)
  return page ? [page] : []
}

/**
 * One history entry per page, each marked with its depth; the stack is the truth. Closing pages steps the browser
 * back to the new top, so its back button never lands on a closed page. An entry without a depth was typed by
 * hand. Browsers step asynchronously: while a step is under way, moves only change the stack.
 */
export function connectHistory(router: PageRouter, port: HistoryPort): () => void {
  // After a reload the browser is on an entry of its own depth; the entries below it are still the app's.
  let depth = depthOf(port.state()) ?? 0
  let stepping = false
  let entries = port.length()

  function follow(): void {
    if (stepping) return
    const hashes = router.historyPages().map(hashOf)
    const target = Math.max(hashes.length - 1, 0)
    if (depth > target) {
      stepping = true
      port.go(target - depth)
      return
    }
    const entryAt = (at: number) => ({ [DEPTH_KEY]: at, [PAGES_KEY]: hashes.slice(0, at + 1) })
    const hash = hashes.length ? hashes[depth] : port.hash()
    const wanted = entryAt(depth)
    if (port.hash() !== hash || JSON.stringify(port.state()) !== JSON.stringify(wanted))
      port.replace(wanted, hash)
    while (depth < target) {
      depth += 1
      port.push(entryAt(depth), hashes[depth])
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

export function startNavigation(router: PageRouter, port: HistoryPort = windowHistory()): () => void {
  router.boot(startingStack(port))
  const stopHistory = connectHistory(router, port)
  const stopVisibility = onAppVisibility((visible) => router.setAppVisible(visible))
  return () => {
    stopHistory()
    stopVisibility()
  }
}
