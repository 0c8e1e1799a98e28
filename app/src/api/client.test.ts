/*
 * Drives `request` and the operations built on it over a transport supplied by each test, so
 * nothing reaches a network. The client keeps its transport, token source and refusal handler as
 * module state, shared by all the tests here; a test therefore sets what it needs before it sends.
 * The checks run from the result a caller gets, through what the transport is handed, to the point
 * where a refused answer ends the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { failureText, onSessionRefused, request, setTokenSource, setTransport } from './client'
import * as ops from './operations'

/**
 * Installs a transport that gives this one response to every request until another is set. The
 * returned array is live: it is empty at first and grows as requests are sent.
 */
function answer(response: HttpResponse) {
  const seen: HttpRequest[] = []
  setTransport(async (req) => {
    seen.push(req)
    return response
  })
  return seen
}

// Puts back the visitor's empty token and a handler that does nothing. The transport stays as the
// last test left it, so a test that sends must install its own.
afterEach(() => {
  setTokenSource(() => '')
  onSessionRefused(() => {})
})

describe('what a caller receives', () => {
  it('completes with the envelope as parsed when errcode is 0', async () => {
    answer({ statusCode: 200, data: { errcode: 0, errmsg: '', data: [1], has_next: 1 } })
    await expect(request('POST', '/x')).resolves.toEqual({
      ok: true,
      envelope: { errcode: 0, errmsg: '', data: [1], has_next: 1 },
    })
  })

  // The HTTP status is 200 in each case: the errcode alone decides, and any number but 0 fails,
  // negative ones included.
  it.each([1, -1, 40001])('fails with the envelope itself for errcode %s', async (errcode) => {
    const envelope = { errcode, errmsg: '请先登录', data: null }
    answer({ statusCode: 200, data: envelope })
    await expect(request('POST', '/x')).resolves.toEqual({ ok: false, failure: envelope })
  })

  // The first two rows are transport errors; the others are bodies that do not count as an
  // envelope. `'0'` as text is not success, and null and lists need their own checks because
  // `typeof` calls both objects.
  it.each<[string, HttpResponse]>([
    ['no connection', { error: '网络连接失败，请检查网络' }],
    ['a timeout', { error: '网络请求超时，请稍后重试' }],
    ['text that is not JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }],
    ['a list', { statusCode: 200, data: [] }],
    ['null', { statusCode: 200, data: null }],
    ['no numeric errcode', { statusCode: 200, data: { errcode: '0', data: {} } }],
    ['an object without errcode', { statusCode: 200, data: { data: {} } }],
  ])('fails with a message for %s', async (_case, response) => {
    answer(response)
    const result = await request('POST', '/x')
    expect(result.ok).toBe(false)
    if (!result.ok) {
      // A missing `errmsg` tells a failure composed by the client from one the service sent, whose
      // envelope is passed on whole.
      expect(result.failure).not.toHaveProperty('errmsg')
      expect((result.failure as { message: string }).message).toBeTruthy()
    }
  })

  it('turns a transport that throws into a failure with a message', async () => {
    // `request` catches the rejection and resolves, so callers need no catch of their own; the
    // error's text, `boom`, is dropped for the general message.
    setTransport(() => Promise.reject(new Error('boom')))
    const result = await request('GET', '/x')
    expect(result).toEqual({ ok: false, failure: { message: '网络错误，请稍后重试' } })
  })
})

describe('how requests travel', () => {
  it('sends the token as a bearer header only when there is one', async () => {
    const seen = answer({ statusCode: 200, data: { errcode: 0, data: null } })
    await ops.profileIndex()
    // The token source is asked at each request, so the second call picks up the new token with no
    // other setup.
    setTokenSource(() => 'tok-1')
    await ops.profileIndex()
    expect(seen[0].headers).toEqual({})
    expect(seen[1].headers).toEqual({ Authorization: 'Bearer tok-1' })
  })

  it.each([
    ['squarList', () => ops.squarList({ page: 2 } as never), 'POST', '/api/square/list', { page: 2 }],
    ['profileDetail', () => ops.profileDetail({ id: '3' }), 'POST', '/api/square/detail', { id: '3' }],
    [
      'friendAgree',
      () => ops.friendAgree({ id: 5, status: 2 }),
      'POST',
      '/api/friend/agree',
      { id: 5, status: 2 },
    ],
    ['getWechatUserInfo', () => ops.getWechatUserInfo(), 'GET', '/api/user/getWechatUserInfo', undefined],
    ['getAllteacher', () => ops.getAllteacher(), 'GET', '/api/teacher/getAll', undefined],
    ['profileIndex', () => ops.profileIndex(), 'POST', '/api/profile/index', undefined],
    [
      'appVersion',
      () => ops.appVersion({ version: '2.6.8' }),
      'POST',
      '/api/appversion/checkforupdate',
      { version: '2.6.8' },
    ],
  ])('%s goes to its path with its payload', async (_name, call, method, url, data) => {
    const seen = answer({ statusCode: 200, data: { errcode: 0, data: null } })
    await call()
    expect(seen[0]).toMatchObject({ method, url, data })
  })

  it('the beacon posts its code and never surfaces a failure', async () => {
    const seen = answer({ error: 'down' })
    // The beacon returns undefined rather than a promise, so there is nothing to await; the
    // request is observed by polling `seen` instead.
    expect(ops.statiSticsIndex(6)).toBeUndefined()
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen[0]).toMatchObject({ url: '/api/statistics/index', data: { code: 6 } })
  })
})

describe('failureText', () => {
  it.each([
    [{ errcode: 1, errmsg: '名额不足', data: null }, '名额不足'],
    [{ errcode: 1, errmsg: '', data: null }, '网络错误，请稍后重试'],
    [{ message: '网络请求超时，请稍后重试' }, '网络请求超时，请稍后重试'],
    [{ message: '' }, '网络错误，请稍后重试'],
  ])('shows errmsg, else message, else the fallback (%j)', (failure, text) => {
    // An empty text counts as none: `errmsg: ''` without a `message` falls through to the fallback
    // instead of showing a blank.
    expect(failureText(failure)).toBe(text)
  })
})

describe('an answer that refuses the session', () => {
  // The store's token at the time the answer arrives; "sent" is what the request carried.
  it.each<[string, { sent?: string; held: string; body: unknown }, string[]]>([
    [
      '401 to the session held',
      { held: 'tok-1', body: { errcode: 401, errmsg: '登录已过期，请重新登录' } },
      ['登录已过期，请重新登录'],
    ],
    ['401 without a text', { held: 'tok-1', body: { errcode: 401, errmsg: '' } }, ['请先登录']],
    ['401 to a visitor', { held: '', body: { errcode: 401, errmsg: '请先登录' } }, []],
    [
      '401 to a session already ended',
      { sent: 'tok-1', held: '', body: { errcode: 401, errmsg: '请先登录' } },
      [],
    ],
    [
      '401 to a session since replaced',
      { sent: 'tok-1', held: 'tok-2', body: { errcode: 401, errmsg: '请先登录' } },
      [],
    ],
    [
      'another refusal',
      { held: 'tok-1', body: { errcode: 403, errmsg: '您的账号已被注销，需要时请重新登录注册' } },
      [],
    ],
    ['a completion', { held: 'tok-1', body: { errcode: 0, data: null } }, []],
  ])('%s ends the session with %j', async (_case, { sent, held, body }, ended) => {
    const refused = vi.fn()
    onSessionRefused(refused)
    // Where a row leaves out `sent`, the request carries the token that is still held when the
    // answer arrives.
    let token = sent ?? held
    setTokenSource(() => token)
    setTransport(async () => {
      // The switch happens after `request` has built its header and before it checks the answer,
      // as when a login or logout overtakes a request in flight. With `tok-1` sent and `tok-2`
      // held by then, the two differ and the handler is not called.
      token = held
      // The refusal sits in the body's errcode, with the HTTP status at 200 throughout.
      return { statusCode: 200, data: body }
    })
    await ops.profileIndex()
    // Each expected text becomes one call with that single argument, so an empty list demands that
    // the handler was not called and one text demands exactly one call.
    expect(refused.mock.calls).toEqual(ended.map((text) => [text]))
  })

  it('a request sent with its own session neither carries nor ends the store’s', async () => {
    const refused = vi.fn()
    onSessionRefused(refused)
    setTokenSource(() => 'tok-2')
    const seen = answer({ statusCode: 200, data: { errcode: 401, errmsg: '请先登录' } })
    // The token passed here goes into the header in place of the store's `tok-2`. The 401 is then
    // checked for `tok-1`, which the store does not hold, so the current session survives.
    await ops.endSession('tok-1')
    expect(seen[0]).toMatchObject({ url: '/api/login/logout', headers: { Authorization: 'Bearer tok-1' } })
    expect(refused).not.toHaveBeenCalled()
  })
})
