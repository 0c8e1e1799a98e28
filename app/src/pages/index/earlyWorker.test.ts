import { routes } from '@lanqidao/contract/values'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { type HttpRequest, type HttpResponse, requestKey } from '@/platform/http'
import type { EarlyMessage } from './earlyProtocol'
import { freshMemberQuery } from './memberQuery'

vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))

const envelope = (data: unknown, errcode = 0): HttpResponse => ({ statusCode: 200, data: { errcode, data } })
const ANSWERS: Record<string, HttpResponse> = {
  [routes.squareTagall.path]: envelope({ sex: [], license: [], children: [], live: [] }),
  [routes.provinceall.path]: envelope([{ id: 1, name: '北京市' }]),
  [routes.cityall.path]: envelope([]),
  [routes.squarList.path]: envelope([{ id: 7 }]),
}
const path = (request: HttpRequest) => request.url.slice(config.apiBase.length)

let posted: EarlyMessage[] = []
vi.stubGlobal('postMessage', (message: EarlyMessage) => posted.push(message))
afterAll(() => vi.unstubAllGlobals())

/** Starts the worker named with this stored token; resolves with its requests once it says it is done. */
async function run(storedToken: string, answer: (request: HttpRequest) => HttpResponse) {
  vi.resetModules()
  const http = await import('@/platform/http')
  vi.mocked(http.httpRequest)
    .mockClear()
    .mockImplementation((request) => Promise.resolve(answer(request)))
  posted = []
  window.name = storedToken
  await import('./earlyWorker')
  await vi.waitFor(() => expect(posted.at(-1)).toEqual({ kind: 'done' }))
  return vi.mocked(http.httpRequest).mock.calls.map(([request]) => request)
}

describe('the request worker', () => {
  it('asks in the page’s order with the stored session, and reports every answer before it is done', async () => {
    const requests = await run(JSON.stringify('t0'), (request) => ANSWERS[path(request)])
    expect(requests.map(path)).toEqual([
      routes.squareTagall.path,
      routes.provinceall.path,
      routes.cityall.path,
      routes.squarList.path,
    ])
    expect(requests.every((request) => request.headers?.Authorization === 'Bearer t0')).toBe(true)
    expect(requests[3].data).toEqual(freshMemberQuery())
    expect(posted).toEqual([
      ...requests.map((request) => ({
        kind: 'answer',
        key: requestKey(request),
        response: ANSWERS[path(request)],
      })),
      { kind: 'done' },
    ])
  })

  it.each([
    ['the catalogue is refused', routes.squareTagall.path, [routes.squareTagall.path]],
    [
      'the provinces are refused',
      routes.provinceall.path,
      [routes.squareTagall.path, routes.provinceall.path],
    ],
  ])('asks for no page when %s', async (_case, refusedPath, asked) => {
    const requests = await run('', (request) =>
      path(request) === refusedPath ? envelope(null, 1) : ANSWERS[path(request)],
    )
    expect(requests.map(path)).toEqual(asked)
    expect(requests[0].headers?.Authorization).toBeUndefined()
  })
})
