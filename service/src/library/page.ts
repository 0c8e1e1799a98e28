import type { Data } from '@lanqidao/contract'
import { memberCard } from '../db/cards.ts'
import { ok } from '../envelope.ts'
import { absolute } from '../urls.ts'
import type { Library, LibraryQuery } from './query.ts'

/** What a page of the library depends on besides the query: its addresses and its clock. */
export interface PageView {
  base: string
  now: number
  timeZone: string
}

const encoder = new TextEncoder()

/** The whole answer to a page of the member library, encoded once so that it can be kept and sent as is. */
export function libraryPageAnswer(library: Library, query: LibraryQuery, view: PageView): Uint8Array {
  const { rows, hasNext } = library.page(query)
  const mapping = {
    abs: (stored: string) => absolute(view.base, stored),
    now: view.now,
    timeZone: view.timeZone,
  }
  return encoder.encode(
    JSON.stringify(
      ok<Data<'squarList'>>(
        rows.map((row) => memberCard(row, mapping)),
        hasNext,
      ),
    ),
  )
}
