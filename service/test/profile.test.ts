/*
 * Follows a member's card through its two halves: /profile/update saves the basic facts and
 * /profile/release the expectations, in that order. The tests check how the saves move the status,
 * what is refused and what is read back, partly through the service's answers and partly from the
 * stored row. Each test has its own service without seeded members, and newMember registers the
 * accounts it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Status } from '../src/db/members.ts'
import { basics, expectations, GUANGZHOU, startService, type TestService } from './helpers.ts'

let svc: TestService
beforeEach(async () => {
  svc = await startService({ seedMembers: 0 })
})
afterEach(() => svc.close())

/**
 * Not reset between tests, so a number is not handed out twice in this file. The first is 1360000
 * plus 0001, that is 13600000001, with the eleven digits a phone number needs.
 */
let phoneSeq = 0
async function newMember() {
  const phone = `1360000${String(++phoneSeq).padStart(4, '0')}`
  const { token } = await svc.login(phone)
  const { data } = await svc.post<{ id: number }>('/profile/index', {}, token)
  return { token, id: data.id, phone }
}

const profile = async (token: string) =>
  (await svc.post<Record<string, unknown>>('/profile/index', {}, token)).data
const detail = async (token: string, id: number) =>
  (await svc.post<Record<string, unknown>>('/square/detail', { id: String(id) }, token)).data
/** The name an upload is stored under. */
const UPLOADED = `${'0123456789abcdef'.repeat(2)}.png`

/**
 * Writes the status straight into the store, for states such as TakenDown that neither save leads
 * to.
 */
const setStatus = (id: number, status: number) => svc.app.service.members.setStatus(id, status, svc.clock.now)

describe('card status', () => {
  it.each([
    { from: Status.NoCard, save: 'update', to: Status.HalfCard },
    { from: Status.HalfCard, save: 'update', to: Status.HalfCard },
    { from: Status.HalfCard, save: 'release', to: Status.Complete },
    { from: Status.Complete, save: 'update', to: Status.Complete },
    { from: Status.Complete, save: 'release', to: Status.Complete },
    { from: Status.TakenDown, save: 'update', to: Status.TakenDown },
    { from: Status.TakenDown, save: 'release', to: Status.TakenDown },
  ])('saving the $save half at status $from leaves status $to', async ({ from, save, to }) => {
    const m = await newMember()
    // The start status is built up by real saves: none for NoCard, the basic half for HalfCard,
    // both halves for Complete. TakenDown is then set on a complete card.
    if (from !== Status.NoCard) await svc.post('/profile/update', basics(), m.token)
    if (from === Status.Complete || from === Status.TakenDown)
      await svc.post('/profile/release', expectations(), m.token)
    if (from === Status.TakenDown) setStatus(m.id, Status.TakenDown)
    // Makes sure the setup reached the start status; otherwise a row whose status should stay the
    // same could pass for the wrong reason.
    expect((await profile(m.token)).status).toBe(from)
    const answer = await svc.post(`/profile/${save}`, save === 'update' ? basics() : expectations(), m.token)
    expect(answer.errcode).toBe(0)
    expect((await profile(m.token)).status).toBe(to)
  })

  it('refuses the expectations before the basic half, changing nothing', async () => {
    const m = await newMember()
    expect(await svc.post('/profile/release', expectations(), m.token)).toMatchObject({
      errmsg: '请先填写基本资料',
    })
    // The row is read directly, as the profile would not show license or released_at. Both must be
    // untouched, not just the status.
    const row = svc.app.service.members.get(m.id)!
    expect(row).toMatchObject({ status: 0, license: 0, released_at: null })
  })

  it.each(['update', 'release'])('refuses the %s save of a closed account', async (save) => {
    const m = await newMember()
    // Saved before the closing, so that the release case cannot be refused merely for a missing
    // basic half.
    await svc.post('/profile/update', basics(), m.token)
    setStatus(m.id, Status.Closed)
    const answer = await svc.post(`/profile/${save}`, save === 'update' ? basics() : expectations(), m.token)
    expect(answer).toMatchObject({ errcode: 403, errmsg: '您的账号已被注销，需要时请重新登录注册' })
    expect((await profile(m.token)).status).toBe(Status.Closed)
  })

  it('closes the account on logoff; the session then reads only the own profile, with status 4', async () => {
    const m = await newMember()
    expect((await svc.post('/profile/logoff', {}, m.token)).errcode).toBe(0)
    expect((await profile(m.token)).status).toBe(Status.Closed)
    // The session outlives the closing: the second logoff is answered with the closed-account
    // message, and the profile just above could still be read.
    expect(await svc.post('/profile/logoff', {}, m.token)).toMatchObject({
      errcode: 403,
      errmsg: '您的账号已被注销，需要时请重新登录注册',
    })
  })

  it('answers the closure setting', async () => {
    const m = await newMember()
    expect((await svc.post('/config/cancel', {}, m.token)).data).toBe(1)
    // The closure setting is given at the start of a service, so the other value needs a second
    // one, closed here even when a check fails.
    const other = await startService({ cancelMode: 0, seedMembers: 0 })
    try {
      const { token } = await other.login('13612340000')
      expect((await other.post('/config/cancel', {}, token)).data).toBe(0)
    } finally {
      await other.close()
    }
  })

  it('answers islogin by a complete card, and the sex', async () => {
    const m = await newMember()
    await svc.post('/profile/update', basics({ sex: 2 }), m.token)
    // A half card still counts as not logged in here; only the release below turns islogin to 1.
    expect((await svc.post('/message/wechat', {}, m.token)).data).toEqual({ islogin: 0, sex: 2 })
    await svc.post('/profile/release', expectations(), m.token)
    expect((await svc.post('/message/wechat', {}, m.token)).data).toEqual({ islogin: 1, sex: 2 })
  })
})

describe('ProfileRecord', () => {
  it('holds every field the pages read', async () => {
    const m = await newMember()
    await svc.post(
      '/profile/update',
      basics({ nickname: '晚风', head_url: '/static-service/img/default-avatar.svg' }),
      m.token,
    )
    const record = await profile(m.token)
    // Both lists are sorted and compared whole, so an extra field fails the test as well as a
    // missing one. Whoever adds a field to the record must add it here.
    expect(Object.keys(record).sort()).toEqual(
      [
        'id',
        'status',
        'sex',
        'nickname',
        'head_url',
        'member',
        'phone',
        'visit',
        'visit_new',
        'collection',
        'collection_new',
        'collect',
        'received',
        'received_new',
        'sent',
        'connected',
        'connected_new',
      ].sort(),
    )
    expect(record).toMatchObject({ id: m.id, status: 1, sex: 1, nickname: '晚风', member: 0, phone: m.phone })
    expect(record.head_url).toBe('http://localhost:80/static-service/img/default-avatar.svg')
  })
})

describe('basic half of the card', () => {
  it('stores the fifteen fields and reads them back to the owner, numbers sent as text included', async () => {
    const m = await newMember()
    const card = basics({
      age_year: '1991',
      height: '168',
      weight: '55',
      education: '4',
      current_residence: GUANGZHOU,
      sex: 2,
      head_url: `http://localhost:80/files/avatars/${UPLOADED}`,
    })
    expect((await svc.post('/profile/update', card, m.token)).errcode).toBe(0)
    // The card is spread first and the later keys override it: height went out as '168' and must
    // come back as the number 168.
    expect(await detail(m.token, m.id)).toMatchObject({
      ...card,
      age: 35,
      age_year: 1991,
      height: 168,
      weight: 55,
      education: 4,
      head_url: `http://localhost:80/files/avatars/${UPLOADED}`,
      id: m.id,
      userid: String(m.id),
      collection_status: 0,
    })
    // The address was sent with its host but only the path is stored. The host is put in front
    // again on reading, as the answer above shows.
    expect(svc.app.service.members.get(m.id)!.head_url).toBe(`/files/avatars/${UPLOADED}`)
  })

  it('answers "" for facts not filled in', async () => {
    const m = await newMember()
    // Facts left empty are a valid save, and they must read back as "" and an empty list, not as 0
    // or null.
    await svc.post(
      '/profile/update',
      basics({ age_year: '', height: '', education: '', current_residence: [] }),
      m.token,
    )
    expect(await detail(m.token, m.id)).toMatchObject({
      age: '',
      age_year: '',
      height: '',
      education: '',
      current_residence: [],
    })
  })

  it.each([
    ['中文/Abc9', true],
    ['', true],
    ['清 风', false],
    ['清风!', false],
    ['清风😀', false],
    ['清风，', false],
    ['ＡＢ', false],
    ['\u{20000}', false],
  ])('nickname %j is accepted: %s', async (nickname, accepted) => {
    const m = await newMember()
    const answer = await svc.post('/profile/update', basics({ nickname }), m.token)
    expect(answer.errmsg).toBe(accepted ? 'ok' : '昵称中不能含空格/符号/表情等特殊字符')
    // A refused nickname stops the whole save, so the status stays 0; an accepted one, the empty
    // name included, brings the half card with status 1.
    expect((await profile(m.token)).status).toBe(accepted ? 1 : 0)
  })

  it('keeps a nickname once it was saved non-empty, whatever is sent later', async () => {
    const m = await newMember()
    await svc.post('/profile/update', basics({ nickname: '' }), m.token)
    await svc.post('/profile/update', basics({ nickname: '初见' }), m.token)
    // The empty first save did not fix the name, the second did. This third name has a space and a
    // '!', which a first name may not have, yet the save succeeds: once a name is kept, the one
    // sent is ignored and not checked.
    expect((await svc.post('/profile/update', basics({ nickname: '改名 了!' }), m.token)).errcode).toBe(0)
    expect((await profile(m.token)).nickname).toBe('初见')
  })

  it.each([
    ['occupation', '职业中不能含表情等特殊字符'],
    ['annual_income', '年收入中不能含表情等特殊字符'],
    ['room', '房车情况中不能含表情等特殊字符'],
    ['wechat_number', '微信号中不能含表情等特殊字符'],
  ])('refuses an emoji in %s', async (field, errmsg) => {
    const m = await newMember()
    // U+2764 is a single UTF-16 unit, unlike most emoji, so a check that looked only for surrogate
    // pairs would miss it.
    expect(await svc.post('/profile/update', basics({ [field]: '有\u2764' }), m.token)).toMatchObject({
      errmsg,
    })
    expect(svc.app.service.members.get(m.id)!.basics_saved_at).toBeNull()
  })

  it('checks the nickname before the emoji fields, and lets other characters pass', async () => {
    const m = await newMember()
    // Both fields are wrong, so the message tells which check comes first.
    expect(
      (await svc.post('/profile/update', basics({ nickname: 'a b', occupation: '😀' }), m.token)).errmsg,
    ).toBe('昵称中不能含空格/符号/表情等特殊字符')
    // The limits of the emoji rule: a © passes in a checked field, and the self-description may
    // hold an emoji.
    const fine = basics({ room: '©有房', self_description: '喜欢😀' })
    expect((await svc.post('/profile/update', fine, m.token)).errcode).toBe(0)
  })

  // The overlong texts are one character over their limit, such as 301 against 300. The avatar
  // addresses are mostly near misses of a valid one: a host that merely begins with the service's
  // own, a path outside the image folders, '..' written plainly or percent-encoded, or an added
  // query.
  it.each([
    ['an overlong self-description', { self_description: '字'.repeat(301) }, '自我描述最多300个字'],
    ['an overlong nickname', { nickname: '名'.repeat(21) }, '昵称最多20个字'],
    ['an overlong occupation', { occupation: '职'.repeat(31) }, '职业最多30个字'],
    ['an overlong WeChat number', { wechat_number: 'w'.repeat(51) }, '微信号最多50个字'],
    [
      'an unknown province',
      { current_residence: [{ province_code: 990000 }, { city_code: 990100 }] },
      '现居地不正确，请重新选择',
    ],
    [
      'a city of another province',
      { registered_residence: [GUANGZHOU[0], { id: 1, name: '北京市', city_code: 110100 }] },
      '户籍地不正确，请重新选择',
    ],
    ['a residence without its city', { current_residence: [GUANGZHOU[0]] }, '现居地不正确，请重新选择'],
    ['a year of birth out of range', { age_year: 1850 }, '出生年份格式不正确'],
    ['a height that is no number', { height: 'ta' }, '身高格式不正确'],
    ['an unknown education code', { education: 7 }, '学历格式不正确'],
    ['an unknown sex code', { sex: 3 }, '性别超出范围'],
    ...[
      'javascript:alert(1)',
      'https://tracker.example/pixel.png',
      'http://localhost:80.tracker.example/files/avatars/' + UPLOADED,
      '//tracker.example/files/avatars/' + UPLOADED,
      'http://localhost:80/web/article/1',
      'http://localhost:80/files/packages/app.apk',
      'http://localhost:80/static-service/img/../../lanqidao.sqlite',
      '/static-service/img/%2e%2e/x.png',
      `/files/avatars/${UPLOADED}?track=1`,
    ].map((head_url): [string, Record<string, unknown>, string] => [
      `${head_url} as avatar`,
      { head_url },
      '头像只能使用在澜栖岛上传的图片，请重新上传',
    ]),
    ['a missing field', { wechat_number: undefined }, '缺少微信号'],
  ])('refuses %s and writes nothing', async (_name, change, errmsg) => {
    const m = await newMember()
    // The first name is left empty on purpose. A saved name would be kept whatever is sent, so the
    // overlong nickname would not be refused, and a wrongly written '新名' would not show in the
    // row.
    await svc.post('/profile/update', basics({ nickname: '' }), m.token)
    const before = svc.app.service.members.get(m.id)
    expect(await svc.post('/profile/update', basics({ nickname: '新名', ...change }), m.token)).toMatchObject(
      {
        errcode: 400,
        errmsg,
      },
    )
    // Compares the whole row, so a partial write to any column fails.
    expect(svc.app.service.members.get(m.id)).toEqual(before)
  })
})

describe('expectations half of the card', () => {
  it('stores the five fields, with codes sent as text', async () => {
    const m = await newMember()
    await svc.post('/profile/update', basics(), m.token)
    const wishes = expectations({
      license: '2',
      children: 3,
      live: '',
      expect: '同城优先',
      phone: '13800001111',
    })
    expect((await svc.post('/profile/release', wishes, m.token)).errcode).toBe(0)
    // Codes sent as text come back as numbers, and live, sent as '', comes back as 0. The basic
    // half differs here: its empty facts read back as "".
    expect((await svc.post('/square/releasedetail', { id: String(m.id) }, m.token)).data).toEqual({
      license: 2,
      children: 3,
      live: 0,
      expect: '同城优先',
      phone: '13800001111',
    })
  })

  it.each([
    ['an overlong expectation', { expect: '期'.repeat(301) }, '期望对方最多300个字'],
    ['an unknown licence code', { license: 4 }, '是否领证格式不正确'],
    ['a code that is no number', { live: 'x' }, '是否同住格式不正确'],
    ['a missing field', { phone: undefined }, '缺少手机号'],
  ])('refuses %s and writes nothing', async (_name, change, errmsg) => {
    const m = await newMember()
    await svc.post('/profile/update', basics(), m.token)
    expect(await svc.post('/profile/release', expectations(change), m.token)).toMatchObject({
      errcode: 400,
      errmsg,
    })
    // Status 1 is what the basic half alone gives, so the refused release has neither completed
    // the card nor set its time.
    expect(svc.app.service.members.get(m.id)).toMatchObject({ status: 1, released_at: null })
  })
})
