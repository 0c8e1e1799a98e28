import { markRaw, shallowReactive } from 'vue'
import { PageLife } from './lifecycle'
import { ENTRY_PAGE, isPagePath, isTabPath, type PagePath, type PageUrl, type TabPath } from './pages'
import { mergeQuery, parsePageUrl, type PageQuery, type QueryInput } from './query'

export interface OpenPage {
  readonly id: number
  readonly path: PagePath
  readonly query: Readonly<PageQuery>
  readonly life: PageLife
  /** Rebuilt under the top page at a start after a reload: it loads only once it comes to the top. */
  readonly restored: boolean
}

export interface PageTarget {
  path: PagePath
  query: PageQuery
}

export function createPageRouter() {
  let nextId = 1
  const state = shallowReactive({
    /** The tab page under the stack; null only after a restart at a page that is not a tab. */
    tab: null as TabPath | null,
    tabs: [] as readonly OpenPage[],
    stack: [] as readonly OpenPage[],
    appVisible: true,
  })
  const listeners = new Set<() => void>()
  let settling = false
  let movedWhileSettling = false

  function resolve(url: string, query?: QueryInput): PageTarget | undefined {
    const parsed = parsePageUrl(url)
    if (!isPagePath(parsed.path)) {
      console.error(`[router] there is no page ${parsed.path}`)
      return undefined
    }
    return { path: parsed.path, query: mergeQuery(parsed.query, query) }
  }

  function create(target: PageTarget, restored = false): OpenPage {
    return { id: nextId++, ...target, life: markRaw(new PageLife(target.query, target.path)), restored }
  }

  function top(): OpenPage | undefined {
    return state.stack.at(-1) ?? state.tabs.find((page) => page.path === state.tab)
  }

  function closeStackDownTo(keep: number): void {
    while (state.stack.length > keep) {
      const page = state.stack[state.stack.length - 1]
      state.stack = state.stack.slice(0, -1)
      page.life.close()
    }
  }

  function closeAll(): void {
    closeStackDownTo(0)
    const tabs = state.tabs
    state.tabs = []
    for (const page of tabs) page.life.close()
  }

  // Brings every page's activity in line with the stack. A step that moves again (a page that redirects in its
  // show or hide step) only marks the pass as stale; the loop then settles the newer stack.
  function settle(): void {
    if (settling) {
      movedWhileSettling = true
      return
    }
    settling = true
    try {
      do {
        movedWhileSettling = false
        if (!state.stack.length && state.tab && !state.tabs.some((page) => page.path === state.tab)) {
          state.tabs = [...state.tabs, create({ path: state.tab, query: {} })]
        }
        const active = state.appVisible ? top() : undefined
        for (const page of [...state.tabs, ...state.stack]) if (page !== active) page.life.setActive(false)
        if (!movedWhileSettling) active?.life.setActive(true)
      } while (movedWhileSettling)
    } finally {
      settling = false
    }
    for (const listener of [...listeners]) listener()
  }

  function showTab(path: TabPath): void {
    closeStackDownTo(0)
    state.tab = path
    settle()
  }

  function canGoBack(): boolean {
    return state.stack.length > (state.tab ? 0 : 1)
  }

  return {
    state: state as Readonly<typeof state>,

    /** Pushes the page with its query. A tab page is switched to instead (tabs are never stacked). */
    open(url: PageUrl, query?: QueryInput): void {
      const target = resolve(url, query)
      if (!target) return
      if (isTabPath(target.path)) return showTab(target.path)
      state.stack = [...state.stack, create(target)]
      settle()
    },

    /** Closes the top page without hiding it; the page below is shown. Nothing happens on a tab page. */
    back(): void {
      if (!canGoBack()) return
      closeStackDownTo(state.stack.length - 1)
      settle()
    },

    replace(url: PageUrl, query?: QueryInput): void {
      const target = resolve(url, query)
      if (!target) return
      if (isTabPath(target.path)) return showTab(target.path)
      const page = create(target)
      closeStackDownTo(Math.max(0, state.stack.length - 1))
      state.stack = [...state.stack, page]
      settle()
    },

    restart(url: PageUrl, query?: QueryInput): void {
      const target = resolve(url, query)
      if (!target) return
      closeAll()
      if (isTabPath(target.path)) {
        state.tab = target.path
      } else {
        state.tab = null
        state.stack = [create(target)]
      }
      settle()
    },

    switchTab(path: TabPath): void {
      if (isTabPath(path)) showTab(path)
    },

    /**
     * The start, on the pages of the stack from the bottom (none: the entry tab). A tab page at the bottom is the
     * tab under the others, else they open over the entry tab; each loads when it first comes to the top.
     */
    boot(targets: readonly PageTarget[] = []): void {
      closeAll()
      const bottom = targets[0]
      state.tab = bottom && isTabPath(bottom.path) ? bottom.path : ENTRY_PAGE
      const stacked = targets.filter((target) => !isTabPath(target.path))
      state.stack = stacked.map((target, at) => create(target, at < stacked.length - 1))
      settle()
    },

    backToDepth(depth: number): void {
      const keep = Math.max(state.tab ? 0 : 1, state.tab ? depth : depth + 1)
      if (keep >= state.stack.length) return
      closeStackDownTo(keep)
      settle()
    },

    setAppVisible(visible: boolean): void {
      if (state.appVisible === visible) return
      state.appVisible = visible
      settle()
    },

    top,
    canGoBack,

    historyPages(): PageTarget[] {
      const stack = state.stack.map(({ path, query }) => ({ path, query }))
      return state.tab ? [{ path: state.tab, query: {} }, ...stack] : stack
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type PageRouter = ReturnType<typeof createPageRouter>

export const router = createPageRouter()
