/*
 * Checks the content side of the service: groups, articles, links, pictures, app versions, small
 * member operations and the built web client. Most tests share one seeded service and one
 * logged-in token, so rows and published versions left by one test are visible to the later ones,
 * and a few depend on that order. The client tests start a second service on a temporary folder,
 * because the shared one has to run without a client. Links found in answers are followed through
 * the same injected service, which proves that they lead to something local.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PICTURES } from '../src/db/seed/files.ts'
import { compareVersions } from '../src/db/versions.ts'
import { startService, tempDir, type TestService } from './helpers.ts'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startService()
  token = (await svc.login('13200000001')).token
})
afterAll(() => svc.close())

const BASE = 'http://localhost:80'
const fetchPath = (url: string) =>
  svc.inject({ method: 'GET', url: url.startsWith(BASE) ? url.slice(BASE.length) : url })

describe('city groups', () => {
  // The second number is a lower bound, so adding seeded groups does not break the test.
  it.each([
    [0, 20],
    [1, 10],
  ])('lists groups of type %i (at least %i) with logos that load', async (type, least) => {
    const { data } = await svc.post<{ id: number; title: string; head_img: string }[]>('/group/list', {
      page: 1,
      size: 100,
      type,
    })
    expect(data.length).toBeGreaterThanOrEqual(least)
    expect(data.every((g) => g.title !== '' && g.head_img.startsWith(`${BASE}/static-service/`))).toBe(true)
    const logo = await fetchPath(data[0].head_img)
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })
})

describe('articles', () => {
  it('lists at least 35 articles in pages of 10, each with its picture and a local page', async () => {
    const all: { title: string; subtitle: string; head_url: string; head_img: string; url: string }[] = []
    // Follows has_next until it is no longer 1, so the loop ends only if the service reports the
    // last page.
    for (let page = 1, more = true; more; page++) {
      const answer = await svc.post<typeof all>('/news/list', { page, size: 10, type: 0 })
      all.push(...answer.data)
      more = answer.has_next === 1
      // Every page but the last must be full; the last is compared with its own length and may be
      // shorter. With 35 articles the pages hold 10, 10, 10 and 5.
      expect(answer.data.length).toBe(more ? 10 : answer.data.length)
    }
    expect(all.length).toBeGreaterThanOrEqual(35)
    expect(
      all.every((a) => a.title && (a.head_url || a.head_img) && a.url.startsWith(`${BASE}/web/article/`)),
    ).toBe(true)
    // At least one article leaves head_url empty and uses head_img, so a client has to cope with
    // both forms.
    expect(all.some((a) => a.head_url === '' && a.head_img !== '')).toBe(true)
    expect(all.filter((a) => a.subtitle).length).toBeGreaterThan(30)
    const page = await fetchPath(all[0].url)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // The title from the list has to be the heading of the page behind the link, which ties the
    // two to the same article.
    expect(page.body).toContain(`<h1>${all[0].title}</h1>`)
  })

  it('answers an empty list for another type', async () => {
    expect(await svc.post('/news/list', { page: 1, size: 10, type: 3 })).toMatchObject({
      errcode: 0,
      data: [],
      has_next: 0,
    })
  })

  // Covers an unknown number, a text in place of a number, an unknown page name and a path that
  // climbs upwards with encoded slashes.
  it.each(['/web/article/9999', '/web/article/abc', '/web/page/nope', '/web/page/..%2F..%2Fetc'])(
    'answers 404 for %s',
    async (url) => {
      expect((await fetchPath(url)).statusCode).toBe(404)
    },
  )
})

describe('service links and posters', () => {
  it('lists at least four service links that open local pages', async () => {
    const { data } = await svc.post<{ title: string; head_url: string; url: string }[]>('/service/list')
    expect(data.length).toBeGreaterThanOrEqual(4)
    for (const s of data) {
      expect((await fetchPath(s.url)).statusCode).toBe(200)
      expect((await fetchPath(s.head_url)).statusCode).toBe(200)
    }
  })

  // Object.entries yields name and url pairs, so each seeded picture becomes a test of its own and
  // a missing file is reported by name.
  it.each(Object.entries(SEED_PICTURES))('serves the %s picture', async (_name, url) => {
    expect((await fetchPath(url)).statusCode).toBe(200)
  })

  it('does not serve files outside the data folders', async () => {
    // The parent folder is tried in plain and in percent-encoded spelling, under both file
    // prefixes. Any status but 200 passes, as the exact refusal is not part of the rule.
    for (const url of [
      '/static-service/../lanqidao.sqlite',
      '/files/../lanqidao.sqlite',
      '/static-service/%2e%2e/lanqidao.sqlite',
    ]) {
      expect((await fetchPath(url)).statusCode).not.toBe(200)
    }
  })
})

describe('app version', () => {
  // Parts are compared as numbers, not as text: 9.9.10 is above 9.9.9 although it sorts before it
  // as a string. A missing part counts as 0, so 2.6 equals 2.6.0.
  it.each([
    ['9.9.10', '9.9.9', 1],
    ['2.10.0', '2.9.9', 1],
    ['2.6.8', '2.6.8', 0],
    ['2.6', '2.6.0', 0],
    ['2.6.7', '2.6.8', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  // The flag reads the other way round from its name: new is 1 when there is nothing to offer and
  // 0 when an update is offered. This must run before the next test, which publishes 2.7.0 on the
  // shared service and would turn 2.6.8 into an outdated version.
  it('offers no update to the seeded version and to newer ones', async () => {
    for (const version of ['2.6.8', '2.10.0']) {
      expect((await svc.post<{ new: number }>('/appversion/checkforupdate', { version })).data.new).toBe(1)
    }
  })

  it('offers the published version to an older one, with a package that downloads', async () => {
    // The offer is nested: the outer data belongs to the common answer envelope, the inner one
    // holds the version's details next to new.
    const older = await svc.post<{ new: number; data: Record<string, unknown> }>(
      '/appversion/checkforupdate',
      { version: '2.6.7' },
    )
    expect(older.data).toEqual({
      new: 0,
      data: { version: '2.6.8', show_toast: 0, toast_num: 3, is_mandatory: 0, download_url: '' },
    })
    const file = path.join(svc.dir, 'app.apk')
    fs.writeFileSync(file, 'package bytes')
    // Publishes through the service object instead of a request, using the service's own files
    // folder and test clock, so that the package can be fetched over HTTP afterwards.
    svc.app.service.versions.publish({
      version: '2.7.0',
      showToast: 1,
      toastNum: 2,
      isMandatory: 1,
      packageFile: file,
      filesDir: svc.app.service.folders.files,
      now: svc.clock.now,
    })
    const offer = await svc.post<{ new: number; data: { download_url: string } }>(
      '/appversion/checkforupdate',
      { version: '2.6.8' },
    )
    expect(offer.data).toMatchObject({
      new: 0,
      data: { version: '2.7.0', show_toast: 1, toast_num: 2, is_mandatory: 1 },
    })
    // Fetching the offered link proves that the published package is reachable and unchanged.
    const download = await fetchPath(offer.data.data.download_url)
    expect([download.statusCode, download.body]).toEqual([200, 'package bytes'])
  })

  // Covers a text without numbers, an empty string, an empty middle part and a version with five
  // parts. The name uses %j so that the empty string still shows in the report.
  it.each(['abc', '', '2..6', '1.2.3.4.5'])('refuses the version %j', async (version) => {
    expect(await svc.post('/appversion/checkforupdate', { version })).toMatchObject({
      errcode: 400,
      errmsg: '版本号格式不正确',
    })
  })
})

describe('small operations', () => {
  it('answers a share signature', async () => {
    const { data } = await svc.post(
      '/autograph/list',
      { share_url: 'http://localhost/#/subpkg/pages/carddetails/carddetails?id=3' },
      token,
    )
    // The values change from call to call, so only their shape is fixed: 16 hexadecimal digits for
    // the nonce and 40 for the signature.
    expect(data).toEqual({
      timestamp: expect.any(Number),
      nonceStr: expect.stringMatching(/^[0-9a-f]{16}$/),
      signature: expect.stringMatching(/^[0-9a-f]{40}$/),
    })
  })

  it('counts statistics beacons per day and code', async () => {
    // Code 0 is sent twice and code 6 once, which must give two rows with counts 2 and 1 rather
    // than three rows. The whole table is compared, so no earlier test here may send a beacon.
    for (const code of [0, 0, 6]) expect((await svc.post('/statistics/index', { code })).errcode).toBe(0)
    expect(svc.app.service.db.prepare('SELECT code, count FROM stat_counts ORDER BY code').all()).toEqual([
      { code: 0, count: 2 },
      { code: 6, count: 1 },
    ])
    expect(await svc.post('/statistics/index', { code: -1 })).toMatchObject({ errcode: 400 })
  })

  it('refuses the WeChat code login without opening a session', async () => {
    // Earlier logins have already left sessions in the shared database, so the count is compared
    // before and after instead of with a fixed number.
    const sessions = () => svc.app.service.db.prepare('SELECT count(*) AS n FROM sessions').get()
    const before = sessions()
    expect(await svc.post('/login/login', { code: 'any' })).toMatchObject({ errcode: 403, data: null })
    expect(sessions()).toEqual(before)
  })

  it('stores the platform profile and answers the bound phone', async () => {
    expect(
      (
        await svc.post(
          '/user/saveUserInfo',
          { avatar: 'http://x/a.png', city: '浙江', nickname: '微信名' },
          token,
        )
      ).errcode,
    ).toBe(0)
    // Expects a single row in the whole table, so this has to run before the next test stores a
    // profile for a second member.
    expect(svc.app.service.db.prepare('SELECT avatar, city, nickname FROM wechat_profiles').all()).toEqual([
      { avatar: 'http://x/a.png', city: '浙江', nickname: '微信名' },
    ])
    expect((await svc.get('/user/getWechatUserInfo', token)).data).toEqual({ phone: '13200000001' })
  })

  // The value 2 is only a marker, replaced below by the other member's real id. The rest are an id
  // that no member here has, an object and a number written as text.
  it.each([2, 99_999_999, { a: 1 }, '2'])(
    'writes only the sender’s own platform profile when the body also names member %j',
    async (member) => {
      const other = await svc.login('13200000002')
      const otherId = (await svc.post<{ id: number }>('/profile/index', {}, other.token)).data.id
      const profile = { avatar: '', city: '上海', nickname: '本人' }
      // Gives the other member a recognisable profile first; if the next request wrote to the
      // wrong member, this nickname would be lost.
      await svc.post('/user/saveUserInfo', { ...profile, nickname: '他人' }, other.token)
      const answer = await svc.post(
        '/user/saveUserInfo',
        { ...profile, member: member === 2 ? otherId : member },
        token,
      )
      // The extra field is ignored, not refused: the answer is a plain success whatever member
      // holds.
      expect(answer).toEqual({ errcode: 0, errmsg: 'ok', data: null, has_next: 0 })
      // Joins on the phone number to show who owns each row. The test runs four times on the same
      // database and still finds two rows, so saving replaces a member's profile instead of adding
      // another.
      const rows = svc.app.service.db
        .prepare(
          'SELECT p.nickname, m.phone FROM wechat_profiles p JOIN members m ON m.id = p.member_id ORDER BY m.phone',
        )
        .all()
      expect(rows).toEqual([
        { nickname: '本人', phone: '13200000001' },
        { nickname: '他人', phone: '13200000002' },
      ])
    },
  )
})

describe('pages that no navigation opens', () => {
  it('lists voice actors with a sample that plays', async () => {
    const { data } =
      await svc.get<
        { nickname: string; number: number; url: string; avatar: string; tags: { value: string }[] }[]
      >('/teacher/getAll')
    expect(data.length).toBeGreaterThan(0)
    expect(data[0]).toMatchObject({
      id: expect.any(Number),
      nickname: expect.any(String),
      number: expect.any(Number),
    })
    expect(data[0].tags[0].value).not.toBe('')
    const sample = await fetchPath(data[0].url)
    // A WAV file begins with the four bytes RIFF. They are read from the raw payload because the
    // body is binary.
    expect([sample.statusCode, sample.rawPayload.subarray(0, 4).toString()]).toEqual([200, 'RIFF'])
  })

  it('gives the resource labels and sections nested in data.data', async () => {
    const labels = await svc.post<{ data: { id: number; title: string }[] }>('/resources/login/lable')
    // The first data is the common envelope, the second belongs to the operation's own result, so
    // clients have to unwrap twice.
    expect(labels.data.data.map((l) => l.title)).toContain('找灵感')
    const sites = await svc.post<{ data: { name: string; msg: { url: string; title: string }[] }[] }>(
      '/resources/login/website',
      { type: 0 },
    )
    expect(sites.data.data.length).toBeGreaterThan(1)
    // Sections hold their links in msg; the first link of the first section stands for the rest.
    const site = sites.data.data[0].msg[0]
    expect(site).toMatchObject({
      id: expect.any(Number),
      head_img: expect.any(String),
      title: expect.any(String),
      content: expect.any(String),
    })
    expect((await fetchPath(site.url)).statusCode).toBe(200)
  })

  it('serves the order page as a local web page', async () => {
    const page = await fetchPath('/web/page/order')
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.body).toContain('<h1>配音下单</h1>')
  })
})

describe('client', () => {
  it('serves the built client at / when it exists', async () => {
    const clientDir = tempDir()
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.writeFileSync(path.join(clientDir, 'assets', 'main.js'), 'console.log(1)')
    const withClient = await startService({ clientDir })
    try {
      const index = await withClient.inject({ method: 'GET', url: '/' })
      expect([index.statusCode, index.body]).toEqual([200, '<!doctype html><title>app</title>'])
      expect((await withClient.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
      // Serving a client at the root must not hide the API: a known operation still answers, and
      // an unknown path under /api gives a JSON 404 instead of the client's page.
      expect((await withClient.post('/square/tagall')).errcode).toBe(0)
      const unknown = await withClient.inject({ method: 'GET', url: '/api/no/such' })
      expect([unknown.statusCode, unknown.json().errmsg]).toEqual([404, '没有这个接口'])
    } finally {
      // The service is closed before its folder is removed, and both happen even when an assertion
      // fails.
      await withClient.close()
      fs.rmSync(clientDir, { recursive: true })
    }
  })

  it('has the offline shell’s worker and manifest asked for anew, while built files keep their caching', async () => {
    const clientDir = tempDir()
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.skipWaiting()')
    fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"澜栖岛"}')
    fs.writeFileSync(path.join(clientDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const withClient = await startService({ clientDir })
    try {
      const get = (url: string) => withClient.inject({ method: 'GET', url })
      // These two keep their names from build to build, so a browser has to revalidate them before
      // reuse; otherwise it could hold on to an old offline shell.
      for (const url of ['/sw.js', '/manifest.webmanifest']) {
        const answer = await get(url)
        expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, 'no-cache'])
      }
      expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(/manifest\+json/)
      // An ordinary file shows that the no-cache rule is limited and not applied to the whole
      // folder.
      expect((await get('/favicon.svg')).headers['cache-control']).not.toBe('no-cache')
    } finally {
      await withClient.close()
      fs.rmSync(clientDir, { recursive: true })
    }
  })

  it('sends the compressed copy the browser accepts, hashed files for a year and index.html revalidated', async () => {
    const clientDir = tempDir()
    const html = '<!doctype html><title>app</title>'
    const script = 'console.log("a script long enough to be worth compressing")'
    fs.writeFileSync(path.join(clientDir, 'index.html'), html)
    // Compressed copies lie beside the original with .br or .gz added. The page has both and the
    // script below only .gz, which lets the cases test the choice between them.
    fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync(html))
    fs.writeFileSync(path.join(clientDir, 'index.html.gz'), zlib.gzipSync(html))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    // The name carries a hash of the build, so changed content comes under a new name and the file
    // may be cached for long.
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ab3_x-9Z.js'), script)
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ab3_x-9Z.js.gz'), zlib.gzipSync(script))
    const withClient = await startService({ clientDir })
    const get = (url: string, encoding?: string) =>
      withClient.inject({
        method: 'GET',
        url,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    // Undoes the encoding that the response claims, so a wrong header or a wrong copy shows up as
    // a failed decoding or a different text.
    const decoded = (response: Awaited<ReturnType<typeof get>>) => {
      const encoding = response.headers['content-encoding']
      if (encoding === 'br') return zlib.brotliDecompressSync(response.rawPayload).toString()
      if (encoding === 'gzip') return zlib.gunzipSync(response.rawPayload).toString()
      return response.body
    }
    try {
      // Each case holds the url, the accepted encodings, the expected encoding, the decoded text
      // and the caching header. The script is asked for with br allowed but comes as gzip, as no
      // .br copy exists. Its max-age of 31536000 seconds is 365 days.
      const cases: [string, string | undefined, string | undefined, string, string][] = [
        ['/', 'br, gzip', 'br', html, 'no-cache'],
        ['/index.html', 'gzip', 'gzip', html, 'no-cache'],
        ['/', undefined, undefined, html, 'no-cache'],
        [
          '/assets/index-Ab3_x-9Z.js',
          'gzip, deflate, br',
          'gzip',
          script,
          'public, max-age=31536000, immutable',
        ],
        ['/assets/index-Ab3_x-9Z.js', undefined, undefined, script, 'public, max-age=31536000, immutable'],
      ]
      for (const [url, accepted, encoding, body, caching] of cases) {
        const response = await get(url, accepted)
        expect(
          [
            response.statusCode,
            response.headers['content-encoding'],
            decoded(response),
            response.headers['cache-control'],
          ],
          `${url} with ${accepted}`,
        ).toEqual([200, encoding, body, caching])
        // Needed on the plain answers as well, or a cache could give one browser's form to
        // another.
        expect(response.headers.vary).toContain('accept-encoding')
        // The type must be that of the original file, not of the .br or .gz copy that was read.
        expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
      }
    } finally {
      await withClient.close()
      fs.rmSync(clientDir, { recursive: true })
    }
  })

  it('sends each page with a policy that names its own inline scripts and styles and forbids framing by others', async () => {
    const clientDir = tempDir()
    // Has one inline style, one external script and one inline script; the external one needs no
    // hash because 'self' covers it.
    const page = (script: string) =>
      `<!doctype html><style>.splash{color:red}</style><script type="module" src="./assets/a.js"></script>` +
      `<script>${script}</script><p>app</p>`
    // Builds a policy source as browsers compute it: the base64 SHA-256 of the exact text between
    // the tags. A single changed character, even a space, gives another hash.
    const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`
    fs.writeFileSync(path.join(clientDir, 'index.html'), page('window.early=1'))
    fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync(page('window.early=1')))
    fs.mkdirSync(path.join(clientDir, 'static'))
    fs.writeFileSync(path.join(clientDir, 'static', 'service.html'), '<style>p{margin:0}</style><p>协议</p>')
    // A public address that differs from the page's own origin makes it visible which directives
    // have to name it.
    const withClient = await startService({ clientDir, publicUrl: 'http://192.168.1.5:8080' })
    // Holds the body of the latest policyOf call, as that function returns only the policy.
    let sent = ''
    const policyOf = async (url: string, encoding?: string) => {
      const answer = await withClient.inject({
        method: 'GET',
        url,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
      expect(answer.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      sent = answer.body
      // Turns the header into a map from directive name to the rest of its text, so "object-src
      // 'none'" becomes the key object-src with the value 'none'.
      return new Map(
        String(answer.headers['content-security-policy'])
          .split('; ')
          .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
      )
    }
    try {
      const index = await policyOf('/')
      expect(Object.fromEntries(index)).toMatchObject({
        'script-src': `'self' ${sha('window.early=1')}`,
        'style-src': `'self' ${sha('.splash{color:red}')}`,
        'img-src': "'self' http://192.168.1.5:8080 data: blob:",
        'connect-src': "'self' http://192.168.1.5:8080 blob:",
        'frame-src': 'http: https:',
        'object-src': "'none'",
        'frame-ancestors': "'self'",
      })
      // The hashes have to come from the decoded page: a browser checks the text after
      // decompression, so the brotli copy needs the same policy as the plain one.
      expect(await policyOf('/', 'br')).toEqual(index)
      expect((await policyOf('/static/service.html')).get('style-src')).toBe(`'self' ${sha('p{margin:0}')}`)
      // A new build while the service runs: its page carries another inline script.
      fs.writeFileSync(path.join(clientDir, 'index.html'), page('window.early=2;'))
      // Asked for without an encoding because only the plain file was rewritten; the .br copy
      // still carries the earlier script. A policy remembered from the first request would block
      // the new script.
      expect((await policyOf('/index.html')).get('script-src')).toBe(`'self' ${sha('window.early=2;')}`)
      const article = await policyOf('/web/article/1')
      expect([article.get('script-src'), article.get('frame-ancestors')]).toEqual(["'self'", "'self'"])
      // Uses the body left by the article request, so no other policyOf call may come in between.
      expect(article.get('style-src')).toBe(`'self' ${sha(/<style>([\s\S]*)<\/style>/.exec(sent)![1])}`)
      // Both kinds of local page get an identical policy, including the style hash, and so carry
      // the same inline style.
      expect(await policyOf('/web/page/order')).toEqual(article)
    } finally {
      await withClient.close()
      fs.rmSync(clientDir, { recursive: true })
    }
  })

  it('explains how to build the client when it is missing', async () => {
    // The shared service has no client folder; it still answers 200, with the build instructions
    // in place of the client.
    const page = await svc.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('npm run build')
  })
})
