/*
 * Checks that the service picks a content encoding from the request's Accept-Encoding header and
 * that the decoded JSON stays the same. One service with forty seeded members is shared by the
 * tests, which only compare answers obtained through a single request helper.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startService({ seedMembers: 40 })
})
afterAll(() => svc.close())

const BROWSER = 'gzip, deflate, br, zstd'
const LIST = { page: 1, size: 10, status: 0 }

/**
 * An undefined encoding leaves the header out entirely, which is a different case from sending
 * identity.
 */
async function ask(url: string, acceptEncoding: string | undefined, body: unknown = {}, token = '') {
  const res = await svc.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: body as Record<string, unknown>,
    headers: {
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  })
  const encoding = res.headers['content-encoding']
  const raw = res.rawPayload
  // The injected response keeps its body as sent, so it is decoded here; size is therefore the
  // number of bytes before decoding.
  const decoded =
    encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw
  return { encoding, vary: res.headers.vary, size: raw.length, text: decoded.toString('utf8') }
}

describe('compressed answers', () => {
  // A quality of 0 forbids an encoding, so 'br;q=0, gzip' must end in gzip.
  it.each([
    ['a browser', BROWSER, 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['nothing said', undefined, undefined],
    ['identity only', 'identity', undefined],
  ])('send each kind of answer in the encoding %s accepts, the same JSON', async (_who, accept, expected) => {
    for (const [url, body] of [
      ['/square/list', LIST],
      ['/square/cityall', {}],
      ['/square/tag', {}],
    ] as const) {
      const plain = await ask(url, undefined, body)
      const answer = await ask(url, accept, body)
      // Vary is expected on uncompressed answers too, since a cache must know that the header
      // decides the form. The url is included only to make a failure readable.
      expect([url, answer.encoding, answer.vary]).toEqual([url, expected, 'Accept-Encoding'])
      expect(JSON.parse(answer.text)).toEqual(JSON.parse(plain.text))
      if (expected) expect(answer.size).toBeLessThan(plain.size / 2)
    }
  })

  // The same page is requested twice in a row; a stored answer shared between encodings would hand
  // brotli bytes to the gzip request.
  it('keep a page of the library apart by encoding', async () => {
    const br = await ask('/square/list', 'br', LIST)
    const gzip = await ask('/square/list', 'gzip', LIST)
    expect([br.encoding, gzip.encoding]).toEqual(['br', 'gzip'])
    expect(br.text).toBe(gzip.text)
  })

  it('leave small answers and refusals as they are', async () => {
    const refused = await ask('/profile/index', BROWSER)
    expect([refused.encoding, JSON.parse(refused.text).errcode]).toEqual([undefined, 401])
    const { token } = await svc.login('13700000001')
    const small = await ask('/config/cancel', BROWSER, {}, token)
    expect([small.encoding, JSON.parse(small.text).errcode]).toEqual([undefined, 0])
  })
})
