/*
 * Drives the early transport directly, with no real worker: `from` and `early.receive` play the
 * worker's messages, and `next` stands for the ordinary way out. The two sources answer with
 * different bodies, so comparing a result shows which one served the request, and the calls of
 * `next` show what was really sent.
 */
import { routes } from '@lanqidao/contract/values'
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { type HttpRequest, type HttpResponse, requestKey } from '@/platform/http'
import { earlyTransport } from './earlyAnswers'
import { freshMemberQuery } from './memberQuery'

const AUTH = { Authorization: 'Bearer t0' }
const at = (
  route: { method: 'GET' | 'POST'; path: string },
  data?: Record<string, unknown>,
): HttpRequest => ({
  method: route.method,
  url: config.apiBase + route.path,
  headers: AUTH,
  data,
})
const tags = at(routes.squareTagall)
const provinces = at(routes.provinceall)
const cities = at(routes.cityall)
const firstPage = at(routes.squarList, freshMemberQuery())
/**
 * Not one of the worker's four routes, so it must go straight to `next`.
 */
const beacon = at(routes.statiStics, { code: 0 })

const answer = (name: string): HttpResponse => ({ statusCode: 200, data: { errcode: 0, data: name } })
/**
 * Carries only the address, so requests that differ just in headers or query give equal fetched
 * answers.
 */
const fetched = (request: HttpRequest): HttpResponse => ({ statusCode: 200, data: { fetched: request.url } })

function setUp() {
  const next = vi.fn((request: HttpRequest) => Promise.resolve(fetched(request)))
  const early = earlyTransport(next)
  const from = (request: HttpRequest, name = request.url) =>
    early.receive({ kind: 'answer', key: requestKey(request), response: answer(name) })
  return { next, early, from }
}

describe('answering the first requests from the worker', () => {
  it('takes each answer that came before its request, and fetches nothing itself', async () => {
    const { next, early, from } = setUp()
    for (const request of [tags, provinces, cities, firstPage]) from(request)
    early.receive({ kind: 'done' })
    // The first page comes last in this list on purpose: asking for it drops the stored answers,
    // and a request after it would be fetched.
    for (const request of [tags, provinces, cities, firstPage])
      expect(await early.transport(request)).toEqual(answer(request.url))
    expect(next).not.toHaveBeenCalled()
  })

  it('waits for an answer still to come, while other requests go out at once', async () => {
    const { next, early, from } = setUp()
    // Not awaited here, because the promise settles only once `from(tags)` runs below.
    const waiting = early.transport(tags)
    expect(await early.transport(beacon)).toEqual(fetched(beacon))
    from(tags)
    expect(await waiting).toEqual(answer(tags.url))
    expect(next.mock.calls.map(([request]) => request.url)).toEqual([beacon.url])
  })

  it('fetches what the worker did not: a chain that stopped, another session, another query', async () => {
    const { next, early, from } = setUp()
    from(tags)
    const stopped = early.transport(provinces)
    // The session is part of the request key, so the stored answer for `tags` does not match and
    // this request waits until `done` releases it to `next`.
    const otherSession = early.transport({ ...tags, headers: { Authorization: 'Bearer t1' } })
    early.receive({ kind: 'done' })
    expect(await stopped).toEqual(fetched(provinces))
    expect(await otherSession).toEqual(fetched(tags))
    expect(await early.transport(at(routes.squarList, { ...freshMemberQuery(), status: 1 }))).toEqual(
      fetched(firstPage),
    )
    expect(next).toHaveBeenCalledTimes(3)
  })

  it('lets an answer serve one request, and none once the first page was asked for', async () => {
    const { next, early, from } = setUp()
    for (const request of [tags, cities, firstPage]) from(request)
    early.receive({ kind: 'done' })
    expect(await early.transport(tags)).toEqual(answer(tags.url))
    // The first request removed the stored answer. As the worker is done, this one is fetched at
    // once instead of waiting.
    expect(await early.transport(tags)).toEqual(fetched(tags))
    expect(await early.transport(firstPage)).toEqual(answer(firstPage.url))
    // The cities' answer was never asked for; once the page has started, it is stale.
    expect(await early.transport(cities)).toEqual(fetched(cities))
    expect(next).toHaveBeenCalledTimes(2)
  })

  it('gives an answer a later request was waiting for, after the first page was asked for', async () => {
    const { early, from } = setUp()
    // The cities request is already waiting when the first page is asked for. Only later requests
    // and unclaimed answers are affected by that, so its answer must still be delivered.
    const cityList = early.transport(cities)
    const page = early.transport(firstPage)
    from(firstPage)
    from(cities)
    expect(await page).toEqual(answer(firstPage.url))
    expect(await cityList).toEqual(answer(cities.url))
  })
})
