import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

// Bodies are valid, so only the missing session can be refused.
const MEMBER_OPERATIONS: [string, Record<string, unknown>][] = [
  ['/profile/index', {}],
  ['/profile/update', {}],
  ['/profile/release', {}],
  ['/profile/logoff', {}],
  ['/config/cancel', {}],
  ['/message/wechat', {}],
  ['/square/detail', { id: 1 }],
  ['/square/releasedetail', { id: 1 }],
  ['/friend/showbutton', { id: 1 }],
  ['/friend/apply', { id: 1 }],
  ['/friend/agree', { id: 1, status: 1 }],
  ['/friend/list', { page: 1, size: 10, status: 0 }],
  ['/friend/wechat', { id: 1 }],
  ['/follow/collection', { id: 1, status: 0 }],
  ['/follow/follow', { page: 1, size: 10, status: 0, type: 0 }],
  ['/autograph/list', { share_url: 'http://localhost/#/x' }],
  ['/user/saveUserInfo', { avatar: '', city: '', nickname: '' }],
]

const PUBLIC_OPERATIONS: [string, Record<string, unknown>][] = [
  ['/square/list', { page: 1, size: 10, status: 0 }],
  ['/square/tagall', {}],
  ['/square/tag', {}],
  ['/square/provinceall', {}],
  ['/square/province', {}],
  ['/square/city', { province_code: 110000 }],
  ['/square/cityall', {}],
  ['/news/list', { page: 1, size: 10, type: 0 }],
  ['/group/list', { page: 1, size: 100, type: 0 }],
  ['/service/list', {}],
  ['/appversion/checkforupdate', { version: '2.6.8' }],
  ['/statistics/index', { code: 0 }],
  ['/resources/login/lable', {}],
  ['/resources/login/website', { type: 0 }],
]

describe('sessions', () => {
  it.each(MEMBER_OPERATIONS)('%s asks to log in without a token, whatever the body', async (path, body) => {
    expect(await svc.post(path, body)).toEqual({ errcode: 401, errmsg: '请先登录', data: null, has_next: 0 })
  })

  it.each(MEMBER_OPERATIONS.slice(0, 6))('%s asks to log in with an unknown token', async (path, body) => {
    expect(await svc.post(path, body, 'x'.repeat(43))).toMatchObject({ errcode: 401, errmsg: '请先登录' })
  })

  it.each([
    ['no scheme', (t: string) => t],
    ['another scheme', (t: string) => `Basic ${t}`],
    ['a cut token', (t: string) => `Bearer ${t.slice(0, -1)}`],
  ])('refuses a token sent with %s', async (_name, header) => {
    const { token } = await svc.login('13711110000')
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/profile/index',
      payload: {},
      headers: { authorization: header(token) },
    })
    expect(res.json()).toMatchObject({ errcode: 401, errmsg: '请先登录' })
  })

  it('asks to log in on the GET operation and the upload', async () => {
    expect(await svc.get('/user/getWechatUserInfo')).toMatchObject({ errcode: 401, errmsg: '请先登录' })
    const res = await svc.app.inject({ method: 'POST', url: '/api/index.php/hp/upload/upload' })
    expect(res.json()).toMatchObject({ errcode: 401, errmsg: '请先登录' })
  })

  it.each(PUBLIC_OPERATIONS)('%s answers without a token', async (path, body) => {
    expect((await svc.post(path, body)).errcode).toBe(0)
  })

  it('answers the voice-actor list without a token', async () => {
    expect((await svc.get('/teacher/getAll')).errcode).toBe(0)
  })
})
