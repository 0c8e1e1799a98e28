/*
 * Sends the service broken, mistyped and hostile input and pins down how it is refused. Most
 * refusals are an envelope with `errcode` 400 and a message naming the field, while unknown
 * addresses answer with HTTP status 404. One service and one logged-in member serve nearly all
 * tests, so what a test stores is still there for the later ones. Bodies go through `svc.post`
 * when they can be written as objects and through `raw` when the exact text matters.
 */
import { operations } from '@lanqidao/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basics, startService, type TestService } from './helpers.ts'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startService({ seedMembers: 0 })
  token = (await svc.login('13000000001')).token
})
afterAll(() => svc.close())

/**
 * Sends the payload as the exact text given, with a chosen content type, which a helper that
 * serialises objects could not do for malformed JSON or 1e400. `res.json()` throws if the answer
 * is not JSON, so every caller also checks that.
 */
async function raw(url: string, payload: string, contentType = 'application/json') {
  const res = await svc.inject({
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
  // The body with a `__proto__` key is well-formed JSON, yet it is refused with the same message
  // as malformed text. JSON labelled as plain text is refused too, so the content type decides and
  // not what the text looks like.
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
      'JSON sent as plain text',
      '/square/list',
      '{"page": 1, "size": 10, "status": 0}',
      'text/plain',
      '请求内容格式不正确',
    ],
    [
      'an unsupported type',
      '/friend/apply',
      'id=2',
      'application/x-www-form-urlencoded',
      '不支持的请求格式，请以 JSON 发送',
    ],
    // Only the upload reads forms.
    [
      'a form',
      '/square/list',
      '--b\r\nContent-Disposition: form-data; name="page"\r\n\r\n1\r\n--b--\r\n',
      'multipart/form-data; boundary=b',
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
    // A refused body still travels with HTTP status 200; the failure is in the envelope's
    // `errcode`.
    expect(status).toBe(200)
    expect(envelope).toEqual({ errcode: 400, errmsg, data: null, has_next: 0 })
    expect(body).not.toMatch(/at |stack|node_modules/)
  })

  // These bodies parse as JSON but break a field's rule. The member has no card at this point, yet
  // the answer is 400 and not the 403 of the card gate: fields are checked before the card is.
  it.each([
    ['an id that is no number', '/friend/apply', { id: 'abc' }, '会员编号必须是整数'],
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

  // The first request announces JSON and sends nothing, the second has neither content type nor
  // body. Both count as an empty payload.
  it('accepts an empty body on operations without payload', async () => {
    const { envelope } = await raw('/profile/index', '')
    expect(envelope.errcode).toBe(0)
    const bare = await svc.inject({ method: 'POST', url: '/api/square/tagall' })
    expect(bare.json().errcode).toBe(0)
  })
})

// Every operation that pages, with a valid body, the field names as the refusal names them.
const PAGED: [string, Record<string, unknown>][] = [
  ['/square/list', { page: 1, size: 10, status: 0 }],
  ['/news/list', { page: 1, size: 10, type: 0 }],
  ['/group/list', { page: 1, size: 100, type: 0 }],
  ['/friend/list', { page: 1, size: 10, status: 0 }],
  ['/follow/follow', { page: 1, size: 10, status: 0, type: 0 }],
]
/**
 * Pairs of a name for the test title and the JSON text to send. Several would slip through a plain
 * `Number()` conversion: "0x10" becomes 16 and `true` becomes 1. The bare 1e400 is valid JSON but
 * overflows to Infinity when parsed.
 */
const NOT_WHOLE: [string, string][] = [
  ['"Infinity"', '"Infinity"'],
  ['"-Infinity"', '"-Infinity"'],
  ['"1e400"', '"1e400"'],
  ['the number 1e400', '1e400'],
  ['the number -1e400', '-1e400'],
  ['"1.5"', '"1.5"'],
  ['the number 1.5', '1.5'],
  ['"0x10"', '"0x10"'],
  ['true', 'true'],
]
/**
 * `as const` keeps the keys literal, so `field` can index it; the values are the names the refusal
 * uses.
 */
const LABELS = { page: '页码', size: '每页条数' } as const

describe('numbers', () => {
  // Five operations, two fields and nine values give 90 cases. '@' marks the spot in the
  // serialised body and is swapped, quotes included, for the raw text; `JSON.stringify` itself
  // would turn an overflowed 1e400 into null.
  it.each(
    PAGED.flatMap(([path, valid]) =>
      (['page', 'size'] as const).flatMap((field) =>
        NOT_WHOLE.map(([name, json]) => ({ path, field, name, valid, json })),
      ),
    ),
  )('$path refuses $field = $name', async ({ path, field, valid, json }) => {
    // Written by hand, so that 1e400 reaches the service as JSON has it.
    const payload = JSON.stringify({ ...valid, [field]: '@' }).replace('"@"', json)
    const { status, envelope } = await raw(path, payload)
    expect(status).toBe(200)
    expect(envelope).toEqual({ errcode: 400, errmsg: `${LABELS[field]}必须是整数`, data: null, has_next: 0 })
  })

  // Only 400 is ruled out, because the lists gated on a card answer this member with 403, which
  // still shows that '1' was accepted as a number.
  it.each(PAGED)('%s still takes whole numbers written as digits', async (path, valid) => {
    expect((await svc.post(path, { ...valid, page: '1' }, token)).errcode).not.toBe(400)
  })

  // The rule reaches into nested values: the second age of a range and the province inside an
  // address entry are refused under their own names. A list holding one value is not unwrapped
  // either, as `[true]` shows.
  it.each([
    ['/statistics/index', { code: 'Infinity' }, '事件代码必须是整数'],
    ['/square/detail', { id: '1e400' }, '会员编号必须是整数'],
    ['/square/city', { province_code: '-Infinity' }, '省份必须是整数'],
    ['/square/list', { page: 1, size: 10, status: 0, tag_data: { age: [18, 'Infinity'] } }, '年龄必须是整数'],
    [
      '/square/list',
      { page: 1, size: 10, status: 0, address: [{ id: 999, province_code: 1.5 }] },
      '省份必须是整数',
    ],
    ['/profile/update', basics({ height: 1.5 }), '身高必须是整数'],
    ['/friend/agree', { id: 2, status: [true] }, '状态必须是整数'],
  ])('%s refuses a number that is not whole: %j', async (path, body, errmsg) => {
    expect(await svc.post(path, body, token)).toEqual({ errcode: 400, errmsg, data: null, has_next: 0 })
  })

  it('stores no event for a code that is not a whole number', async () => {
    await raw('/statistics/index', '{"code": 1e400}')
    // Expects the whole table to be empty, so no earlier test on this shared service may record an
    // event successfully.
    expect(svc.app.service.db.prepare('SELECT * FROM stat_counts').all()).toEqual([])
  })

  it('names the event code when the statistics beacon lacks it', async () => {
    expect(await svc.post('/statistics/index', {})).toMatchObject({ errcode: 400, errmsg: '缺少事件代码' })
  })
})

/**
 * Reads four text columns of every member straight from the database, to compare the state before
 * and after a refused request.
 */
const SAVED_TEXTS = () =>
  svc.app.service.db.prepare('SELECT nickname, self_description, occupation, expect FROM members').all()

describe('texts', () => {
  // The kinds are control characters, halves of a surrogate pair, marks that change text
  // direction, and invisible characters, each with its own message. Tab and line feed count as
  // control characters in one-line fields, and so do U+2028 and U+2029. U+200D is refused after a
  // letter or at the end of a text, even after an emoji, because there it joins nothing.
  it.each([
    ['/profile/update', basics({ nickname: 'Tom\u0000' }), '昵称不能含控制字符'],
    ['/profile/update', basics({ occupation: '工程师\u0007' }), '职业不能含控制字符'],
    ['/profile/update', basics({ room: '有房\u007f' }), '房车情况不能含控制字符'],
    ['/profile/update', basics({ annual_income: '20万\u0085' }), '年收入不能含控制字符'],
    ['/profile/update', basics({ wechat_number: 'wx\tid' }), '微信号不能含控制字符'],
    ['/profile/update', basics({ occupation: '工程\n师' }), '职业不能含控制字符'],
    ['/profile/update', basics({ self_description: '你好\u001b[31m' }), '自我描述不能含控制字符'],
    ['/profile/update', basics({ self_description: '半个\ud83d字' }), '自我描述含有无法识别的字符'],
    ['/profile/update', basics({ occupation: '\ude00工程师' }), '职业含有无法识别的字符'],
    ['/profile/update', basics({ self_description: '看\u202egnp.exe' }), '自我描述不能含文字方向控制字符'],
    ['/profile/update', basics({ room: '有\u2066房' }), '房车情况不能含文字方向控制字符'],
    ['/profile/update', basics({ head_url: 'http://x/\u200fa.png' }), '头像不能含文字方向控制字符'],
    [
      '/profile/release',
      { license: 1, children: 1, live: 1, expect: '真诚\u0000', phone: '' },
      '期望对方不能含控制字符',
    ],
    [
      '/profile/release',
      { license: 1, children: 1, live: 1, expect: '真诚\u202d', phone: '' },
      '期望对方不能含文字方向控制字符',
    ],
    ['/profile/update', basics({ occupation: '工程\u2028师' }), '职业不能含控制字符'],
    ['/profile/update', basics({ wechat_number: 'wx\u2029id' }), '微信号不能含控制字符'],
    ...['\u200b', '\u200c', '\u200d', '\u2060', '\ufeff'].map((mark): [string, unknown, string] => [
      '/profile/update',
      basics({ room: `有${mark}房` }),
      '房车情况不能含不可见字符',
    ]),
    ['/user/saveUserInfo', { avatar: '', city: '北京', nickname: 'a\u200db' }, '昵称不能含不可见字符'],
    ['/user/saveUserInfo', { avatar: '', city: '北京', nickname: '👋\u200d' }, '昵称不能含不可见字符'],
    ['/user/saveUserInfo', { avatar: '', city: '北京\u0000', nickname: 'a' }, '城市不能含控制字符'],
    ['/user/saveUserInfo', { avatar: '', city: '北京', nickname: '\udfff' }, '昵称含有无法识别的字符'],
    ['/login/mlogin', { phone: '13000000001', code: '12345\u0000' }, '验证码不能含控制字符'],
    ['/autograph/list', { share_url: 'http://localhost/#/\u202e' }, '分享地址不能含文字方向控制字符'],
  ])('%s refuses %j, storing nothing', async (path, body, errmsg) => {
    const before = SAVED_TEXTS()
    expect(await svc.post(path, body, token)).toEqual({ errcode: 400, errmsg, data: null, has_next: 0 })
    expect(SAVED_TEXTS()).toEqual(before)
  })

  // The counterpart of the refusals above. Line feed, CR LF and U+2028 are allowed in the self
  // description, and U+200D is allowed where it joins two emoji into one, also after a skin tone.
  it('keeps line breaks in the long texts and whole emoji in any text', async () => {
    const description = '第一行\n第二行\r\n第三行\u2028第四行 😀 👨\u200d💻'
    const nickname = '程序员👨\u200d💻👩🏽\u200d💻'
    expect(await svc.post('/user/saveUserInfo', { avatar: '', city: '北京', nickname }, token)).toMatchObject(
      {
        errcode: 0,
      },
    )
    expect(await svc.post('/profile/update', basics({ self_description: description }), token)).toMatchObject(
      { errcode: 0 },
    )
    expect(
      await svc.post(
        '/profile/release',
        { license: 1, children: 1, live: 1, expect: '真诚\n靠谱', phone: '' },
        token,
      ),
    ).toMatchObject({ errcode: 0 })
    const row = svc.app.service.db
      .prepare("SELECT self_description, expect FROM members WHERE phone = '13000000001'")
      .get()
    // The stored text equals what was sent, so accepted line breaks and joiners are neither
    // normalised nor stripped.
    expect(row).toEqual({ self_description: description, expect: '真诚\n靠谱' })
  })
})

describe('unknown fields', () => {
  it('are dropped before a handler sees the payload, in nested objects too', async () => {
    const probe = await startService({ seedMembers: 0 })
    try {
      // The probe route borrows the payload schema of the list operation and echoes the body as
      // its handler receives it. It is added to a service of its own, so the shared one keeps its
      // routes.
      probe.app.post(
        '/probe',
        { schema: { body: operations.squarList.payload } },
        async (request) => request.body,
      )
      const answer = await probe.inject({
        method: 'POST',
        url: '/probe',
        payload: {
          page: 1,
          size: 10,
          status: 0,
          member: 2,
          tag_data: { sex: 1, where: 'x' },
          address: [{ id: 1, name: '北京市', province_code: 110000 }],
        },
      })
      // `member`, `tag_data.where` and `address[0].name` are gone, while the request as a whole is
      // accepted: an unknown field is no reason to refuse.
      expect(answer.json()).toEqual({
        page: 1,
        size: 10,
        status: 0,
        tag_data: { sex: 1 },
        address: [{ id: 1, province_code: 110000 }],
      })
    } finally {
      await probe.close()
    }
  })
})

describe('unknown addresses', () => {
  // Unlike a refused body, an unknown operation has HTTP status 404 as well as `errcode` 404,
  // still inside the usual envelope.
  it.each(['POST', 'GET'] as const)('answers an envelope for an unknown %s operation', async (method) => {
    const res = await svc.inject({ method, url: '/api/no/such/operation' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ errcode: 404, errmsg: '没有这个接口', data: null, has_next: 0 })
  })

  it('answers 404 for an unknown page', async () => {
    expect((await svc.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404)
  })

  // The addresses hide a null byte, slashes, dots or backslashes behind percent escapes, or hold
  // an escape that cannot be decoded. All must give the same plain page, so the answer does not
  // reveal which of them came near a real file.
  it.each([
    '/files/avatars/%00',
    '/files/..%2flanqidao.sqlite',
    '/files/%2e%2e/lanqidao.sqlite',
    '/files/%E0%A4%A',
    '/static-service/img/default-avatar.svg/..',
    '/static-service/img/%2e%2e%2f%2e%2e%2flanqidao.sqlite',
    '/static-service/..%5c..%5clanqidao.sqlite',
    '/static-service/img/%00.svg',
  ])('answers 404 for %s, which is no file it serves', async (url) => {
    const res = await svc.inject({ method: 'GET', url })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      404,
      'text/plain; charset=utf-8',
      '404 没有找到这个页面',
    ])
  })

  it('still serves a file, and keeps the status of a range the file does not hold', async () => {
    const url = '/static-service/img/default-avatar.svg'
    expect((await svc.inject({ method: 'GET', url })).statusCode).toBe(200)
    // The range starts past the end of the image. The 416 must survive the handling that turns
    // other file errors into the 404 page.
    const range = await svc.inject({ method: 'GET', url, headers: { range: 'bytes=999999-' } })
    expect(range.statusCode).toBe(416)
  })

  // The same broken escape under /files gets the text page; under /api the caller expects JSON, so
  // it gets the envelope.
  it('answers an API address it cannot decode as an unknown operation', async () => {
    const res = await svc.inject({ method: 'POST', url: '/api/square/%E0%A4%A' })
    expect([res.statusCode, res.json().errmsg]).toEqual([404, '没有这个接口'])
  })

  // Even a request that names a foreign origin gets no allowing header, so a browser will not let
  // that origin's scripts read the answer.
  it('sends no CORS headers', async () => {
    const res = await svc.inject({
      method: 'POST',
      url: '/api/square/tagall',
      headers: { origin: 'http://evil.example' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
