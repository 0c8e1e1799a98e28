/*
 * Checks who may call which operation, and how long a login lasts. The first two groups share one
 * running service and tell the outcomes apart by `errcode`: 401 without a usable session, 403 for
 * a member whose own card is not in order, 404 for a target that cannot be seen. The last group
 * starts a fresh service for each test, because it moves the service's clock forward by days and
 * counts stored sessions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TEST_ACCOUNTS } from '../src/db/seed/accounts.ts'
import { runHousekeeping } from '../src/housekeeping.ts'
import { MEMBER_OPERATIONS, startService, type TestService } from './helpers.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/**
 * Each entry is a path with a body the operation accepts. The bodies have to stay valid, because
 * the test expects `errcode` 0, which a refused field would spoil just as a demand to log in
 * would.
 */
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

  // The token has the form of a header value the service can read but belongs to no session, so
  // this reaches the lookup instead of stopping at a missing header.
  it.each(MEMBER_OPERATIONS.slice(0, 6))('%s asks to log in with an unknown token', async (path, body) => {
    expect(await svc.post(path, body, 'x'.repeat(43))).toMatchObject({ errcode: 401, errmsg: '请先登录' })
  })

  // Each function builds the whole `authorization` header from a real token of a fresh login, so
  // only the form of the header can cause the refusal. The cut token lacks just its last
  // character, which shows that a partial match is not enough.
  it.each([
    ['no scheme', (t: string) => t],
    ['another scheme', (t: string) => `Basic ${t}`],
    ['a cut token', (t: string) => `Bearer ${t.slice(0, -1)}`],
  ])('refuses a token sent with %s', async (_name, header) => {
    const { token } = await svc.login('13711110000')
    const res = await svc.inject({
      method: 'POST',
      url: '/api/profile/index',
      payload: {},
      headers: { authorization: header(token) },
    })
    expect(res.json()).toMatchObject({ errcode: 401, errmsg: '请先登录' })
  })

  // The scheme counts in any of these spellings. Checking the phone in the answer, and not just
  // `errcode` 0, shows that the token led to the member who logged in.
  it.each(['Bearer', 'bearer', 'BEARER'])('takes a token sent with the scheme written %s', async (scheme) => {
    const { token } = await svc.login('13711110001')
    const res = await svc.inject({
      method: 'POST',
      url: '/api/profile/index',
      payload: {},
      headers: { authorization: `${scheme} ${token}` },
    })
    expect(res.json()).toMatchObject({ errcode: 0, data: { phone: '13711110001' } })
  })

  // The upload is sent with neither form nor file, yet the answer is about logging in: the session
  // is checked before the content.
  it('asks to log in on the GET operation and the upload', async () => {
    expect(await svc.get('/user/getWechatUserInfo')).toMatchObject({ errcode: 401, errmsg: '请先登录' })
    const res = await svc.inject({ method: 'POST', url: '/api/index.php/hp/upload/upload' })
    expect(res.json()).toMatchObject({ errcode: 401, errmsg: '请先登录' })
  })

  it.each(PUBLIC_OPERATIONS)('%s answers without a token', async (path, body) => {
    expect((await svc.post(path, body)).errcode).toBe(0)
  })

  it('answers the voice-actor list without a token', async () => {
    expect((await svc.get('/teacher/getAll')).errcode).toBe(0)
  })
})

describe('operations gated on a complete card', () => {
  // Path, a body that passes the field checks, and the message for a member whose card is missing
  // or half done. The message differs by operation, while a card taken down gets the same
  // `TAKEN_DOWN` text on all of them.
  const GATED: [string, Record<string, unknown>, string][] = [
    ['/friend/list', { page: 1, size: 10, status: 0 }, '登录填写资料后，才会有数据'],
    ['/follow/follow', { page: 1, size: 10, status: 0, type: 0 }, '登录填写资料后，才会有数据'],
    ['/follow/follow', { page: 1, size: 10, status: 1, type: 1 }, '登录填写资料后，才会有数据'],
    ['/friend/showbutton', { id: 1 }, '请先完善资料后再发起牵线'],
  ]
  const TAKEN_DOWN = '您的资料因违规/牵线联系不上等原因已被下架，恢复请联系客服'

  // Four entries times three kinds of member give twelve cases. Only the last kind replaces the
  // entry's own message.
  it.each(
    GATED.flatMap(([path, body, errmsg]) => [
      { path, body, who: 'no card', phone: TEST_ACCOUNTS.noCard.phone, errmsg },
      { path, body, who: 'half a card', phone: TEST_ACCOUNTS.halfCard.phone, errmsg },
      { path, body, who: 'a card taken down', phone: TEST_ACCOUNTS.takenDown.phone, errmsg: TAKEN_DOWN },
    ]),
  )('$path refuses a member with $who', async ({ path, body, phone, errmsg }) => {
    const { token } = await svc.login(phone)
    expect(await svc.post(path, body, token)).toEqual({ errcode: 403, errmsg, data: null, has_next: 0 })
  })

  // The counterpart of the refusals above: the same bodies succeed once the card is complete, so
  // the 403 came from the card and not from the request.
  it.each(GATED)('%s answers a member with a complete card', async (path, body) => {
    const { token } = await svc.login(TEST_ACCOUNTS.completeWoman.phone)
    expect((await svc.post(path, body, token)).errcode).toBe(0)
  })

  it('refuses the introduction state towards a card others cannot see', async () => {
    const { token } = await svc.login(TEST_ACCOUNTS.completeWoman.phone)
    // The id is looked up by phone because seeding assigns it. The `!` relies on the half-card
    // account being seeded, which this group's default service does.
    const { id } = svc.app.service.members.findByPhone(TEST_ACCOUNTS.halfCard.phone)!
    // The caller's own card is complete, so she passes the 403 gate; the 404 is about the other
    // member's card.
    expect(await svc.post('/friend/showbutton', { id }, token)).toMatchObject({
      errcode: 404,
      errmsg: '对方资料暂不可查看',
    })
  })
})

describe('session lifetime', () => {
  // One day in milliseconds, the unit of `clock.now`.
  const DAY = 86_400_000
  let short: TestService
  // A new service for each test keeps one test's clock jumps and sessions from reaching the next.
  beforeEach(async () => {
    short = await startService({ seedMembers: 0, sessionDays: 30 })
  })
  afterEach(() => short.close())
  // A successful call counts as a use and renews the session, so calling this just to look also
  // moves the expiry of an open account.
  const profile = (token: string) => short.post('/profile/index', {}, token)
  const EXPIRED = { errcode: 401, errmsg: '登录已过期，请重新登录', data: null, has_next: 0 }

  it('lapses 30 days after the last use', async () => {
    const { token } = await short.login('13711112222')
    // Two minutes short of 30 days the session still works, and this use starts a new term. The
    // next jump ends one second short of that term, almost 60 days after the login, and passes
    // only because of the renewal. The third jump is exactly 30 days, which already counts as
    // lapsed.
    short.clock.now += 30 * DAY - 120_000
    expect((await profile(token)).errcode).toBe(0)
    short.clock.now += 30 * DAY - 1000
    expect((await profile(token)).errcode).toBe(0)
    short.clock.now += 30 * DAY
    expect(await profile(token)).toEqual(EXPIRED)
    // The expiry message comes once. After it the same token is answered like an unknown one, so
    // the order of these two expectations matters.
    expect(await profile(token)).toMatchObject({ errcode: 401, errmsg: '请先登录' })
  })

  // Two logins with one phone give two independent sessions, and logging out ends only the one
  // whose token was sent.
  it('is ended by logging out, leaving other sessions of the member', async () => {
    const first = await short.login('13711112222')
    const second = await short.login('13711112222')
    expect(await short.post('/login/logout', {}, first.token)).toMatchObject({ errcode: 0 })
    expect(await profile(first.token)).toMatchObject({ errcode: 401, errmsg: '请先登录' })
    expect((await profile(second.token)).errcode).toBe(0)
  })

  it('is not renewed once the account is closed, and then lapses', async () => {
    const { token } = await short.login('13711112222')
    await short.post('/profile/logoff', {}, token)
    // On day 29 the closed account can still read its status, 4. Had that call renewed the
    // session, it would last until day 58; instead it lapses on day 30, one day later.
    short.clock.now += 29 * DAY
    expect((await profile(token)).data).toMatchObject({ status: 4 })
    short.clock.now += DAY
    expect(await profile(token)).toEqual(EXPIRED)
  })

  it('lasts as long as the setting says', async () => {
    // This test needs another session length, so it starts its own service and closes it in
    // `finally`; `afterEach` closes only `short`.
    const week = await startService({ seedMembers: 0, sessionDays: 7 })
    try {
      const { token } = await week.login('13711112222')
      week.clock.now += 7 * DAY
      expect(await week.post('/profile/index', {}, token)).toEqual(EXPIRED)
    } finally {
      await week.close()
    }
  })

  it('is deleted by the housekeeping once lapsed', async () => {
    await short.login('13711112222')
    // Counts the rows directly, because a request with the token would itself touch the session.
    // `pluck()` makes `get()` return the bare number instead of a row object.
    const sessions = () => short.app.service.db.prepare('SELECT count(*) FROM sessions').pluck().get()
    short.clock.now += 30 * DAY
    // Passing the expiry does not remove the row by itself; the housekeeping run does, and reports
    // how many sessions it deleted.
    expect(sessions()).toBe(1)
    expect(runHousekeeping(short.app.service).sessions).toBe(1)
    expect(sessions()).toBe(0)
  })
})
