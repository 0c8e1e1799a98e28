/*
 * Checks what closing an account does to introductions, to other members' requests and to the
 * closed member's own session. Each test starts a service without seeded members, registers three
 * completed members and drives them through small request helpers. An account is closed either by
 * the member's own request or by the admin command run in this process on the running service's
 * configuration. The service is rebuilt for each test, so a closure never carries over. The
 * assertions compare answers seen from both sides and sometimes read the database rows directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { completeMember, type Member, MEMBER_OPERATIONS, startService, type TestService } from './helpers.ts'

/**
 * The complete answer given to the closed account's own token, whatever it asks for. Others who
 * ask about the closed account get a 404 with a different message, so the two must not be mixed
 * up.
 */
const CLOSED = { errcode: 403, errmsg: '您的账号已被注销，需要时请重新登录注册', data: null, has_next: 0 }

let svc: TestService
let y: Member
let eight: Member
let other: Member
beforeEach(async () => {
  svc = await startService({ seedMembers: 0 })
  y = await completeMember(svc, '13300000001', { nickname: 'Y', wechat_number: 'y_wx' })
  eight = await completeMember(svc, '13300000008', { nickname: 'Eight', wechat_number: 'eight_wx' })
  other = await completeMember(svc, '13300000009', { nickname: 'Other', wechat_number: 'other_wx' })
})
afterEach(() => svc.close())

const apply = (from: Member, to: Member) => svc.post('/friend/apply', { id: to.id }, from.token)
/**
 * The token is the receiver's and the id names the sender, the reverse of apply: a request made
 * with apply(y, eight) is answered with agree(eight, y).
 */
const agree = (receiver: Member, sender: Member, status = 1) =>
  svc.post('/friend/agree', { id: sender.id, status }, receiver.token)
const wechat = (viewer: Member, of: Member) => svc.post('/friend/wechat', { id: of.id }, viewer.token)
/**
 * Reads the number of requests left from the button state, which does not use one up.
 */
const remaining = async (m: Member, of: Member) =>
  (await svc.post<{ remain_count: number }>('/friend/showbutton', { id: of.id }, m.token)).data.remain_count
const received = async (m: Member) =>
  (await svc.post<{ is_agree: number }[]>('/friend/list', { page: 1, size: 10, status: 0 }, m.token)).data
/**
 * The id is passed as text, like a command line argument. Some tests call this without await, so
 * they need the closure to be in place when it returns.
 */
const closeByStaff = (m: Member) =>
  runAdmin(
    ['close', String(m.id)],
    svc.app.service.config,
    () => {},
    () => {},
  )

describe('closing an account', () => {
  // Both ways of closing run through the same assertions and so have to leave the same state
  // behind.
  it.each([
    ['by the member', (m: Member) => svc.post('/profile/logoff', {}, m.token)],
    ['by staff', async (m: Member) => closeByStaff(m)],
  ])(
    'closed %s: the waiting request ends for both, cannot be agreed, shows no WeChat number',
    async (_by, close) => {
      expect((await apply(y, eight)).errcode).toBe(0)
      await close(y)

      // The ended request stays in the receiver's list with state 4 instead of disappearing.
      expect((await received(eight)).map((r) => r.is_agree)).toEqual([4])
      expect(await agree(eight, y)).toMatchObject({ errcode: 404, errmsg: '对方账号已注销' })
      // The refusals differ by side: y is turned away as a closed account, while eight is told
      // that mutual consent is lacking, because the request was never agreed.
      expect(await wechat(y, eight)).toEqual(CLOSED)
      expect(await wechat(eight, y)).toMatchObject({ errmsg: '双方同意牵线后才能查看微信号' })
      // One row with state 4 shows that the request was changed in place and that the failed
      // agreement left it alone.
      const rows = svc.app.service.db.prepare('SELECT is_agree FROM introductions').all()
      expect(rows).toEqual([{ is_agree: 4 }])
    },
  )

  it('gives back the places that requests to the closed account held', async () => {
    await apply(other, y)
    // Asked about eight, to whom nothing was sent, so this is the general allowance: 3 less the
    // one request waiting at y.
    expect(await remaining(other, eight)).toBe(2)
    await svc.post('/profile/logoff', {}, y.token)
    expect(await remaining(other, eight)).toBe(3)
    expect(await apply(other, y)).toMatchObject({ errmsg: '对方账号已注销' })
  })

  it.each([
    ['the member page', (m: Member, of: Member) => svc.post('/square/detail', { id: of.id }, m.token)],
    [
      'the expectations',
      (m: Member, of: Member) => svc.post('/square/releasedetail', { id: of.id }, m.token),
    ],
    [
      'the introduction state',
      (m: Member, of: Member) => svc.post('/friend/showbutton', { id: of.id }, m.token),
    ],
    ['an introduction', apply],
    [
      'a collection',
      (m: Member, of: Member) => svc.post('/follow/collection', { id: of.id, status: 1 }, m.token),
    ],
  ])('tells whoever asks for %s of a closed account that it was closed', async (_what, ask) => {
    closeByStaff(y)
    expect(await ask(other, y)).toEqual({ errcode: 404, errmsg: '对方账号已注销', data: null, has_next: 0 })
  })

  it('keeps an agreed introduction but shows the closed side no number and the other side none', async () => {
    await apply(y, eight)
    await agree(eight, y)
    // The number is visible before the closure, so the refusals below can only come from closing.
    expect((await wechat(eight, y)).data).toEqual({ wechat: 'y_wx' })
    closeByStaff(y)
    expect(await wechat(eight, y)).toMatchObject({ errcode: 404, errmsg: '对方账号已注销' })
    expect(await wechat(y, eight)).toEqual(CLOSED)
  })
})

// Everything a closed account may no longer do: all but its own record (which says it is closed), and uploads.
const OTHER_OPERATIONS: [string, Record<string, unknown>][] = [
  ...MEMBER_OPERATIONS.filter(([path]) => path !== '/profile/index'),
  ['/index.php/hp/upload/upload', {}],
]

describe("a closed account's session", () => {
  // Runs after the outer setup; y.token was issued before the closure and is used on purpose.
  beforeEach(async () => {
    await svc.post('/profile/logoff', {}, y.token)
  })

  it('still reads the own profile, with status 4', async () => {
    expect((await svc.post('/profile/index', {}, y.token)).data).toMatchObject({ id: y.id, status: 4 })
  })

  it.each(OTHER_OPERATIONS)('is refused %s', async (path, body) => {
    expect(await svc.post(path, body, y.token)).toEqual(CLOSED)
  })

  it('is refused the GET operation', async () => {
    expect(await svc.get('/user/getWechatUserInfo', y.token)).toEqual(CLOSED)
  })

  // The token belongs to a member record, not to the phone number: the new login gets a fresh
  // record with status 0, and the old token still reads the closed one with status 4.
  it('leaves the other members of the same number untouched after a new registration', async () => {
    const { token, isNew } = await svc.login('13300000001')
    expect(isNew).toBe(true)
    expect((await svc.post('/profile/index', {}, token)).data).toMatchObject({ status: 0 })
    expect((await svc.post('/profile/index', {}, y.token)).data).toMatchObject({ status: 4 })
  })
})
