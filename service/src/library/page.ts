import type { Data } from '@lanqidao/contract'
import { type Encoding, encode } from '../compression.ts'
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

/** An answer as it is sent, and the version of the library it was made from. */
export interface PageAnswer {
  version: string
  bytes: Uint8Array
}

/** The whole answer to a page of the member library, encoded once so that it can be kept and sent as is. */
export function libraryPageAnswer(
  library: Library,
  query: LibraryQuery,
  view: PageView,
  encoding: Encoding,
): PageAnswer {
  const { version, rows, hasNext } = library.page(query)
  const mapping = {
    abs: (stored: string) => absolute(view.base, stored),
    now: view.now,
    timeZone: view.timeZone,
  }
  const json = JSON.stringify(
    ok<Data<'squarList'>>(
      rows.map((row) => memberCard(row, mapping)),
      hasNext,
    ),
  )
  return { version, bytes: encode(Buffer.from(json), encoding) }
}
