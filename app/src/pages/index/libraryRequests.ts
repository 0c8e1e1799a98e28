// The member library's first requests: the catalogue, then the provinces, then the cities and the first page,
// and nothing further when the catalogue or the provinces fail (the rows need the catalogue for their chips).
// The same chain whichever thread asks it (libraryStart.ts says which).
import type { ApiResult } from '@/api/client'
import { cityall, provinceall, squarList, squareTagall } from '@/api/operations'
import { listData, recordData } from '@/models/parse'
import type { MemberCard, MemberQuery, RegionEntry, TagCatalogue } from '@/models/records'
import type { LibraryAnswer, LibraryStep } from './startedWorker'

/** One answer for each request, as it arrives; `undefined` for a request the chain did not make. */
export interface LibraryRequests {
  /** The query the first page is asked with. */
  query: MemberQuery
  catalogue: Promise<ApiResult<TagCatalogue>>
  provinces: Promise<ApiResult<RegionEntry[]> | undefined>
  cities: Promise<ApiResult<RegionEntry[]> | undefined>
  firstPage: Promise<ApiResult<MemberCard[]> | undefined>
}

export const STEPS: readonly LibraryStep[] = ['catalogue', 'provinces', 'cities', 'firstPage']

/** Asks the chain through the client of this thread. */
export function askLibraryRequests(query: MemberQuery): LibraryRequests {
  const catalogue = squareTagall()
  const provinces = catalogue.then((result) => (recordData(result) ? provinceall() : undefined))
  const ready = provinces.then((result) => result !== undefined && listData(result) !== undefined)
  // The cities first, then the first page: both once the provinces are in, neither waits for the other.
  const cities = ready.then((ok) => (ok ? cityall() : undefined))
  const firstPage = ready.then((ok) => (ok ? squarList(query) : undefined))
  return { query, catalogue, provinces, cities, firstPage }
}

/** The worker's side: each answer goes to `post` as it arrives; resolves once all are in. */
export function postAnswers(
  requests: LibraryRequests,
  post: (answer: LibraryAnswer) => void,
): Promise<unknown> {
  return Promise.all(STEPS.map((step) => requests[step].then((result) => post({ step, result }))))
}
