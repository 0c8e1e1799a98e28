import type { Data } from '@lanqidao/contract'
import { type Encoding, encode } from '../compression.ts'
import { type CardRow, memberCard, releaseText } from '../db/cards.ts'
import { okText } from '../envelope.ts'
import { DATED_AFTER, yearOf } from '../time.ts'
import { absolute } from '../urls.ts'
import type { ListRequestReader } from './list-request.ts'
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

const LAST_FIELD = 'release_at_text' satisfies keyof Data<'squarList'>[number]

/** A card as written for an address and a year. */
interface WrittenCard {
  base: string
  year: number
  /** The JSON text up to the value of its last field, which ages by the minute. */
  head: string
  /** The whole text, once the card is old enough to show a date that no longer changes. */
  dated?: string
}

/**
 * Cards as written, by the row they were written from. A connection's rows are read anew when the library
 * changes, so a changed card is written anew; the rest of a card changes only with the address and the year.
 */
const written = new WeakMap<CardRow, WrittenCard>()

function cardText(row: CardRow, view: PageView, year: number): string {
  let card = written.get(row)
  if (card?.base !== view.base || card.year !== year) {
    const { [LAST_FIELD]: _ages, ...rest } = memberCard(row, {
      abs: (stored: string) => absolute(view.base, stored),
      now: view.now,
      timeZone: view.timeZone,
    })
    card = { base: view.base, year, head: `${JSON.stringify(rest).slice(0, -1)},"${LAST_FIELD}":` }
    written.set(row, card)
  }
  const dated = row.released_at !== null && view.now - row.released_at >= DATED_AFTER
  if (dated && card.dated !== undefined) return card.dated
  const text = `${card.head}${JSON.stringify(releaseText(row, view))}}`
  if (dated) card.dated = text
  return text
}

/** The whole answer to a page of the member library, encoded once so that it can be kept and sent as is. */
export function libraryPageAnswer(
  library: Library,
  query: LibraryQuery,
  view: PageView,
  encoding: Encoding,
): PageAnswer {
  const { version, rows, hasNext } = library.page(query)
  const year = yearOf(view.now, view.timeZone)
  const json = okText(`[${rows.map((row) => cardText(row, view, year)).join(',')}]`, hasNext)
  return { version, bytes: encode(Buffer.from(json), encoding) }
}

/** The answer to a list request's body `text`, as `read` reads it; a refusal of the request is thrown. */
export function listPageAnswer(
  library: Library,
  read: ListRequestReader,
  text: string,
  view: PageView,
  encoding: Encoding,
): PageAnswer {
  return libraryPageAnswer(library, read(text, yearOf(view.now, view.timeZone)), view, encoding)
}
