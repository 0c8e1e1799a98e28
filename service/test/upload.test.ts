import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES } from '../src/routes/upload.ts'
import { startService, type TestService } from './helpers.ts'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startService({ seedMembers: 0 })
  token = (await svc.login('13100000001')).token
})
afterAll(() => svc.close())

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

async function upload(body: { payload: Buffer | string; headers: Record<string, string> }, withToken = true) {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/index.php/hp/upload/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(withToken ? { authorization: `Bearer ${token}` } : {}) },
  })
  return {
    status: res.statusCode,
    envelope: JSON.parse(res.body) as { errcode: number; errmsg: string; data: string },
  }
}

const stored = () => {
  const dir = path.join(svc.dir, 'files', 'avatars')
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0
}

describe('avatar upload', () => {
  it.each(PICTURES)(
    'stores a %s picture under a random name and answers its address',
    async (_kind, bytes, ext) => {
      const { status, envelope } = await upload(multipart('file', 'me.png', bytes))
      expect([status, envelope.errcode]).toEqual([200, 0])
      expect(envelope.data).toMatch(new RegExp(`^http://localhost:80/files/avatars/[0-9a-f]{32}\\${ext}$`))
      const served = await svc.app.inject({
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
