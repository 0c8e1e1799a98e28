// What index.html's inline script leaves for the app: the member library's request worker it started, and what
// the worker said before the app took it over. The build reads this file too, so it imports types only.
import type { ApiResult } from '@/api/client'

/** Where the inline script leaves the worker. */
export const STARTED_WORKER_GLOBAL = 'lanqidaoLibraryWorker'

/** Queued by the inline script when the worker could not run. */
export const WORKER_FAILED = 'failed'

export type LibraryStep = 'catalogue' | 'provinces' | 'cities' | 'firstPage'

/** One request's answer; `undefined` when the chain stopped before it. */
export interface LibraryAnswer {
  step: LibraryStep
  result: ApiResult<unknown> | undefined
}

export interface StartedWorker {
  worker: Worker
  received: (LibraryAnswer | typeof WORKER_FAILED)[]
}

declare global {
  // Set by index.html's inline script.
  var lanqidaoLibraryWorker: StartedWorker | undefined
}
