/*
 * Checks visits and collections between members: how they are recorded, listed, counted as new and
 * turned into an order by popularity. A fresh service with three completed members is started for
 * each test, and the helpers act with the token of their first argument. Opening another member's
 * detail page is what records a visit. The profile counters are read back to show the effect of
 * visits, collections and opened lists, and the test clock is moved where order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Status } from '../src/db/members.ts'
import { completeMember, type Member, startService, type TestService } from './helpers.ts'

let svc: TestService
let me: Member
let x: Member
let y: Member
beforeEach(async () => {
  svc = await startService({ seedMembers: 0 })
  me = await completeMember(svc, '13300000001', { nickname: 'Me' })
  x = await completeMember(svc, '13300000002', { nickname: 'Xia', sex: 2 })
  y = await completeMember(svc, '13300000003', { nickname: 'Yan', sex: 2 })
})
afterEach(() => svc.close())

const collect = (by: Member, target: Member, status: 0 | 1) =>
  svc.post<{ collection_status: number }>('/follow/collection', { id: String(target.id), status }, by.token)
const visit = (by: Member, target: Member) => svc.post('/square/detail', { id: String(target.id) }, by.token)
/**
 * Type 0 means visits and 1 collections; status 0 means what others did to this member and 1 what
 * the member did. This is not a pure read: with status 0 it also marks the entries as seen.
 */
const follows = async (of: Member, type: number, status: number) =>
  svc.post<{ id: number; created_at: string; user: { id: number; nickname: string } }[]>(
    '/follow/follow',
    { page: 1, size: 10, status, type },
    of.token,
  )
const nicknames = async (of: Member, type: number, status: number) =>
  (await follows(of, type, status)).data.map((r) => r.user.nickname)
const profile = async (m: Member) =>
  (await svc.post<Record<string, number>>('/profile/index', {}, m.token)).data

describe('collections', () => {
  it('toggles with status 0 and only makes sure with status 1', async () => {
    const steps = []
    // Status 0 flips: off to on, then on to off. Status 1 turns it on and leaves it on when
    // repeated, and the last 0 flips it off again.
    for (const status of [0, 0, 1, 1, 0] as const)
      steps.push((await collect(me, x, status)).data.collection_status)
    expect(steps).toEqual([1, 0, 1, 1, 0])
  })

  it.each([
    ['oneself', () => collect(me, me, 0), '不能收藏自己'],
    [
      'a card that was taken down',
      () => {
        svc.app.service.members.setStatus(x.id, Status.TakenDown, svc.clock.now)
        return collect(me, x, 0)
      },
      '对方资料暂不可查看',
    ],
    [
      'a collector with half a card',
      async () =>
        svc.post('/follow/collection', { id: x.id, status: 0 }, (await svc.login('13300000009')).token),
      '请先填写完整资料，才能收藏他人',
    ],
  ])('refuses to collect %s', async (_name, attempt, errmsg) => {
    expect(await attempt()).toMatchObject({ errmsg })
    // A refusal must leave no row behind, not merely answer with a message.
    expect(svc.app.service.db.prepare('SELECT count(*) AS n FROM collections').get()).toEqual({ n: 0 })
  })
})

describe('visit and collection lists', () => {
  beforeEach(async () => {
    await visit(x, me)
    // Puts a minute between the two visits, so that newest first has a definite answer: Yan before
    // Xia.
    svc.clock.now += 60_000
    await visit(y, me)
    await visit(me, x)
    await collect(x, me, 1)
    await collect(me, y, 1)
  })

  it.each([
    ['who visited me', 0, 0, ['Yan', 'Xia']],
    ['whom I visited', 0, 1, ['Xia']],
    ['who collected me', 1, 0, ['Xia']],
    ['whom I collected', 1, 1, ['Yan']],
  ])('lists %s, newest first', async (_name, type, status, expected) => {
    expect(await nicknames(me, type, status)).toEqual(expected)
  })

  it('gives FollowRecords with the other member as a MemberCard', async () => {
    const [record] = (await follows(me, 1, 0)).data
    expect(record).toMatchObject({
      id: expect.any(Number),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Compares the exact set of field names, sorted on both sides because their order does not
    // matter; an additional field on the card fails the test too.
    expect(Object.keys(record.user).sort()).toEqual(
      [
        'id',
        'recommend',
        'head_url',
        'nickname',
        'sex',
        'age',
        'height',
        'education',
        'occupation',
        'current_residence',
        'self_description',
        'license',
        'children',
        'live',
        'release_at_text',
      ].sort(),
    )
    expect(record.user).toMatchObject({ id: x.id, nickname: 'Xia', sex: 2 })
  })

  it('counts the lists on the ProfileRecord and marks them seen when opened', async () => {
    expect(await profile(me)).toMatchObject({
      visit: 2,
      visit_new: 2,
      collection: 1,
      collection_new: 1,
      collect: 1,
    })
    // Opening the lists of one's own visits and collections must not clear the counters, which
    // concern what others did.
    await follows(me, 0, 1)
    await follows(me, 1, 1)
    expect(await profile(me)).toMatchObject({ visit_new: 2, collection_new: 1 })
    // Each incoming list clears only its own counter, and the totals stay as they were.
    await follows(me, 0, 0)
    expect(await profile(me)).toMatchObject({ visit: 2, visit_new: 0, collection_new: 1 })
    await follows(me, 1, 0)
    expect(await profile(me)).toMatchObject({ collection: 1, collection_new: 0 })
  })

  it('counts a repeat visit as new again without counting the visitor twice', async () => {
    // Opens the visitor list first so that visit_new starts from 0. Xia's second visit then raises
    // it to 1 while the total stays at 2 distinct visitors.
    await follows(me, 0, 0)
    await visit(x, me)
    expect(await profile(me)).toMatchObject({ visit: 2, visit_new: 1 })
  })

  it('leaves out members whose card others cannot see', async () => {
    svc.app.service.members.setStatus(x.id, Status.Closed, svc.clock.now)
    // The closed member drops out of the lists and of the totals alike, so the numbers on the
    // profile match what the lists show.
    expect(await nicknames(me, 0, 0)).toEqual(['Yan'])
    expect(await nicknames(me, 1, 0)).toEqual([])
    expect(await profile(me)).toMatchObject({ visit: 1, collection: 0 })
  })

  it('pages with has_next', async () => {
    const z = await completeMember(svc, '13300000004', { nickname: 'Zed' })
    // The third visitor makes a page size of 2 split into 2 and 1, with has_next set only on the
    // first page.
    await visit(z, me)
    const first = await svc.post<unknown[]>(
      '/follow/follow',
      { page: 1, size: 2, status: 0, type: 0 },
      me.token,
    )
    const second = await svc.post<unknown[]>(
      '/follow/follow',
      { page: 2, size: 2, status: 0, type: 0 },
      me.token,
    )
    expect([first.data.length, first.has_next, second.data.length, second.has_next]).toEqual([2, 1, 1, 0])
  })
})

describe('popularity', () => {
  it('orders the library by visitors and collectors', async () => {
    // Yan gets a visitor and a collector, Xia a visitor only and Me neither, which gives three
    // different ranks.
    await visit(me, y)
    await collect(me, y, 1)
    await visit(me, x)
    const hot = (await svc.post<{ nickname: string }[]>('/square/list', { page: 1, size: 50, status: 1 }))
      .data
    const ours = hot.map((r) => r.nickname).filter((name) => ['Me', 'Xia', 'Yan'].includes(name))
    expect(ours).toEqual(['Yan', 'Xia', 'Me'])
  })
})
