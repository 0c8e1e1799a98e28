/*
 * Drives the introduction endpoints of a running service over injected requests and checks what
 * each side sees at every stage: waiting, agreed, refused and expired. A fresh service with three
 * complete members is built before each test, and the small helpers below send requests in the
 * name of one of them. Time moves when a test or a login moves svc.clock, so expiry is tested
 * without waiting. Most checks read the answers; where a refusal must leave nothing behind, the
 * introductions table is read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Status } from '../src/db/members.ts'
import type { ServiceConfig } from '../src/config.ts'
import { completeMember, type Member, startService, type TestService } from './helpers.ts'

const HOUR = 3600_000

/**
 * Replaced before each test, together with the members. Helpers read these variables when called,
 * so they follow a service that a test has swapped in.
 */
let svc: TestService
let a: Member
let b: Member
let c: Member

/**
 * Does not close a service that is already running. A test that wants other settings must call
 * svc.close() first, or afterEach would close the new service and leave the old one open with its
 * temporary folder. The three WeChat numbers differ so that an exchange shows whose number came
 * back.
 */
async function setup(overrides: Partial<ServiceConfig> = {}) {
  svc = await startService({ seedMembers: 0, ...overrides })
  a = await completeMember(svc, '13400000001', { nickname: 'Anna', sex: 2, wechat_number: 'anna_wx' })
  b = await completeMember(svc, '13400000002', { nickname: 'Bob', sex: 1, wechat_number: 'bob_wx' })
  c = await completeMember(svc, '13400000003', { nickname: 'Cai', sex: 1, wechat_number: 'cai_wx' })
}
beforeEach(() => setup())
afterEach(() => svc.close())

/**
 * The tests pin these codes. show_code: 0 free to ask, 1 oneself, 2 agreed, 3 refused, 4 waiting,
 * 5 quota lapsed, 6 quota used up. show_send: 0 no request, 1 the viewer sent it, 2 the viewer
 * received it.
 */
type State = { remain_count: number; show_time: number; show_code: number; show_send: number }
/**
 * Returns the whole envelope, because has_next tells here whether the control is offered at all.
 */
const state = async (viewer: Member, other: Member) =>
  svc.post<State>('/friend/showbutton', { id: String(other.id) }, viewer.token)
const apply = (from: Member, to: Member) => svc.post('/friend/apply', { id: String(to.id) }, from.token)
/**
 * The receiver comes first, and the id sent is the sender's, not that of the request. Status 1
 * agrees and 2 refuses, the same values that is_agree then holds.
 */
const answer = (receiver: Member, sender: Member, agree: boolean) =>
  svc.post('/friend/agree', { id: String(sender.id), status: agree ? 1 : 2 }, receiver.token)
/**
 * Tab 0 holds received requests, 1 sent ones and 2 exchanged ones. Reading has a side effect:
 * opening tab 0 or 2 clears the viewer's matching "new" counter, so the place of a list call
 * within a test matters.
 */
const list = async (viewer: Member, tab: number) =>
  (
    await svc.post<Record<string, unknown>[]>(
      '/friend/list',
      { page: 1, size: 10, status: tab },
      viewer.token,
    )
  ).data
const wechat = (viewer: Member, other: Member) =>
  svc.post<{ wechat: string }>('/friend/wechat', { id: String(other.id) }, viewer.token)
const profile = async (m: Member) =>
  (await svc.post<Record<string, number>>('/profile/index', {}, m.token)).data

describe('introduction state', () => {
  it('offers the control with the quota and the hours from the settings', async () => {
    expect(await state(a, b)).toMatchObject({
      has_next: 1,
      data: { remain_count: 3, show_time: 48, show_code: 0, show_send: 0 },
    })
    expect((await state(a, a)).data.show_code).toBe(1)
  })

  it('hides the control and refuses requests when self-service introductions are off', async () => {
    // The service from beforeEach has to go before setup overwrites svc. The members are
    // registered anew as well, since the new service starts with its own folder.
    await svc.close()
    await setup({ selfIntroEnabled: false })
    expect((await state(a, b)).has_next).toBe(0)
    // Hiding the control is not enough: a request sent all the same must be refused by the service
    // itself.
    expect(await apply(a, b)).toMatchObject({ errmsg: '自主牵线功能未开通，请联系人工红娘' })
  })

  it('reports a lapsed quota period with code 5', async () => {
    await svc.close()
    await setup({ introQuotaDays: 1 })
    // A period of 1 day is 24 hours, so 25 hours lie past it even though none of the three places
    // was used.
    svc.clock.now += 25 * HOUR
    expect((await state(a, b)).data.show_code).toBe(5)
    expect(await apply(a, b)).toMatchObject({ errmsg: '自主牵线名额已过期，请联系人工红娘' })
  })
})

describe('introduction lifecycle', () => {
  it('holds a place of the quota while a request waits and shows it to both sides', async () => {
    expect(await apply(a, b)).toMatchObject({ errcode: 0 })
    // The sender pays: 3 places less 1 waiting leaves a with 2, while b keeps all 3. Both see code
    // 4, and show_send tells the sides apart.
    expect((await state(a, b)).data).toMatchObject({ remain_count: 2, show_code: 4, show_send: 1 })
    expect((await state(b, a)).data).toMatchObject({ remain_count: 3, show_code: 4, show_send: 2 })
    // The counters are read before the list is opened below, which would set received_new to 0.
    expect(await profile(b)).toMatchObject({ received: 1, received_new: 1, sent: 0 })
    expect(await profile(a)).toMatchObject({ sent: 1, received: 0 })

    const [received] = await list(b, 0)
    // toEqual allows no extra field, so a row that carried the WeChat number of a waiting request
    // would fail here. The age follows from the test clock: 2026 less the birth year 1990 gives
    // 36.
    expect(received).toEqual({
      id: expect.any(Number),
      is_agree: 3,
      send_person: 2,
      user_id: a.id,
      receive_user_id: b.id,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expire: 48,
      head_url: '',
      nickname: 'Anna',
      sex: 2,
      age: 36,
      height: 175,
      education: 3,
      occupation: '工程师',
      current_residence: expect.any(Array),
    })
    // user_id stays the sender's id for both viewers; the card shown is that of the other side,
    // here Bob's.
    expect((await list(a, 1))[0]).toMatchObject({
      is_agree: 3,
      send_person: 1,
      nickname: 'Bob',
      user_id: a.id,
    })
    expect((await profile(b)).received_new).toBe(0)
  })

  it('exchanges WeChat numbers after agreement; the place stays used', async () => {
    await apply(a, b)
    expect(await answer(b, a, true)).toMatchObject({ errcode: 0 })
    expect((await state(a, b)).data).toMatchObject({ remain_count: 2, show_code: 2, show_send: 1 })
    expect((await state(b, a)).data).toMatchObject({ show_code: 2, show_send: 2 })
    expect((await wechat(a, b)).data).toEqual({ wechat: 'bob_wx' })
    expect((await wechat(b, a)).data).toEqual({ wechat: 'anna_wx' })
    expect((await list(a, 2)).map((r) => [r.is_agree, r.send_person])).toEqual([[1, 1]])
    expect((await list(b, 2)).map((r) => [r.is_agree, r.send_person])).toEqual([[1, 2]])
    // connected_new is 0 because both members opened tab 2 just above, while connected goes on
    // counting the agreement.
    expect(await profile(a)).toMatchObject({ connected: 1, connected_new: 0 })
    expect(await profile(b)).toMatchObject({ connected: 1, connected_new: 0 })
  })

  it('counts an agreement as new for both sides until they open the exchanged tab', async () => {
    await apply(a, b)
    await answer(b, a, true)
    expect(await profile(a)).toMatchObject({ connected: 1, connected_new: 1 })
    // The mark is kept per member: a opening the tab must leave b's counter at 1.
    await list(a, 2)
    expect((await profile(a)).connected_new).toBe(0)
    expect((await profile(b)).connected_new).toBe(1)
  })

  it('gives the place back after a refusal and keeps the numbers hidden', async () => {
    await apply(a, b)
    expect(await answer(b, a, false)).toMatchObject({ errcode: 0 })
    expect((await state(a, b)).data).toMatchObject({ remain_count: 3, show_code: 3, show_send: 1 })
    expect((await state(b, a)).data).toMatchObject({ show_code: 3, show_send: 2 })
    expect(await wechat(a, b)).toMatchObject({ errmsg: '双方同意牵线后才能查看微信号' })
    // A refused request stays in the sender's own tab with is_agree 2 and does not enter the
    // exchanged tab.
    expect((await list(a, 1))[0]).toMatchObject({ is_agree: 2 })
    expect(await list(a, 2)).toEqual([])
  })

  it('expires an unanswered request after its hours and gives the place back', async () => {
    await apply(a, b)
    // One second short of 48 hours the request still waits and holds its place. The further 1000
    // ms below reach exactly 48 hours, which already counts as expired.
    svc.clock.now += 48 * HOUR - 1000
    expect((await state(a, b)).data).toMatchObject({ remain_count: 2, show_code: 4 })
    svc.clock.now += 1000
    // expire remains 48: it gives the hours granted, not the time left.
    expect((await list(b, 0))[0]).toMatchObject({ is_agree: 4, expire: 48 })
    // Unlike a refusal, which leaves code 3, expiry goes back to code 0, so the same pair can
    // start again. The late answer is tried before the new request, which would otherwise be the
    // one answered.
    expect((await state(a, b)).data).toMatchObject({ remain_count: 3, show_code: 0 })
    expect(await answer(b, a, true)).toMatchObject({ errmsg: '该牵线请求已过期' })
    expect((await apply(a, b)).errcode).toBe(0)
  })

  it('lists newest first and pages with has_next', async () => {
    const d = await completeMember(svc, '13400000004', { nickname: 'Dan' })
    for (const receiver of [b, c, d]) {
      // A minute between requests gives each its own time, so the order Dan, Cai, Bob is certain.
      // Three requests also just fit the quota; with pages of 2 the second holds Bob alone and
      // has_next falls to 0.
      svc.clock.now += 60_000
      await apply(a, receiver)
    }
    const first = await svc.post<{ nickname: string }[]>(
      '/friend/list',
      { page: 1, size: 2, status: 1 },
      a.token,
    )
    const second = await svc.post<{ nickname: string }[]>(
      '/friend/list',
      { page: 2, size: 2, status: 1 },
      a.token,
    )
    expect([
      first.data.map((r) => r.nickname),
      first.has_next,
      second.data.map((r) => r.nickname),
      second.has_next,
    ]).toEqual([['Dan', 'Cai'], 1, ['Bob'], 0])
  })
})

describe('introduction refusals', () => {
  const introductions = () =>
    (svc.app.service.db.prepare('SELECT count(*) AS n FROM introductions').get() as { n: number }).n
  const none = async () => {}

  // Each row holds a name, a preparation, the attempt and the expected message. The steps are
  // functions because the table is built before beforeEach has given a, b and svc their values.
  it.each([
    ['oneself', none, () => apply(a, a), '不能牵线自己'],
    ['a second request while one waits', () => apply(a, b), () => apply(a, b), '待对方确认中，请勿重复发起'],
    [
      'a request back while one waits',
      () => apply(a, b),
      () => apply(b, a),
      '对方已向你发起牵线，请到“我的牵线”中确认',
    ],
    [
      'a request after an agreement',
      async () => {
        await apply(a, b)
        await answer(b, a, true)
      },
      () => apply(b, a),
      '你们已互换微信，请勿重复发起',
    ],
    [
      'a request beyond the quota',
      async () => {
        // Fills the three places with other members, so that the attempt on b fails for the quota
        // and not for a request already waiting.
        for (const phone of ['13400000011', '13400000012', '13400000013'])
          await apply(a, await completeMember(svc, phone))
      },
      () => apply(a, b),
      '自主牵线名额已不足，请联系人工红娘',
    ],
    [
      'a request by a member with half a card',
      none,
      async () => svc.post('/friend/apply', { id: b.id }, (await svc.login('13400000021')).token),
      '请先完善资料后再发起牵线',
    ],
    [
      'a request to a card taken down',
      async () => svc.app.service.members.setStatus(b.id, Status.TakenDown, svc.clock.now),
      () => apply(a, b),
      '对方资料暂不可查看',
    ],
    [
      'a request to an unknown member',
      none,
      () => svc.post('/friend/apply', { id: 99_999 }, a.token),
      '对方资料暂不可查看',
    ],
  ])('refuses %s and stores nothing', async (_name, prepare, attempt, errmsg) => {
    await prepare()
    // Counted after the preparation, which may store requests of its own.
    const before = introductions()
    const result = await attempt()
    expect(result).toMatchObject({ errmsg })
    expect(result.errcode).not.toBe(0)
    expect(introductions()).toBe(before)
  })

  it('reports code 6 once the quota is used up', async () => {
    for (const phone of ['13400000011', '13400000012', '13400000013'])
      await apply(a, await completeMember(svc, phone))
    expect((await state(a, b)).data).toMatchObject({ remain_count: 0, show_code: 6 })
  })

  // The last column is the is_agree the single row must still hold: 3 while it waits, 2 where the
  // first answer was a refusal that a later agreement must not overturn.
  it.each([
    ['the sender', () => answer(a, b, true), '只有收到牵线的一方才能回应', 3],
    ['a member outside the request', () => answer(c, a, true), '没有待回应的牵线请求', 3],
    [
      'the receiver a second time',
      async () => {
        await answer(b, a, false)
        return answer(b, a, true)
      },
      '该牵线请求已处理',
      2,
    ],
  ])('refuses an answer by %s', async (_name, attempt, errmsg, isAgree) => {
    await apply(a, b)
    expect(await attempt()).toMatchObject({ errmsg })
    expect(svc.app.service.db.prepare('SELECT is_agree FROM introductions').all()).toEqual([
      { is_agree: isAgree },
    ])
  })

  it('shows a WeChat number only to the two members of an agreed introduction', async () => {
    await apply(a, b)
    expect(await wechat(a, b)).toMatchObject({ errmsg: '双方同意牵线后才能查看微信号' })
    await answer(b, a, true)
    // Once a and b have agreed, an outsider is still refused, and so is a member who asks for
    // their own number through this route.
    expect(await wechat(c, a)).toMatchObject({ errmsg: '双方同意牵线后才能查看微信号' })
    expect(await wechat(a, a)).toMatchObject({ errmsg: '双方同意牵线后才能查看微信号' })
  })

  // Changes the status through the service's own member store, as no member request is involved.
  // TAKEN_DOWN below is what the affected member is told; others get the shorter message about the
  // other side.
  const takeDown = (m: Member) => svc.app.service.members.setStatus(m.id, Status.TakenDown, svc.clock.now)
  const TAKEN_DOWN = '您的资料因违规/牵线联系不上等原因已被下架，恢复请联系客服'

  it.each([
    [
      'agreeing to a sender taken down since',
      () => takeDown(a),
      () => answer(b, a, true),
      '对方资料暂不可查看',
    ],
    [
      'refusing a sender taken down since',
      () => takeDown(a),
      () => answer(b, a, false),
      '对方资料暂不可查看',
    ],
    ['agreeing while taken down', () => takeDown(b), () => answer(b, a, true), TAKEN_DOWN],
  ])('refuses %s and leaves the request waiting', async (_name, change, attempt, errmsg) => {
    await apply(a, b)
    // The change comes after the request, since a request to a card already taken down would be
    // refused and leave nothing to answer.
    change()
    expect(await attempt()).toMatchObject({ errcode: expect.any(Number), errmsg })
    expect(svc.app.service.db.prepare('SELECT is_agree FROM introductions').pluck().all()).toEqual([3])
  })

  it.each([
    ['of a member taken down after the agreement', () => takeDown(b), '对方资料暂不可查看'],
    ['to a member taken down after the agreement', () => takeDown(a), TAKEN_DOWN],
  ])('shows no WeChat number %s', async (_name, change, errmsg) => {
    await apply(a, b)
    await answer(b, a, true)
    change()
    // The viewer is a in both cases, so the message differs with who was taken down. An earlier
    // agreement does not keep the number open.
    expect(await wechat(a, b)).toMatchObject({ data: null, errmsg })
  })
})

describe('quota under concurrent requests', () => {
  it('never lets concurrent requests of one sender pass the quota', async () => {
    const receivers = await Promise.all(
      ['13400000031', '13400000032', '13400000033', '13400000034', '13400000035'].map((p) =>
        completeMember(svc, p),
      ),
    )
    // All five requests start before any answer is awaited. If the quota were checked and the
    // place taken in separate steps, more than 3 could pass.
    const results = await Promise.all(receivers.map((r) => apply(a, r)))
    expect(results.filter((r) => r.errcode === 0)).toHaveLength(3)
    expect((await state(a, b)).data.remain_count).toBe(0)
  })

  it('records exactly one of concurrent answers to the same request', async () => {
    await apply(a, b)
    const results = await Promise.all([answer(b, a, true), answer(b, a, false), answer(b, a, true)])
    const accepted = results.filter((r) => r.errcode === 0)
    expect(accepted).toHaveLength(1)
    const [row] = svc.app.service.db.prepare('SELECT is_agree FROM introductions').all() as {
      is_agree: number
    }[]
    // Which answer wins is left open, so the expected quota follows the stored row: an agreement
    // keeps the place (2 left), a refusal returns it (3 left).
    expect((await state(a, b)).data.remain_count).toBe(row.is_agree === 1 ? 2 : 3)
  })

  it('keeps agreed introductions within the quota when many receivers agree at once', async () => {
    const receivers = await Promise.all(
      ['13400000041', '13400000042', '13400000043'].map((p) => completeMember(svc, p)),
    )
    for (const r of receivers) await apply(a, r)
    // Each of the three receivers agrees twice, six answers in all, and one per request may
    // succeed. The agreements then fill the quota, so the request to b must fail.
    const results = await Promise.all(receivers.flatMap((r) => [answer(r, a, true), answer(r, a, true)]))
    expect(results.filter((r) => r.errcode === 0)).toHaveLength(3)
    expect((await profile(a)).connected).toBe(3)
    expect(await apply(a, b)).toMatchObject({ errmsg: '自主牵线名额已不足，请联系人工红娘' })
  })
})
