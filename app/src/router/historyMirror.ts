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

export function pageFromHash(hash: string): PageTarget | undefined {
  const { path, query } = parsePageHash(hash)
  return isPagePath(path) ? { path, query } : undefined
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

export function startNavigation(router: PageRouter, port: HistoryPort = windowHistory()): () => void {
  router.boot(pageFromHash(port.hash()))
  const stopHistory = connectHistory(router, port)
  const stopVisibility = onAppVisibility((visible) => router.setAppVisible(visible))
  return () => {
    stopHistory()
    stopVisibility()
  }
}
