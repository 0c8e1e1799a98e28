/*
 * Checks what a started service holds before anyone uses it, and how its stored data and settings
 * behave. The seed tests read one shared service with 300 generated members, partly by SQL and
 * partly by logging in as the test accounts. The tests on repeatability and on restarts start
 * services of their own. The schema tests work on bare SQLite databases through createSchema, and
 * the settings tests hand loadConfig a plain object in place of the process environment.
 */
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, settingsTable } from '../src/config.ts'
import { createSchema, MIGRATIONS, SCHEMA_VERSION } from '../src/db/schema.ts'
import { TEST_ACCOUNTS } from '../src/db/seed/accounts.ts'
import { createRandom, generatedMember, nicknameBook } from '../src/db/seed/members.ts'
import { isAllowedNickname } from '../src/validation.ts'
import { completeMember, START, startService, tempDir, type TestService } from './helpers.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startService({ seedMembers: 300 })
})
afterAll(() => svc.close())

/**
 * The query must name its result n: the cast is not checked at run time, so another alias would
 * give undefined.
 */
const count = (sql: string) => (svc.app.service.db.prepare(sql).get() as { n: number }).n

describe('seed', () => {
  it('holds at least 300 complete cards of both sexes across at least 20 provinces', () => {
    expect(count('SELECT count(*) AS n FROM members WHERE status = 2')).toBeGreaterThanOrEqual(300)
    expect(
      count('SELECT count(DISTINCT province_code) AS n FROM members WHERE status = 2'),
    ).toBeGreaterThanOrEqual(20)
    // Exactly 2, so a complete card with a third value, such as 0 for a sex not chosen, would fail
    // here.
    expect(count('SELECT count(DISTINCT sex) AS n FROM members WHERE status = 2')).toBe(2)
    expect(count('SELECT count(*) AS n FROM members WHERE status = 2 AND recommend = 1')).toBeGreaterThan(10)
    // Counts different texts, so that 300 cards sharing a few descriptions do not pass.
    expect(
      count('SELECT count(DISTINCT self_description) AS n FROM members WHERE status = 2'),
    ).toBeGreaterThan(50)
    expect(
      count("SELECT count(*) AS n FROM members WHERE status = 2 AND (nickname = '' OR phone IS NULL)"),
    ).toBe(0)
  })

  it('gives every member a nickname of their own that fits their sex and passes the card editor', () => {
    const members = svc.app.service.db.prepare('SELECT nickname, sex FROM members').all() as {
      nickname: string
      sex: number
    }[]
    // A set drops duplicates, so the sizes agree just when no two members share a nickname. This
    // covers members of every status, not just complete cards.
    expect(new Set(members.map((m) => m.nickname)).size).toBe(members.length)
    // Sex 2 is a woman and 1 a man. Comparing with an empty list rather than a count makes a
    // failure print the offending members.
    expect(members.filter((m) => m.sex === 2 && m.nickname.includes('先生'))).toEqual([])
    expect(members.filter((m) => m.sex === 1 && m.nickname.includes('小姐'))).toEqual([])
    expect(members.filter((m) => !isAllowedNickname(m.nickname))).toEqual([])
  })

  it('keeps nicknames unique however many members it generates', () => {
    // The book starts with the names already taken and remembers those it hands out, so one book
    // has to serve the whole run. A new one per member would forget the names given before.
    const nickname = nicknameBook(['南山', '南山2'])
    const random = createRandom(7)
    const names = Array.from(
      { length: 20_000 },
      (_, i) => generatedMember(i, random, START, nickname).nickname,
    )
    expect(new Set(names).size).toBe(names.length)
    expect(names).not.toContain('南山')
    // nicknameBook runs once here and the function it returns runs three times. 南山 and 南山2 are
    // taken, so the first request gets 南山3, and the next two count on from there.
    expect(['南山', '南山', '南山'].map(nicknameBook(['南山', '南山2']))).toEqual(['南山3', '南山4', '南山5'])
  })

  it('holds the content the tabs list', () => {
    expect(count('SELECT count(*) AS n FROM groups WHERE type = 0')).toBeGreaterThanOrEqual(20)
    expect(count('SELECT count(*) AS n FROM groups WHERE type = 1')).toBeGreaterThanOrEqual(10)
    // These articles are counted again in the total two lines below, so the two minimums do not
    // add up.
    expect(count("SELECT count(*) AS n FROM articles WHERE subtitle <> ''")).toBeGreaterThanOrEqual(30)
    expect(count('SELECT count(*) AS n FROM articles')).toBeGreaterThanOrEqual(35)
    expect(count('SELECT count(*) AS n FROM services')).toBeGreaterThanOrEqual(4)
    expect(svc.app.service.versions.latest()).toMatchObject({ version: '2.6.8', show_toast: 0 })
  })

  // Each entry is a key and its account; the title shows just the key. All cases log in to the
  // shared service, which therefore holds a further member once the closed account's turn is over.
  it.each(Object.entries(TEST_ACCOUNTS))('has the test account %s', async (_name, account) => {
    const { token } = await svc.login(account.phone)
    const { data } = await svc.post<{ status: number }>('/profile/index', {}, token)
    // A closed account's number registers a new one.
    expect(data.status).toBe(account.status === 4 ? 0 : account.status)
  })

  it('gives the busy test accounts visits, collections and introductions', async () => {
    const { token } = await svc.login(TEST_ACCOUNTS.completeWoman.phone)
    const { data } = await svc.post<Record<string, number>>('/profile/index', {}, token)
    // The test above has already logged in to this account and read its profile, so reading the
    // counters must not clear the new ones: 2 of 5 visits are still unseen.
    expect(data).toMatchObject({
      visit: 5,
      visit_new: 2,
      collection: 3,
      collection_new: 1,
      collect: 2,
      received: 2,
      sent: 1,
      connected: 1,
    })
  })

  it('is the same for the same clock and size', async () => {
    const other = await startService({ seedMembers: 300 })
    try {
      // Leaves out members registered by the logins above, which the other service does not have.
      // All columns are compared, so a test that changes a seeded member in the shared service
      // would break this one.
      const rows = (s: TestService) =>
        s.app.service.db.prepare('SELECT * FROM members WHERE created_at < ? ORDER BY id').all(START)
      expect(rows(other)).toEqual(rows(svc))
      // Sorted because the order of a folder listing is not guaranteed. The file names are
      // compared, not the contents.
      const pictures = (s: TestService) => fs.readdirSync(path.join(s.dir, 'static', 'img', 'avatars')).sort()
      expect(pictures(other)).toEqual(pictures(svc))
    } finally {
      await other.close()
    }
  })
})

describe('data folder', () => {
  it('keeps every change across a restart and seeds only once', async () => {
    const dir = tempDir()
    const first = await startService({ dataDir: dir, seedMembers: 5 })
    const m = await completeMember(first, '13888888888', { nickname: 'Kept' })
    // Closes the app alone, since the second start needs the folder and its database.
    await first.app.close()
    // The clock stands one day later (86,400,000 ms), so a seeding that depended on the time would
    // not go unnoticed as a repeat of the first.
    const second = await startService({ dataDir: dir, seedMembers: 5, now: () => START + 86400_000 })
    try {
      // Uses the token of the first run, so the session has to survive the restart as well as the
      // card.
      const { data } = await second.post<{ nickname: string; status: number }>('/profile/index', {}, m.token)
      expect(data).toMatchObject({ nickname: 'Kept', status: 2 })
      // Makes 14: the 5 asked for, 8 more that seeding adds, and the one registered above. A
      // second seeding would raise the count.
      expect(
        (second.app.service.db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n,
      ).toBe(5 + 8 + 1)
    } finally {
      await second.close()
    }
  })
})

describe('schema', () => {
  it('brings a database of the first schema to the current one, keeping its rows', () => {
    const dir = tempDir()
    const file = path.join(dir, 'lanqidao.sqlite')
    const old = new BetterSqlite3(file)
    old.exec(MIGRATIONS[0])
    // Creates the index by hand with its old columns. As the name is then taken, createSchema has
    // to replace the index; creating it only if absent would leave the old columns in place.
    old.exec('CREATE INDEX ix_library_new ON members (released_at DESC, id DESC) WHERE status = 2')
    old
      .prepare("INSERT INTO members (phone, status, created_at, updated_at) VALUES ('13700000000', 0, 1, 1)")
      .run()
    // The session's time, 1234, differs from the member's 1, so the check below shows which of
    // them used_at was filled from.
    old.prepare("INSERT INTO sessions (token_hash, member_id, created_at) VALUES ('h', 1, 1234)").run()
    // A new SQLite file has user_version 0. Setting 1 tells createSchema that the first migration
    // is done, so that it goes on from the second.
    old.pragma('user_version = 1')
    old.close()
    const db = new BetterSqlite3(file)
    createSchema(db)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(db.prepare('SELECT phone FROM members').pluck().all()).toEqual(['13700000000'])
    // A session of before counts as used when it was made.
    expect(db.prepare('SELECT used_at FROM sessions').pluck().all()).toEqual([1234])
    // Lists the columns of the index as it now stands; the old one had just released_at and id.
    const columns = db.prepare("SELECT name FROM pragma_index_info('ix_library_new')").pluck().all()
    expect(columns).toContain('education')
    const version = () => db.prepare("SELECT value FROM meta WHERE key = 'library_version'").pluck().get()
    const before = Number(version())
    // No service runs here, so the database itself has to raise the version when a member changes.
    // One changed row raises it by 1.
    db.prepare('UPDATE members SET status = 1').run()
    expect(Number(version())).toBe(before + 1)
    db.close()
    fs.rmSync(dir, { recursive: true })
  })

  it('refuses a database of a newer schema', () => {
    const db = new BetterSqlite3(':memory:')
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    expect(() => createSchema(db)).toThrow(/newer than this service/)
  })
})

describe('settings', () => {
  it('has working defaults', () => {
    // An empty object leaves every setting to its default. The match covers the listed keys alone,
    // so a default missing from the list is not pinned by it.
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      smsGateway: 'console',
      selfIntroEnabled: true,
      introQuota: 3,
      introExpireHours: 48,
      cancelMode: 1,
      latestVersion: '2.6.8',
      seedMembers: 300,
      libraryThreads: 3,
      smsPerNumberPerHour: 5,
      smsPerNumberPerDay: 10,
      wrongCodesPerDay: 10,
      sessionDays: 30,
      uploadsPerHour: 20,
      orphanPictureHours: 24,
      requestTimeoutSeconds: 120,
      connectionTimeoutSeconds: 60,
    })
    // Built from this test's own folder: one level up for data, two levels up for app/dist.
    expect(config.dataDir).toBe(path.resolve(import.meta.dirname, '..', 'data'))
    expect(config.clientDir).toBe(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'))
  })

  // Each row gives the variable, its text, the key in the config and the value expected there. The
  // rows with 0 matter most: 0 must be kept as a number, or as false for a switch, and not be
  // taken for a setting left out.
  it.each([
    ['PORT', '9000', 'port', 9000],
    ['HOST', '0.0.0.0', 'host', '0.0.0.0'],
    ['DATA_DIR', '/tmp/lqd', 'dataDir', '/tmp/lqd'],
    ['CLIENT_DIR', '/tmp/client', 'clientDir', '/tmp/client'],
    ['PUBLIC_URL', 'http://192.168.1.5:8080', 'publicUrl', 'http://192.168.1.5:8080'],
    ['SMS_GATEWAY', 'memory', 'smsGateway', 'memory'],
    ['SMS_PER_ADDRESS_PER_HOUR', '5', 'smsPerAddressPerHour', 5],
    ['LOGIN_PER_ADDRESS_PER_HOUR', '7', 'loginPerAddressPerHour', 7],
    ['SMS_PER_NUMBER_PER_HOUR', '3', 'smsPerNumberPerHour', 3],
    ['SMS_PER_NUMBER_PER_DAY', '6', 'smsPerNumberPerDay', 6],
    ['WRONG_CODES_PER_DAY', '8', 'wrongCodesPerDay', 8],
    ['SESSION_DAYS', '7', 'sessionDays', 7],
    ['UPLOADS_PER_HOUR', '50', 'uploadsPerHour', 50],
    ['ORPHAN_PICTURE_HOURS', '2', 'orphanPictureHours', 2],
    ['REQUEST_TIMEOUT_SECONDS', '30', 'requestTimeoutSeconds', 30],
    ['CONNECTION_TIMEOUT_SECONDS', '10', 'connectionTimeoutSeconds', 10],
    ['SELF_INTRO_ENABLED', '0', 'selfIntroEnabled', false],
    ['INTRO_QUOTA', '10', 'introQuota', 10],
    ['INTRO_EXPIRE_HOURS', '24', 'introExpireHours', 24],
    ['INTRO_QUOTA_DAYS', '30', 'introQuotaDays', 30],
    ['CANCEL_MODE', '0', 'cancelMode', 0],
    ['LATEST_VERSION', '3.0.0', 'latestVersion', '3.0.0'],
    ['SEED_MEMBERS', '1000', 'seedMembers', 1000],
    ['LIBRARY_THREADS', '0', 'libraryThreads', 0],
    ['TIME_ZONE', 'UTC', 'timeZone', 'UTC'],
    ['LOG_LEVEL', 'silent', 'logLevel', 'silent'],
  ])('reads %s=%s', (env, value, key, expected) => {
    expect(loadConfig({ [env]: value })[key as keyof ReturnType<typeof loadConfig>]).toEqual(expected)
  })

  it('lists every setting it reads in the table', () => {
    // The order counts too, so a new setting has to be added at the same place here as in the
    // table.
    expect(settingsTable().map((s) => s.name)).toEqual([
      'PORT',
      'HOST',
      'DATA_DIR',
      'CLIENT_DIR',
      'PUBLIC_URL',
      'SMS_GATEWAY',
      'SMS_PER_ADDRESS_PER_HOUR',
      'LOGIN_PER_ADDRESS_PER_HOUR',
      'SMS_PER_NUMBER_PER_HOUR',
      'SMS_PER_NUMBER_PER_DAY',
      'WRONG_CODES_PER_DAY',
      'SESSION_DAYS',
      'UPLOADS_PER_HOUR',
      'ORPHAN_PICTURE_HOURS',
      'REQUEST_TIMEOUT_SECONDS',
      'CONNECTION_TIMEOUT_SECONDS',
      'SELF_INTRO_ENABLED',
      'INTRO_QUOTA',
      'INTRO_EXPIRE_HOURS',
      'INTRO_QUOTA_DAYS',
      'CANCEL_MODE',
      'LATEST_VERSION',
      'SEED_MEMBERS',
      'LIBRARY_THREADS',
      'TIME_ZONE',
      'LOG_LEVEL',
    ])
  })

  // Number() would read 0x1f90, 1e3, +8080 and "8080 " as valid ports, so a plain conversion is
  // not enough. In the same way localhost:8080 parses as a URL whose scheme is localhost.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '0x1f90'],
    ['PORT', '1e3'],
    ['PORT', '+8080'],
    ['PORT', '8080 '],
    ['INTRO_QUOTA', '1.5'],
    ['SESSION_DAYS', 'Infinity'],
    ['LIBRARY_THREADS', '65'],
    ['SMS_GATEWAY', 'twilio'],
    ['SELF_INTRO_ENABLED', 'yes'],
    ['LATEST_VERSION', 'v2'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['PUBLIC_URL', 'localhost:8080'],
  ])('stops with a clear message for %s=%s', (env, value) => {
    expect(() => loadConfig({ [env]: value })).toThrow(new RegExp(`Setting ${env} must be`))
  })
})
