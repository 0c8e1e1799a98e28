import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'

afterEach(() => vi.unstubAllGlobals())

describe('httpRequest', () => {
  it('sends GET payloads as query parameters and POST payloads as a JSON body', async () => {
    const calls: [string, RequestInit][] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push([url, init])
      return new Response('{"errcode":0}', { status: 200 })
    })
    await httpRequest({ url: '/api/a', method: 'GET', data: { page: 1, q: 'x y' } })
    await httpRequest({ url: '/api/b', method: 'POST', data: { id: '3' } })
    // URLSearchParams writes the space in "x y" as a plus sign and the number 1 as text.
    expect(calls[0][0]).toBe('/api/a?page=1&q=x+y')
    expect(calls[0][1].body).toBeUndefined()
    expect(calls[1][1].body).toBe('{"id":"3"}')
    expect((calls[1][1].headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('gives raw text back when the answer is not JSON', async () => {
    vi.stubGlobal('fetch', async () => new Response('oops', { status: 500 }))
    // A 500 is still an answer: its status is passed on and the unparsed text becomes the data.
    await expect(httpRequest({ url: '/x', method: 'POST' })).resolves.toEqual({
      statusCode: 500,
      data: 'oops',
    })
  })

  it('reports a timeout as an error instead of throwing', async () => {
    // This fetch settles only when its signal aborts, so the 5 ms timer is what ends the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    await expect(httpRequest({ url: '/x', method: 'POST', timeout: 5 })).resolves.toEqual({
      error: '网络请求超时，请稍后重试',
    })
  })
})
