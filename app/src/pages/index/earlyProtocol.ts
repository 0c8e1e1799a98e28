// What index.html, the request worker and the app say to one another (types only besides the name: the
// build reads it too).
import type { HttpResponse } from '../../platform/http'

/** Where index.html leaves the worker it started, for the app to take over. */
export const EARLY_REQUESTS_GLOBAL = 'lanqidaoEarlyRequests'

export type EarlyMessage = { kind: 'answer'; key: string; response: HttpResponse } | { kind: 'done' }

export interface StartedEarlyRequests {
  worker: Worker
  /** What the worker said before the app took it over. */
  received: EarlyMessage[]
}

declare global {
  // Set by index.html's inline script.
  var lanqidaoEarlyRequests: StartedEarlyRequests | undefined
}
