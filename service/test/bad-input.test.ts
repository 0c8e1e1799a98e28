import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basics, startService, type TestService } from './helpers.ts'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startService({ seedMembers: 0 })
  token = (await svc.login('13000000001')).token
})
afterAll(() => svc.close())

async function raw(url: string, payload: string, contentType = 'application/json') {
  const res = await svc.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  })
  return {
    status: res.statusCode,
    body: res.body,
    envelope: res.json() as { errcode: number; errmsg: string; data: unknown },
  }
}

describe('bad bodies', () => {
  it.each([
    ['malformed JSON', '/profile/update', '{"nickname": ', 'application/json', '请求内容不是有效的 JSON'],
    [
      'a poisoned prototype',
      '/friend/apply',
      '{"id": 2, "__proto__": {"admin": true}}',
      'application/json',
      '请求内容不是有效的 JSON',
    ],
    ['a list instead of an object', '/friend/apply', '[1, 2]', 'application/json', '请求内容格式不正确'],
    ['plain text', '/friend/apply', 'id=2', 'text/plain', '请求内容格式不正确'],
    [
      'an unsupported type',
      '/friend/apply',
      'id=2',
      'application/x-www-form-urlencoded',
      '不支持的请求格式，请以 JSON 发送',
    ],
    [
      'a body over the limit',
      '/profile/update',
      JSON.stringify(basics({ room: 'x'.repeat(70_000) })),
      'application/json',
      '请求内容过大',
    ],
  ])('refuses %s with a clear message and no stack', async (_name, url, payload, type, errmsg) => {
    const { status, body, envelope } = await raw(url, payload, type)
    expect(status).toBe(200)
    expect(envelope).toEqual({ errcode: 400, errmsg, data: null, has_next: 0 })
    expect(body).not.toMatch(/at |stack|node_modules/)
  })

  it.each([
    ['an id that is no number', '/friend/apply', { id: 'abc' }, '会员编号格式不正确'],
    ['an id of 0', '/square/detail', { id: 0 }, '会员编号超出范围'],
    ['a missing id', '/friend/showbutton', {}, '缺少会员编号'],
    ['an answer code other than 1 or 2', '/friend/agree', { id: 1, status: 3 }, '状态取值不正确'],
    ['a list tab out of range', '/friend/list', { page: 1, size: 10, status: 5 }, '状态取值不正确'],
    [
      'a page size over the limit',
      '/follow/follow',
      { page: 1, size: 1000, status: 0, type: 0 },
      '每页条数超出范围',
    ],
    [
      'an object for a text',
      '/login/mlogin',
      { phone: '13000000001', code: { $gt: '' } },
      '验证码格式不正确',
    ],
    ['an overlong share address', '/autograph/list', { share_url: 'h'.repeat(2001) }, '分享地址最多2000个字'],
  ])('refuses %s', async (_name, url, body, errmsg) => {
    expect(await svc.post(url, body, token)).toEqual({ errcode: 400, errmsg, data: null, has_next: 0 })
  })

  it('accepts an empty body on operations without payload', async () => {
    const { envelope } = await raw('/profile/index', '')
    expect(envelope.errcode).toBe(0)
    const bare = await svc.app.inject({ method: 'POST', url: '/api/square/tagall' })
    expect(bare.json().errcode).toBe(0)
  })
})

describe('unknown addresses', () => {
  it.each(['POST', 'GET'] as const)('answers an envelope for an unknown %s operation', async (method) => {
    const res = await svc.app.inject({ method, url: '/api/no/such/operation' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ errcode: 404, errmsg: '没有这个接口', data: null, has_next: 0 })
  })

  it('answers 404 for an unknown page', async () => {
    expect((await svc.app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404)
  })

  it('sends no CORS headers', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/square/tagall',
      headers: { origin: 'http://evil.example' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
