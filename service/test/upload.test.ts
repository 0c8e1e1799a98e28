/*
 * Drives the avatar upload route of running service instances with hand-built multipart bodies,
 * and checks the answer together with what stays behind: files under files/avatars and rows in the
 * uploads table. Most groups pass requests in through inject; one writes to a real socket to
 * control how the body is cut into chunks. Groups that use up a quota, fake a full disk or move
 * the clock start a new instance for each test, while the others share one. The last group ages
 * pictures by moving the service clock and then lets housekeeping sweep.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { runHousekeeping } from '../src/housekeeping.ts'
import { MAX_PICTURE_BYTES } from '../src/routes/upload.ts'
import { checkAnswer } from './answer-shape.ts'
import { basics, START, startService, type TestService } from './helpers.ts'

let svc: TestService
let token: string
// This instance serves both the avatar tests and the broken-body tests, so files pile up in it and
// those tests compare counts before and after.
beforeAll(async () => {
  svc = await startService({ seedMembers: 0 })
  token = (await svc.login('13100000001')).token
})
afterAll(() => svc.close())

/**
 * Each row holds a label, the bytes and the extension expected in the answer. The bytes are a
 * format's opening signature plus filler, so they pass a check of the signature but would not
 * decode as a picture.
 */
const PICTURES: [string, Buffer, string][] = [
  [
    'PNG',
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]),
    '.png',
  ],
  ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]), '.jpg'],
  ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]), '.gif'],
  [
    'WebP',
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 4)]),
    '.webp',
  ],
]

/**
 * Joins the body as buffers, since putting picture bytes through a string would alter them. The
 * boundary in the returned header has to match the one written into the body, or the parts can't
 * be found.
 */
function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----lanqidao-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Takes the token as an argument, unlike upload below, so that groups with their own service can
 * send as their own members.
 */
function withToken(body: { payload: Buffer; headers: Record<string, string> }, token: string) {
  return { payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } }
}

async function upload(body: { payload: Buffer | string; headers: Record<string, string> }, withToken = true) {
  const res = await svc.inject({
    method: 'POST',
    url: '/api/index.php/hp/upload/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(withToken ? { authorization: `Bearer ${token}` } : {}) },
  })
  // Refusals tested through this helper also come with HTTP status 200, so it is errcode in the
  // envelope, 0 or not, that tells success from failure.
  return {
    status: res.statusCode,
    envelope: JSON.parse(res.body) as { errcode: number; errmsg: string; data: string },
  }
}

const stored = () => {
  const dir = path.join(svc.dir, 'files', 'avatars')
  // The directory may not exist before the first picture is stored, which counts as zero files.
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0
}

describe('avatar upload', () => {
  it.each(PICTURES)(
    'stores a %s picture under a random name and answers its address',
    async (_kind, bytes, ext) => {
      // Every kind is sent as me.png with type image/png, so a .jpg, .gif or .webp in the answer
      // can only come from the bytes themselves.
      const { status, envelope } = await upload(multipart('file', 'me.png', bytes))
      expect([status, envelope.errcode]).toEqual([200, 0])
      // The doubled backslash leaves one in front of the extension, giving \.png, so the dot
      // matches only a dot.
      expect(envelope.data).toMatch(new RegExp(`^http://localhost:80/files/avatars/[0-9a-f]{32}\\${ext}$`))
      const served = await svc.inject({
        method: 'GET',
        url: envelope.data.slice('http://localhost:80'.length),
      })
      expect(served.rawPayload.equals(bytes)).toBe(true)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each([
    [
      'a text file named .png',
      multipart('file', 'x.png', Buffer.from('hello, not a picture')),
      '只能上传 PNG、JPEG、WebP 或 GIF 图片',
    ],
    [
      'an SVG picture',
      multipart('file', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
      '只能上传 PNG、JPEG、WebP 或 GIF 图片',
    ],
    ['an empty file', multipart('file', 'x.png', Buffer.alloc(0)), '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    [
      'a picture over 5 MB',
      multipart('file', 'x.png', Buffer.concat([PICTURES[0][1], Buffer.alloc(MAX_PICTURE_BYTES)])),
      '图片不能超过5MB',
    ],
    ['a file in another field', multipart('picture', 'x.png', PICTURES[0][1]), '请选择要上传的图片'],
    [
      'a JSON body',
      { payload: '{"file":"x"}', headers: { 'content-type': 'application/json' } },
      '请以表单方式上传图片',
    ],
  ])('refuses %s and stores nothing', async (_name, body, errmsg) => {
    // Taken before the request because earlier tests have already stored pictures in the shared
    // service.
    const before = stored()
    const { status, envelope } = await upload(body)
    expect([status, envelope.errmsg]).toEqual([200, errmsg])
    expect(envelope.errcode).not.toBe(0)
    expect(stored()).toBe(before)
  })

  it('refuses an upload without a session and stores nothing', async () => {
    const before = stored()
    expect((await upload(multipart('file', 'x.png', PICTURES[0][1]), false)).envelope).toMatchObject({
      errmsg: '请先登录',
    })
    expect(stored()).toBe(before)
  })
})

const PNG = PICTURES[0][1]

describe('upload quota', () => {
  let limited: TestService
  let member: string
  // Each test gets an unused quota of three and a clock of its own, so neither spent places nor
  // moved time carry over.
  beforeEach(async () => {
    limited = await startService({ seedMembers: 0, uploadsPerHour: 3 })
    member = (await limited.login('13100000002')).token
  })
  afterEach(() => limited.close())

  // The default is evaluated at each call, so it picks up the member that beforeEach has just
  // logged in.
  const send = (as = member) =>
    limited.app
      .inject({
        method: 'POST',
        url: '/api/index.php/hp/upload/upload',
        ...withToken(multipart('file', 'x.png', PNG), as),
      })
      .then((res) => res.json() as { errcode: number; errmsg: string })
  // Throws if the directory is missing, so it is only called once a picture has been stored.
  const files = () => fs.readdirSync(path.join(limited.dir, 'files', 'avatars')).length

  it('takes the set number of pictures per member and hour', async () => {
    for (let k = 0; k < 3; k++) expect((await send()).errcode).toBe(0)
    expect(await send()).toMatchObject({ errcode: 429, errmsg: '每小时最多上传3张图片，请稍后再试' })
    expect(files()).toBe(3)
    // A second member can still upload while the first is refused, which shows that places are
    // counted per member.
    const other = (await limited.login('13100000003')).token
    expect((await send(other)).errcode).toBe(0)
    // Moving the clock by exactly one hour is already enough to free a place.
    limited.clock.now += 3600_000
    expect((await send()).errcode).toBe(0)
  })

  it('holds the limit under parallel uploads', async () => {
    // All ten requests start before any answer is awaited. If the service counted first and took
    // the place later, several could see the same free place and more than three would pass.
    const answers = await Promise.all(Array.from({ length: 10 }, () => send()))
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(3)
    expect(files()).toBe(3)
  })

  it('does not count refused uploads', async () => {
    const refused = await limited.inject({
      method: 'POST',
      url: '/api/index.php/hp/upload/upload',
      ...withToken(multipart('file', 'x.png', Buffer.from('not a picture')), member),
    })
    expect(refused.json().errcode).toBe(400)
    // If the refused upload had used a place, the third of these would get 429.
    for (let k = 0; k < 3; k++) expect((await send()).errcode).toBe(0)
  })

  it('gives back at start the places of uploads that a crash cut off', async () => {
    const id = (await limited.post<{ id: number }>('/profile/index', {}, member)).data.id
    // What two uploads under way leave behind when the process is killed.
    for (let k = 0; k < 2; k++) limited.app.service.uploads.take(id, limited.clock.now, 3)
    // Only the app is closed, because its data directory must outlive it: the next service opens
    // the same one. With two of three places still taken, only one of the uploads below would
    // pass.
    await limited.app.close()
    limited = await startService({ dataDir: limited.dir, seedMembers: 0, uploadsPerHour: 3 })
    for (let k = 0; k < 3; k++) expect((await send()).errcode).toBe(0)
  })

  it('refuses an upload from a closed account and stores nothing', async () => {
    await limited.post('/profile/logoff', {}, member)
    expect(await send()).toMatchObject({ errcode: 403, errmsg: '您的账号已被注销，需要时请重新登录注册' })
    // Asks for the directory itself, since no upload has succeeded in this instance and listing it
    // would throw.
    expect(fs.existsSync(path.join(limited.dir, 'files', 'avatars'))).toBe(false)
  })
})

describe('broken upload bodies', () => {
  const boundary = '----lanqidao-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // The last column replaces the content type. Only the first row uses it, to leave out the
  // boundary; undefined means the normal header with a boundary, so there the fault lies in the
  // body alone.
  it.each([
    ['without a boundary', head + 'abc\r\n--' + boundary + '--\r\n', 'multipart/form-data'],
    ['cut off in the middle of its part', Buffer.concat([Buffer.from(head), PNG]), undefined],
    ['cut off in the part headers', `--${boundary}\r\nContent-Disposition: form-da`, undefined],
    ['that ends before its first part', `--${boundary}\r\n`, undefined],
  ])('answers a refusal for a body %s and stores nothing', async (_name, payload, type) => {
    const before = stored()
    const res = await svc.inject({
      method: 'POST',
      url: '/api/index.php/hp/upload/upload',
      payload,
      headers: {
        'content-type': type ?? `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    })
    expect(res.statusCode).toBe(200)
    // Compares the whole envelope, so an extra or missing field fails too.
    expect(res.json()).toEqual({
      errcode: 400,
      errmsg: '上传内容不完整，请重新上传',
      data: null,
      has_next: 0,
    })
    expect(stored()).toBe(before)
  })
})

describe('a full disk', () => {
  let full: TestService
  let member: string
  beforeEach(async () => {
    full = await startService({ seedMembers: 0 })
    member = (await full.login('13100000006')).token
  })
  afterEach(async () => {
    // The spies go first, so that the service shuts down with the real functions in place.
    vi.restoreAllMocks()
    await full.close()
  })

  // Builds an error with the code and errno that Node sets when a write finds no space, as the
  // service may look at these rather than at the message.
  const noRoom = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 })
  const send = () =>
    full.inject({
      method: 'POST',
      url: '/api/index.php/hp/upload/upload',
      ...withToken(multipart('file', 'x.png', PNG), member),
    })
  const avatars = () => {
    const dir = path.join(full.dir, 'files', 'avatars')
    return fs.existsSync(dir) ? fs.readdirSync(dir) : []
  }

  it('answers an upload that fills the disk with a clear text, keeping neither the cut file nor the place', async () => {
    // The real function is kept before the spy replaces it, so the mock can leave a true ten-byte
    // file behind before it throws. The mock holds for one call only; the second upload at the end
    // of the test reaches the real function and succeeds.
    const write = fs.writeFileSync
    // The disk takes the first bytes of the picture and then has no room left.
    vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((file) => {
      write(file, PNG.subarray(0, 10), { flag: 'wx' })
      throw noRoom()
    })
    const answer = await send()
    expect([answer.statusCode, answer.json()]).toEqual([
      507,
      { errcode: 507, errmsg: '服务器存储空间不足，请稍后再试', data: null, has_next: 0 },
    ])
    expect(avatars()).toEqual([])
    // The uploads table must be empty as well, or the failed upload would go on using one of the
    // member's places.
    expect(full.app.service.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
    expect((await send()).json().errcode).toBe(0)
  })

  it('answers any write that finds the database full with the same text', async () => {
    // Throws from a profile save, which has nothing to do with uploads, to show that the 507
    // answer covers a full database on another route as well.
    vi.spyOn(full.app.service.cards, 'saveBasics').mockImplementation(() => {
      throw new BetterSqlite3.SqliteError('database or disk is full', 'SQLITE_FULL')
    })
    const answer = await full.inject({
      method: 'POST',
      url: '/api/profile/update',
      payload: basics(),
      headers: { authorization: `Bearer ${member}` },
    })
    expect([answer.statusCode, answer.json().errmsg]).toEqual([507, '服务器存储空间不足，请稍后再试'])
  })
})

describe('an upload sent over a socket in pieces', () => {
  let remote: TestService
  let member: string
  // One listening service is shared by the whole group, so the order of its tests matters. Port 0
  // lets the system choose a free port.
  beforeAll(async () => {
    remote = await startService({ seedMembers: 0 })
    member = (await remote.login('13100000005')).token
    await remote.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => remote.close())

  /**
   * Sends one request whose body is written in the given pieces, each only once the service has read every
   * byte before it, so that each piece reaches the multipart reader as a chunk of its own.
   */
  async function sendInPieces(
    pieces: Buffer[],
    contentType: string,
  ): Promise<{ errcode: number; errmsg: string }> {
    // Content-Length counts the body only, while the running total further down also includes the
    // request head.
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0)
    // The listener is set before connecting, so the connection event can't be missed. It yields
    // the service's end of the socket, whose bytesRead tells how much has arrived.
    const accepted = new Promise<net.Socket>((resolve) => remote.app.server.once('connection', resolve))
    const { port } = remote.app.server.address() as net.AddressInfo
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    // Also set up before anything is sent, since the service may close as soon as it has answered.
    // The Connection: close header makes that closing mark the end of the answer.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    const head = Buffer.from(
      `POST /api/index.php/hp/upload/upload HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n` +
        `Authorization: Bearer ${member}\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`,
    )
    const server = await accepted
    let sent = 0
    for (const piece of [head, ...pieces]) {
      socket.write(piece)
      sent += piece.length
      // Waits until everything written so far has been read, otherwise two pieces could merge into
      // one chunk. A destroyed socket ends the wait too, as its count will not rise any more.
      await expect
        .poll(() => server.bytesRead === sent || server.destroyed, { timeout: 10_000, interval: 5 })
        .toBe(true)
    }
    await closed
    // The body begins after the blank line that ends the headers; the 4 skips its two line breaks.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4)
    checkAnswer('POST', '/api/index.php/hp/upload/upload', body)
    return JSON.parse(body)
  }

  const boundary = '----lanqidao-pieces'
  const partHead = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const closing = Buffer.from(`\r\n--${boundary}--\r\n`)
  // Builds a picture of exactly the given size, which must be at least the 40 bytes of PNG, as a
  // negative filler length would throw.
  const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)])
  // Returns sizes rather than a count, so a picture cut short would show up as well.
  const stored = () => {
    const dir = path.join(remote.dir, 'files', 'avatars')
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => fs.statSync(path.join(dir, name)).size) : []
  }
  const places = () => remote.app.service.db.prepare('SELECT count(*) FROM uploads').pluck().get()

  // The cuts decide where the limit is met. In the first case a chunk ends exactly on the limit
  // and the excess arrives alone, in the second one piece crosses it, and in the third much more
  // data follows after it.
  it.each([
    [
      'one byte over the limit, that byte in a piece of its own',
      [picture(MAX_PICTURE_BYTES), Buffer.from([1])],
    ],
    ['one byte over the limit, all in one piece', [picture(MAX_PICTURE_BYTES + 1)]],
    [
      '3 MiB over the limit, in pieces of 1 MiB',
      [picture(MAX_PICTURE_BYTES), ...[1, 2, 3].map(() => Buffer.alloc(1 << 20))],
    ],
  ])('refuses a picture %s, storing nothing', async (_name, file) => {
    const before = places()
    const answer = await sendInPieces(
      [partHead, ...file, closing],
      `multipart/form-data; boundary=${boundary}`,
    )
    expect(answer).toMatchObject({ errcode: 400, errmsg: '图片不能超过5MB' })
    // Expects no files at all, which holds only because these cases run before the test below
    // stores a picture in the same service.
    expect(stored()).toEqual([])
    expect(places()).toBe(before)
  })

  it('stores a picture of exactly the limit whole', async () => {
    const answer = await sendInPieces(
      [partHead, picture(MAX_PICTURE_BYTES), closing],
      `multipart/form-data; boundary=${boundary}`,
    )
    expect(answer.errcode).toBe(0)
    // The limit itself is allowed: a picture of MAX_PICTURE_BYTES is kept at full length, and one
    // byte more is refused.
    expect(stored()).toEqual([MAX_PICTURE_BYTES])
  })
})

describe('pictures no card uses', () => {
  const HOUR = 3600_000
  let svc2: TestService
  let member: string
  beforeEach(async () => {
    svc2 = await startService({ seedMembers: 0, orphanPictureHours: 24 })
    member = (await svc2.login('13100000004')).token
  })
  afterEach(() => svc2.close())

  async function uploadPicture(): Promise<string> {
    const res = await svc2.inject({
      method: 'POST',
      url: '/api/index.php/hp/upload/upload',
      ...withToken(multipart('file', 'x.png', PNG), member),
    })
    return res.json().data as string
  }
  const fileOf = (url: string) => path.join(svc2.dir, 'files', 'avatars', path.basename(url))
  // Saves the card with this address as its picture. A second call puts another address in its
  // place, which leaves the earlier picture unused.
  const useInCard = (url: string) => svc2.post('/profile/update', basics({ head_url: url }), member)

  it('deletes an unused picture after the grace period, keeping the pictures cards use', async () => {
    const unused = await uploadPicture()
    const replaced = await uploadPicture()
    await useInCard(replaced)
    const used = await uploadPicture()
    await useInCard(used)
    // One second short of 24 hours nothing is deleted. The next second reaches the grace period
    // exactly, and both the unused and the replaced picture go.
    svc2.clock.now += 24 * HOUR - 1000
    expect(runHousekeeping(svc2.app.service).pictures).toBe(0)
    svc2.clock.now += 1000
    expect(runHousekeeping(svc2.app.service).pictures).toBe(2)
    expect([unused, replaced, used].map((u) => fs.existsSync(fileOf(u)))).toEqual([false, false, true])
    // The rows must go along with the files; the one left holds the path of the picture still in
    // use, without the origin.
    expect(svc2.app.service.db.prepare('SELECT path FROM uploads').pluck().all()).toEqual([
      new URL(used).pathname,
    ])
  })

  it('deletes a stored picture that was never recorded, once it is old enough', async () => {
    // The name follows the pattern of stored pictures, 32 hex digits and an extension, but no row
    // in uploads mentions it.
    const stray = path.join(svc2.dir, 'files', 'avatars', `${'a'.repeat(32)}.png`)
    fs.mkdirSync(path.dirname(stray), { recursive: true })
    fs.writeFileSync(stray, PNG)
    // Without a row, the file's modification time is what gives its age, so it is set 25 hours
    // back on the service clock, past the 24-hour grace period.
    const old = new Date(svc2.clock.now - 25 * HOUR)
    fs.utimesSync(stray, old, old)
    expect(runHousekeeping(svc2.app.service).pictures).toBe(1)
    expect(fs.existsSync(stray)).toBe(false)
  })

  it('sweeps at start', async () => {
    const unused = await uploadPicture()
    await svc2.app.close()
    // The same directory is opened with a clock 25 hours after START, and the file has to be gone
    // once startService returns, without a call to runHousekeeping.
    svc2 = await startService({ dataDir: svc2.dir, seedMembers: 0, now: () => START + 25 * HOUR })
    expect(fs.existsSync(fileOf(unused))).toBe(false)
  })

  it('sweeps every hour', async () => {
    // Only the interval functions are faked, so other timers used by requests keep running. This
    // has to happen before the service starts, which is why the one from beforeEach, started with
    // real timers, is closed and replaced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await svc2.close()
      svc2 = await startService({ seedMembers: 0 })
      member = (await svc2.login('13100000004')).token
      const unused = await uploadPicture()
      // Two clocks are at work: this one makes the picture old enough, but it stays until the
      // faked interval fires. The check right after the advance needs the sweep to delete
      // synchronously.
      svc2.clock.now += 25 * HOUR
      expect(fs.existsSync(fileOf(unused))).toBe(true)
      vi.advanceTimersByTime(HOUR)
      expect(fs.existsSync(fileOf(unused))).toBe(false)
    } finally {
      // Runs even when an expectation fails, so the fake interval functions don't leak into later
      // tests.
      vi.useRealTimers()
    }
  })
})
