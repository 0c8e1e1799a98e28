// Where the member library's first requests are asked. Once the consent is recorded the app's start has them
// asked at once: on a thread of their own where a worker can run (on a start with the consent already recorded,
// index.html starts it while the page is still parsed), else on this one. The page takes those answers as its
// own when it loads; later (after a failure) it asks the chain itself.
import type { ApiResult } from '@/api/client'
import type { MemberQuery } from '@/models/records'
import { STORAGE_KEYS, storedText } from '@/platform/storage'
import { askLibraryRequests, type LibraryRequests, STEPS } from './libraryRequests'
import { freshMemberQuery } from './memberQuery'
import {
  STARTED_WORKER_GLOBAL,
  WORKER_FAILED,
  type LibraryAnswer,
  type LibraryStep,
  type StartedWorker,
} from './startedWorker'

/** The page's side of a worker: its answers, those it gave before the app took it over first. */
function answersOf({ worker, received }: StartedWorker, query: MemberQuery): LibraryRequests {
  const answer = {} as Record<LibraryStep, (result: ApiResult<unknown> | undefined) => void>
  const promises = Object.fromEntries(
    STEPS.map((step) => [
      step,
      new Promise<ApiResult<unknown> | undefined>((resolve) => (answer[step] = resolve)),
    ]),
  ) as unknown as Omit<LibraryRequests, 'query'>
  const receive = (message: LibraryAnswer | typeof WORKER_FAILED) => {
    if (message !== WORKER_FAILED) return answer[message.step](message.result)
    // A worker that cannot run: this thread asks instead; what the worker did answer stays answered.
    const here = askLibraryRequests(query)
    for (const step of STEPS) void here[step].then(answer[step])
  }
  received.forEach(receive)
  worker.onmessage = ({ data }: MessageEvent<LibraryAnswer>) => receive(data)
  worker.onerror = () => receive(WORKER_FAILED)
  return { query, ...promises }
}

/** The worker index.html started, else one started now; none where workers cannot run. */
function takeWorker(): StartedWorker | undefined {
  const started = globalThis[STARTED_WORKER_GLOBAL]
  globalThis[STARTED_WORKER_GLOBAL] = undefined
  if (started) return started
  if (typeof Worker === 'undefined') return undefined
  try {
    // The session goes as the worker's name: a message would wait until this thread is free.
    const name = storedText(STORAGE_KEYS.token) ?? ''
    const worker = new Worker(new URL('./libraryWorker.ts', import.meta.url), { type: 'module', name })
    return { worker, received: [] }
  } catch {
    return undefined
  }
}

let started: LibraryRequests | undefined

/** Has the first requests asked now, for the page to take when it loads. */
export function startMemberLibrary(): void {
  const query = freshMemberQuery()
  const worker = takeWorker()
  started = worker ? answersOf(worker, query) : askLibraryRequests(query)
}

/** The requests the start asked, handed out once; afterwards the page asks its own. */
export function takeLibraryStart(): LibraryRequests | undefined {
  const taken = started
  started = undefined
  return taken
}
