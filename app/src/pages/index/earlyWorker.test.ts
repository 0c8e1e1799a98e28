import { routes } from '@lanqidao/contract/values'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { httpRequest, type HttpRequest, type HttpResponse, requestKey } from '@/platform/http'
import type { EarlyMessage, EarlyStartMessage } from './earlyProtocol'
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
await import('./earlyWorker')
const handler = (globalThis as unknown as { onmessage: (event: { data: EarlyStartMessage }) => void })
  .onmessage

async function run(start: EarlyStartMessage) {
  handler({ data: start })
  await vi.waitFor(() => expect(posted.at(-1)).toEqual({ kind: 'done' }))
}

beforeEach(() => {
  posted = []
  vi.mocked(httpRequest).mockReset()
})
afterAll(() => vi.unstubAllGlobals())

describe('the request worker', () => {
  it('asks in the page’s order with the stored session, and reports every answer before it is done', async () => {
    vi.mocked(httpRequest).mockImplementation((request) => Promise.resolve(ANSWERS[path(request)]))
    await run({ token: JSON.stringify('t0') })
    const requests = vi.mocked(httpRequest).mock.calls.map(([request]) => request)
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
    vi.mocked(httpRequest).mockImplementation((request) =>
      Promise.resolve(path(request) === refusedPath ? envelope(null, 1) : ANSWERS[path(request)]),
    )
    await run({ token: null })
    expect(vi.mocked(httpRequest).mock.calls.map(([request]) => path(request))).toEqual(asked)
    expect(vi.mocked(httpRequest).mock.calls[0][0].headers?.Authorization).toBeUndefined()
  })
})
