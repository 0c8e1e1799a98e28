// The member library's first requests, started by the entry script while the page's chunk loads and the app
// mounts, in the page's own order (catalogue, provinces, then the first page); the page takes them over.
import { squarList } from '@/api/operations'
import { type LibraryCatalogues, loadCatalogues } from './loadOrder'
import { freshMemberQuery } from './memberQuery'

export type FirstPageResult = Awaited<ReturnType<typeof squarList>>

/** What the page lends an early start once it has loaded. */
export interface LibraryPage {
  /** The page's own catalogue fields; what has arrived is copied in, what arrives later lands there. */
  state: LibraryCatalogues
  /** Asks for the first page with the page's query, as the page does when it starts on its own. */
  getOrderList(): void
  /**
   * Counts a first page that was asked for before the page had loaded (its query was the fresh one) as the
   * page's own; its answer goes to the function given.
   */
  firstPageAsked(): (result: FirstPageResult) => void
}

export interface EarlyStart {
  adopt(page: LibraryPage): void
}

let pending: EarlyStart | undefined

export function startMemberLibrary(): void {
  let sink: Partial<LibraryCatalogues> = {}
  const relay = {} as LibraryCatalogues
  for (const key of ['tagData', 'provinceArray', 'cityArray'] as const) {
    Object.defineProperty(relay, key, {
      get: () => sink[key],
      set: (value: never) => (sink[key] = value),
    })
  }
  let page: LibraryPage | undefined
  let asked: Promise<FirstPageResult> | undefined
  void loadCatalogues(relay).then((ready) => {
    if (!ready) return
    // Until the page has loaded nothing can have changed its query, so the fresh query is the page's.
    if (page) page.getOrderList()
    else asked = squarList(freshMemberQuery())
  })
  pending = {
    adopt(library) {
      Object.assign(library.state, sink)
      sink = library.state
      page = library
      if (asked) void asked.then(library.firstPageAsked())
    },
  }
}

/** The early start, handed out once; without one the page starts on its own. */
export function takeEarlyStart(): EarlyStart | undefined {
  const early = pending
  pending = undefined
  return early
}
