/*
 * Tests the member library and the cards behind it through the service's own requests: order,
 * filters, paging, kept answers, option lists, and who may see whose card. The set-up lists
 * exactly five cards, A to E, whose one-letter nicknames let a whole answer be compared as a short
 * string such as EDCBA. The tests share this service and its clock and run in order, so a test
 * that hides a card has to put it back, while changes to the clock and to visits stay.
 */
import path from 'node:path'
import { freshMemberQuery } from '@lanqidao/contract'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Status } from '../src/db/members.ts'
import {
  BEIJING,
  basics,
  completeMember,
  GUANGZHOU,
  type Member,
  startService,
  type TestService,
} from './helpers.ts'

let svc: TestService
/**
 * Filled by the set-up, so it can be read inside a test but not in an it.each table, which is
 * built before the set-up runs. That is why the tables name members by key.
 */
const members: Record<string, Member> = {}

// Facts of the library's cards: [sex, year of birth, height, weight, education, residence, licence, children, live, popularity]
const CARDS: Record<
  string,
  [
    number,
    number | '',
    number | '',
    number | '',
    number | '',
    typeof BEIJING,
    number | '',
    number,
    number,
    number,
  ]
> = {
  A: [1, 1990, 175, 70, 3, BEIJING, 1, 2, 3, 10],
  B: [2, 1985, 160, 50, 5, GUANGZHOU, 2, 1, 1, 50],
  C: [2, 2000, 165, '', 1, BEIJING, 3, 3, 2, 30],
  D: [1, 1970, 182, 85, 4, GUANGZHOU, 1, 1, 3, 0],
  E: [2, '', '', '', '', BEIJING, '', 2, 2, 20],
}

beforeAll(async () => {
  svc = await startService({ seedMembers: 0 })
  // Only the cards made here are listed.
  svc.app.service.db.prepare('UPDATE members SET status = 3').run()
  let n = 0
  // Takes the first nine facts. The tenth, popularity, is no field of the card and is written to
  // the table below as card[9].
  for (const [
    name,
    [sex, age_year, height, weight, education, residence, license, children, live],
  ] of Object.entries(CARDS)) {
    // Moves the clock a minute before each card, so that the release times differ: A is the oldest
    // and E the newest, which gives the order EDCBA.
    svc.clock.now += 60_000
    members[name] = await completeMember(
      svc,
      `1350000000${++n}`,
      { nickname: name, sex, age_year, height, weight, education, current_residence: residence },
      { license, children, live },
    )
  }
  for (const [name, card] of Object.entries(CARDS)) {
    svc.app.service.db
      .prepare('UPDATE members SET popularity = ? WHERE id = ?')
      .run(card[9], members[name].id)
  }
  // Saves the basic part without the wishes on licence, children and living, which leaves the card
  // half filled. Later tests log in with the same number to act as this member.
  const { token } = await svc.login('13500000099')
  await svc.post('/profile/update', basics({ nickname: 'Half' }), token)
})
afterAll(() => svc.close())

/** The client's query on a fresh member library page. */
function query(order = 0, criteria: Record<string, unknown> = {}, address?: unknown[]) {
  // Starts from the query the client package itself builds, so its default values are tested along
  // with the service.
  const fresh = freshMemberQuery()
  // The field status carries the order here: 0 for newest first, 1 for most popular first.
  // Criteria replace single tags and leave the others at their defaults.
  return {
    ...fresh,
    status: order,
    tag_data: { ...fresh.tag_data, ...criteria },
    address: address ?? fresh.address,
  }
}

type Row = { id: number; nickname: string }
/**
 * Joins the nicknames without a separator, which stays readable because each listed nickname is
 * one letter.
 */
const names = async (body: unknown) =>
  (await svc.post<Row[]>('/square/list', body)).data.map((row) => row.nickname).join('')

/**
 * A province with 不限 in place of a city, which asks for all of its cities. B and D live in this
 * province.
 */
const GUANGDONG = [
  { id: 19, name: '广东省', province_code: 440000 },
  { id: 999, name: '不限' },
]

describe('member library', () => {
  // In 2026 the ages are A 36, B 41, C 26 and D 56, so 30 to 45 gives B and A, plus E, whose year
  // is unknown. Unknown heights and weights are kept likewise: 60 to 80 kg lists C and E beside A
  // with 70. Education and licence work the other way, and E with no value drops out. By
  // popularity the order is B 50, C 30, E 20, A 10, D 0.
  it.each([
    ['newest first', query(0), 'EDCBA'],
    ['most popular first', query(1), 'BCEAD'],
    ['men', query(0, { sex: 1 }), 'DA'],
    ['women, most popular first', query(1, { sex: 2 }), 'BCE'],
    ['one province', query(0, {}, GUANGDONG), 'DB'],
    ['women of one province', query(0, { sex: 2 }, [{ ...BEIJING[0] }, { id: 999, name: '不限' }]), 'EC'],
    ['ages 30 to 45, unknown ages kept', query(0, { age: [30, 45] }), 'EBA'],
    ['ages 18 to 30', query(0, { age: [18, 30] }), 'EC'],
    ['heights 170 to 190', query(0, { height: [170, 190] }), 'EDA'],
    ['weights 60 to 80', query(0, { weight: [60, 80] }), 'ECA'],
    ['master or doctor', query(0, { education: [4, 5] }), 'DB'],
    ['below college', query(0, { education: [1] }), 'C'],
    ['licence code 2', query(0, { license: 2 }), 'B'],
    ['children code 1', query(0, { children: 1 }), 'DB'],
    ['living code 3', query(0, { live: 3 }), 'DA'],
    ['no criteria at all', { page: 1, size: 10, status: 0 }, 'EDCBA'],
  ])('lists %s', async (_name, body, expected) => {
    expect(await names(body)).toBe(expected)
  })

  it('pages with has_next', async () => {
    // Five cards in pages of two: the third page holds the last card and says that nothing
    // follows. The fourth lies past the end and is an empty page, not an error.
    const pages = []
    for (let page = 1; page <= 4; page++) {
      const answer = await svc.post<Row[]>('/square/list', { ...query(0), page, size: 2 })
      pages.push([answer.data.map((r) => r.nickname).join(''), answer.has_next])
    }
    expect(pages).toEqual([
      ['ED', 1],
      ['CB', 1],
      ['A', 0],
      ['', 0],
    ])
  })

  it('fills every MemberCard field', async () => {
    // Sex 1 and education 3 fit A alone, so the first row is known.
    const [row] = (
      await svc.post<Record<string, unknown>[]>('/square/list', query(0, { sex: 1, education: [3] }))
    ).data
    // Compares the whole row, so a field too many, such as a phone number, fails as well as a
    // missing one. The age is 2026 less 1990. The release text is matched by its ending, since the
    // minutes depend on how far the set-up moved the clock.
    expect(row).toEqual({
      id: members.A.id,
      recommend: 0,
      head_url: '',
      nickname: 'A',
      sex: 1,
      age: 36,
      height: 175,
      education: 3,
      occupation: '工程师',
      current_residence: BEIJING,
      self_description: basics().self_description,
      license: 1,
      children: 2,
      live: 3,
      release_at_text: expect.stringMatching(/分钟前发布$/),
    })
  })

  it('lists only complete cards', async () => {
    // Size 50 is the largest accepted, as the refusal of 51 below shows, and it brings all cards
    // on one page. The half-filled card must be missing.
    const all = (await svc.post<Row[]>('/square/list', { ...query(0), size: 50 })).data
    expect(all.map((r) => r.nickname).sort()).toEqual(['A', 'B', 'C', 'D', 'E'])
  })

  it.each([
    ['size 0', { ...query(0), size: 0 }, '每页条数超出范围'],
    ['size 51', { ...query(0), size: 51 }, '每页条数超出范围'],
    ['page 0', { ...query(0), page: 0 }, '页码超出范围'],
    ['an unknown order', query(2), '状态取值不正确'],
    ['an age that is no range', query(0, { age: 30 }), '年龄格式不正确'],
    ['an unknown sex', query(0, { sex: 3 }), '性别取值不正确'],
    [
      'an unknown province',
      query(0, {}, [{ id: 5, province_code: 990000 }, { id: 999 }]),
      '地区不正确，请重新选择',
    ],
    ['a missing page', { size: 10, status: 0 }, '缺少页码'],
  ])('refuses %s', async (_name, body, errmsg) => {
    // A refusal carries code 400 and null data, and its message has to match word for word because
    // it is meant for the user.
    expect(await svc.post('/square/list', body)).toMatchObject({ errcode: 400, errmsg, data: null })
  })
})

describe('member library answers', () => {
  const occupationOf = async (name: string) =>
    (await svc.post<{ nickname: string; occupation: string }[]>('/square/list', query(0))).data.find(
      (r) => r.nickname === name,
    )?.occupation

  it('shows a saved change at the next request', async () => {
    // This first request matters: it gives the service an answer to keep, which the request after
    // the update must not get back.
    expect(await occupationOf('C')).toBe('工程师')
    // The basics helper fills in the fields not given, so C's other facts need not be those in
    // CARDS any more. The next test still finds C in its old place: saving a card must not move it
    // up the list.
    await svc.post('/profile/update', basics({ nickname: 'C', sex: 2, occupation: '医生' }), members.C.token)
    expect(await occupationOf('C')).toBe('医生')
  })

  it('shows a change made by another connection at the next request', async () => {
    expect(await names(query(0))).toBe('EDCBA')
    // Writes past the running service, straight to its file, so the service gets no word of the
    // change and has to notice it in the database.
    const other = new BetterSqlite3(path.join(svc.dir, 'lanqidao.sqlite'))
    other.prepare('UPDATE members SET status = 3 WHERE id = ?').run(members.D.id)
    expect(await names(query(0))).toBe('ECBA')
    // Puts D back, as the check below and later tests need the card.
    other.prepare('UPDATE members SET status = 2 WHERE id = ?').run(members.D.id)
    other.close()
    expect(await names(query(0))).toBe('EDCBA')
  })

  it('keeps the answers of bodies a member sends, not of padded ones', async () => {
    // The spy counts the calls and still passes them on, so the number shows how often a page was
    // really worked out.
    const pages = vi.spyOn(svc.app.service.libraryPages, 'page')
    // No other test asks for this age range, so the first request cannot be served from an answer
    // kept earlier.
    try {
      // Fields the schema does not know are dropped, so the padded body asks for the same page.
      const body = query(0, { sex: 2, age: [21, 99] })
      const padded = { ...body, note: 'x'.repeat(4000) }
      const answers = []
      for (const sent of [body, body, padded, padded])
        answers.push((await svc.post('/square/list', sent)).data)
      expect(answers.slice(1)).toEqual([answers[0], answers[0], answers[0]])
      // The plain body is worked out once and then answered from what was kept; the padded one is
      // worked out both times. That makes 1 + 0 + 1 + 1 = 3.
      expect(pages).toHaveBeenCalledTimes(3)
    } finally {
      pages.mockRestore()
    }
  })

  it('renews texts that age by themselves', async () => {
    const text = async () =>
      (await svc.post<{ nickname: string; release_at_text: string }[]>('/square/list', query(0))).data.find(
        (r) => r.nickname === 'A',
      )?.release_at_text
    expect(await text()).toMatch(/分钟前发布$/)
    // A is now three hours and some minutes old, and the text rounds down to 3 hours. No card has
    // changed, so the passing of time alone must renew the kept answer. The clock stays ahead for
    // the tests that follow.
    svc.clock.now += 3 * 3600_000
    expect(await text()).toBe('3小时前发布')
  })
})

describe('option lists', () => {
  it('gives the TagCatalogue looked up by position', async () => {
    const { data } = await svc.post<Record<string, { id: number; value: string }[]>>('/square/tagall')
    expect(data.sex).toEqual([
      { id: 999, value: '不限' },
      { id: 1, value: '男' },
      { id: 2, value: '女' },
    ])
    const labels = {
      license: ['领证', '不领证', '可商量'],
      children: ['要孩子', '不要孩', '可商量'],
      live: ['同住', '不同住', '可商量'],
    }
    // The client takes the entry at the position of the code, so each id must equal its index:
    // license[2] is 不领证. Position 0 has to stay filled, or every label would shift by one.
    for (const [list, texts] of Object.entries(labels)) {
      data[list].forEach((entry, k) => expect(entry.id).toBe(k))
      expect(data[list].slice(1).map((e) => e.value)).toEqual(texts)
    }
  })

  it('gives the editor CardOptionLists', async () => {
    const { data } = await svc.post<Record<string, unknown[]>>('/square/tag')
    expect(data.age.length).toBeGreaterThanOrEqual(10)
    // The list called age holds years of birth, not ages.
    expect(data.age).toContain(1990)
    expect(data.height.length).toBeGreaterThanOrEqual(26)
    // Pins one position as well as its value, hence the minimum of 26 entries above.
    expect(data.height[25]).toBe(165)
    expect(data.weight.length).toBeGreaterThan(0)
    // The codes run from 1 to 5, which is why the filter for master or doctor above asks for 4 and
    // 5.
    expect(data.education).toEqual(
      ['大专以下', '大专', '本科', '硕士', '博士'].map((value, k) => ({ id: k + 1, value })),
    )
    // The codes start at 1 here; unlike the catalogue above, these lists have no entry at position
    // 0 with id 0.
    for (const list of ['license', 'children', 'live'])
      expect(data[list].map((e) => (e as { id: number }).id)).toEqual([1, 2, 3])
  })

  it('gives the regions of the area data', async () => {
    const provinces = (await svc.post<{ name: string; province_code: number }[]>('/square/provinceall')).data
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toEqual({ id: 1, name: '北京市', province_code: 110000 })
    expect((await svc.post('/square/province')).data).toEqual(provinces)
    // Sends the code as text, while the unknown province below is sent as a number. Both forms
    // have to be understood.
    const cities = (
      await svc.post<{ city_code: number; province_code: number }[]>('/square/city', {
        province_code: '440000',
      })
    ).data
    expect(cities).toContainEqual(GUANGZHOU[1])
    expect(cities.every((c) => c.province_code === 440000)).toBe(true)
    const all = (await svc.post<unknown[]>('/square/cityall')).data
    expect(all.length).toBeGreaterThan(300)
    expect(await svc.post('/square/city', { province_code: 990000 })).toMatchObject({
      errmsg: '没有这个省份',
    })
  })
})

describe("another member's card", () => {
  it('shows the card without the WeChat number and the passed-through phone, and records the visit', async () => {
    const detail = await svc.post<Record<string, unknown>>(
      '/square/detail',
      { id: String(members.B.id) },
      members.A.token,
    )
    expect(detail.data).toMatchObject({
      id: members.B.id,
      nickname: 'B',
      wechat_number: '',
      collection_status: 0,
    })
    // The phone field is present but empty, so the client finds its field without learning the
    // number.
    const wishes = await svc.post('/square/releasedetail', { id: String(members.B.id) }, members.A.token)
    expect(wishes.data).toEqual({ license: 2, children: 1, live: 1, expect: '真诚靠谱', phone: '' })
    const own = await svc.post<Record<string, unknown>>(
      '/square/detail',
      { id: members.B.id },
      members.B.token,
    )
    expect(own.data.wechat_number).toBe('tester_wx')
    // A opened both parts of the card and B looked at it too, yet one visit counts: the second
    // request of A adds none, nor does a look at the own card.
    expect(
      (await svc.post<{ visit: number; visit_new: number }>('/profile/index', {}, members.B.token)).data,
    ).toMatchObject({
      visit: 1,
      visit_new: 1,
    })
  })

  it('shows the own card at every status, the visit list untouched', async () => {
    const { token } = await svc.login('13500000099')
    const own = await svc.post<{ nickname: string; id: number }>('/profile/index', {}, token)
    expect((await svc.post('/square/detail', { id: own.data.id }, token)).data).toMatchObject({
      nickname: 'Half',
    })
    expect((await svc.post('/square/releasedetail', { id: own.data.id }, token)).errcode).toBe(0)
    // Stays 0 after both requests for the own card.
    expect((await svc.post<{ visit: number }>('/profile/index', {}, token)).data.visit).toBe(0)
  })

  it.each([
    ['a viewer with half a card', 'half', 'B', '请先填写完整资料，才能查看他人'],
    ['a viewer without a card', 'none', 'B', '请先填写完整资料，才能查看他人'],
    [
      'a viewer whose card was taken down',
      'down',
      'B',
      '您的资料因违规/牵线联系不上等原因已被下架，恢复请联系客服',
    ],
    ['a card that is only half filled in', 'A', 'half', '对方资料暂不可查看'],
    ['a card that was taken down', 'A', 'down', '对方资料暂不可查看'],
    ['an unknown member', 'A', 'unknown', '对方资料暂不可查看'],
  ])('is refused to %s', async (_name, viewerName, targetName, errmsg) => {
    // This set-up runs again for each case with the same numbers, so it has to work on members
    // that already exist. The second login never gets a card.
    const half = await svc.login('13500000099')
    const none = await svc.login('13500000098')
    const down = await completeMember(svc, '13500000097')
    // Completes the card first and takes it down afterwards, so the status is the sole reason for
    // the refusal.
    svc.app.service.members.setStatus(down.id, Status.TakenDown, svc.clock.now)
    const ids: Record<string, number> = {
      B: members.B.id,
      half: (await svc.post<{ id: number }>('/profile/index', {}, half.token)).data.id,
      down: down.id,
      unknown: 99_999,
    }
    const tokens: Record<string, string> = {
      A: members.A.token,
      half: half.token,
      none: none.token,
      down: down.token,
    }
    // Both halves of the card must refuse alike, or one would show what the other hides. An
    // unknown id gets the same message as a hidden card. Inside this loop path is the request
    // address, not the imported module.
    for (const path of ['/square/detail', '/square/releasedetail']) {
      expect(await svc.post(path, { id: ids[targetName] }, tokens[viewerName])).toMatchObject({
        errmsg,
        data: null,
      })
    }
  })

  it("reports the viewer's own collection status", async () => {
    await svc.post('/follow/collection', { id: members.C.id, status: 1 }, members.D.token)
    const seenByD = await svc.post<{ collection_status: number }>(
      '/square/detail',
      { id: members.C.id },
      members.D.token,
    )
    // A asks for the same card after D has collected it and must still see 0, so the status
    // belongs to the viewer and not to the card.
    const seenByA = await svc.post<{ collection_status: number }>(
      '/square/detail',
      { id: members.C.id },
      members.A.token,
    )
    expect([seenByD.data.collection_status, seenByA.data.collection_status]).toEqual([1, 0])
  })
})
