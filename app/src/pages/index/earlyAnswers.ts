// The member library's first answers, fetched on a thread of their own (earlyWorker.ts) while the app starts:
// the client's requests for them are answered from there, everything else goes out as usual.
import { routes } from '@lanqidao/contract/values'
import { setTransport, type Transport } from '@/api/client'
import { config } from '@/config'
import { httpRequest, requestKey, type HttpRequest, type HttpResponse } from '@/platform/http'
import { STORAGE_KEYS, storedText } from '@/platform/storage'
import { EARLY_REQUESTS_GLOBAL, type EarlyMessage, type StartedEarlyRequests } from './earlyProtocol'

/** The requests the worker makes, in its order; the page's first page of members ends the early start. */
const CHAIN = [routes.squareTagall, routes.provinceall, routes.cityall, routes.squarList]
const LAST = CHAIN[CHAIN.length - 1]

const isRoute = (request: HttpRequest, route: (typeof CHAIN)[number]) =>
  request.method === route.method && request.url === config.apiBase + route.path

/**
 * A transport that takes the worker's answer for a request of the chain, waiting for it while the worker may
 * still send it, and sends the request itself otherwise. Each answer serves one request; once the first page
 * has been asked for, every new request goes out as usual.
 */
export function earlyTransport(next: Transport) {
  const answers = new Map<string, HttpResponse>()
  const waiting = new Map<string, ((answer: HttpResponse | undefined) => void)[]>()
  let done = false
  let retired = false

  async function transport(request: HttpRequest): Promise<HttpResponse> {
    if (retired || !CHAIN.some((route) => isRoute(request, route))) return next(request)
    const key = requestKey(request)
    const stored = answers.get(key)
    answers.delete(key)
    if (isRoute(request, LAST)) {
      retired = true
      answers.clear()
    }
    const answer =
      stored ??
      (done
        ? undefined
        : await new Promise<HttpResponse | undefined>((resolve) =>
            waiting.set(key, [...(waiting.get(key) ?? []), resolve]),
          ))
    return answer ?? next(request)
  }

  function receive(message: EarlyMessage): void {
    if (message.kind === 'done') {
      done = true
      // What the worker did not fetch, the client fetches itself.
      for (const resolvers of waiting.values()) for (const resolve of resolvers) resolve(undefined)
      waiting.clear()
      return
    }
    const resolvers = waiting.get(message.key)
    if (resolvers) {
      waiting.delete(message.key)
      const [first, ...others] = resolvers
      first(message.response)
      for (const resolve of others) resolve(undefined)
    } else if (!retired) answers.set(message.key, message.response)
  }

  return { transport, receive }
}

/** The worker index.html started, or one started now where it started none (the dev server, tests). */
function takeWorker(): StartedEarlyRequests | undefined {
  const started = globalThis[EARLY_REQUESTS_GLOBAL]
  if (started) {
    globalThis[EARLY_REQUESTS_GLOBAL] = undefined
    return started
  }
  if (typeof Worker === 'undefined') return undefined
  try {
    // The worker's name carries the session (earlyWorker.ts says why).
    const worker = new Worker(new URL('./earlyWorker.ts', import.meta.url), {
      type: 'module',
      name: storedText(STORAGE_KEYS.token) ?? '',
    })
    return { worker, received: [] }
  } catch {
    return undefined
  }
}

/** Answers the client's first requests from the request worker; without one nothing changes. */
export function startEarlyRequests(): void {
  const started = takeWorker()
  if (!started) return
  const { worker, received } = started
  const early = earlyTransport(httpRequest)
  const receive = (message: EarlyMessage) => {
    early.receive(message)
    if (message.kind === 'done') worker.terminate()
  }
  received.forEach(receive)
  worker.onmessage = ({ data }: MessageEvent<EarlyMessage>) => receive(data)
  worker.onerror = () => receive({ kind: 'done' })
  setTransport(early.transport)
}
