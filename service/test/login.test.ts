/*
 * Runs login by SMS code from end to end: a code is asked for, read back from the app's SMS
 * gateway and traded for a token, and the limits per code, number and client address are pushed to
 * their edges. Every test gets a freshly started service, and time passes only by moving its
 * clock, so nothing here waits. The gateway tests need no service. The last group starts a second
 * one beside the first, with the caps per number taken from the default settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../src/auth.ts'
import { loadConfig } from '../src/config.ts'
import { TEST_ACCOUNTS } from '../src/db/seed/accounts.ts'
import { runHousekeeping } from '../src/housekeeping.ts'
import { createSmsGateway } from '../src/sms.ts'
import { startService, type TestService } from './helpers.ts'

const PHONE = '13712345678'

let svc: TestService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const sendCode = (mobile = PHONE) => svc.post('/login/loginsms', { mobile, type: 1 })
/**
 * The code may be undefined because lastCode answers that when nothing was sent to the number; the
 * type lets such a value through to the service.
 */
const login = (code: string | undefined, phone = PHONE) =>
  svc.post<{ token: string; new: number }>('/login/mlogin', { phone, code })
const accounts = (phone = PHONE) =>
  (
    svc.app.service.db.prepare('SELECT count(*) AS n FROM members WHERE phone = ?').get(phone) as {
      n: number
    }
  ).n

describe('SMS login', () => {
  it('registers a new number with status 0 and answers a token with new set', async () => {
    expect(await sendCode()).toMatchObject({ errcode: 0 })
    const code = svc.app.sms.lastCode(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const answer = await login(code)
    expect(answer).toMatchObject({ errcode: 0, data: { new: 1 } })
    const profile = await svc.post('/profile/index', {}, answer.data.token)
    expect(profile.data).toMatchObject({ status: 0, phone: PHONE, nickname: '' })
  })

  it('logs a known number into its account with new unset and a fresh token', async () => {
    const first = await svc.login(PHONE)
    const second = await svc.login(PHONE)
    expect(second.isNew).toBe(false)
    expect(second.token).not.toBe(first.token)
    // Tokens differ by design, so the accounts are compared by id. Reading with the first token
    // after the second login also shows that a new login leaves the older session usable.
    const [a, b] = await Promise.all(
      [first, second].map((s) => svc.post<{ id: number }>('/profile/index', {}, s.token)),
    )
    expect(a.data.id).toBe(b.data.id)
    expect(accounts()).toBe(1)
  })

  it('logs a seeded member in as an existing account', async () => {
    const { token, isNew } = await svc.login(TEST_ACCOUNTS.completeMan.phone)
    expect(isNew).toBe(false)
    expect((await svc.post('/profile/index', {}, token)).data).toMatchObject({ status: 2, nickname: '清风' })
  })

  it('registers a new account for the number of a closed one', async () => {
    const { token, isNew } = await svc.login(TEST_ACCOUNTS.closed.phone)
    expect(isNew).toBe(true)
    expect((await svc.post('/profile/index', {}, token)).data).toMatchObject({ status: 0 })
  })

  // Gives a code sure to differ from the real one: '000000', or '111111' when the real code
  // happens to be '000000'.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  // In each row, prepare runs after a code was sent and returns the code to try. The row spoils
  // that code first, or returns a wrong one; registered is the number of accounts expected
  // afterwards.
  it.each([
    { name: 'a wrong code', prepare: async () => wrong(svc.app.sms.lastCode(PHONE)!), errmsg: '验证码错误' },
    {
      name: 'an expired code',
      prepare: async () => {
        // Five minutes to the millisecond: a code of exactly that age already counts as expired.
        svc.clock.now += 5 * 60_000
        return svc.app.sms.lastCode(PHONE)!
      },
      errmsg: '验证码已过期，请重新获取',
    },
    {
      name: 'a code burnt by five wrong tries',
      prepare: async () => {
        const code = svc.app.sms.lastCode(PHONE)!
        for (let i = 0; i < 5; i++) await login(wrong(code))
        return code
      },
      errmsg: '验证码错误次数过多，请重新获取',
    },
    {
      name: 'a code that was already used',
      prepare: async () => {
        const code = svc.app.sms.lastCode(PHONE)!
        // This first login succeeds and registers the number, hence registered: 1. It also uses
        // the code up, so the second try is answered as if none had been asked for.
        await login(code)
        return code
      },
      errmsg: '请先获取验证码',
      registered: 1,
    },
  ])('refuses $name', async ({ prepare, errmsg, registered = 0 }) => {
    await sendCode()
    const code = await prepare()
    const answer = await login(code)
    expect(answer).toMatchObject({ errmsg, data: null })
    expect(answer.errcode).not.toBe(0)
    expect(accounts()).toBe(registered)
  })

  it('refuses a login without a code asked for', async () => {
    expect(await login('123456')).toMatchObject({ errmsg: '请先获取验证码' })
  })

  it('still accepts the right code after four wrong tries', async () => {
    await sendCode()
    const code = svc.app.sms.lastCode(PHONE)!
    // Four is the last harmless count; the table above shows that a fifth wrong try burns the
    // code.
    for (let i = 0; i < 4; i++) expect((await login(wrong(code))).errmsg).toBe('验证码错误')
    expect((await login(code)).errcode).toBe(0)
  })

  it('sends one code per number per 60 s, and a new code replaces the old one', async () => {
    await sendCode()
    const first = svc.app.sms.lastCode(PHONE)
    // At 59 s one second of the wait is left, which the message names. The other number has a wait
    // of its own, and one more second brings this one to exactly 60 s, when sending works again.
    svc.clock.now += 59_000
    expect(await sendCode()).toMatchObject({ errcode: 429, errmsg: '验证码已发送，请1秒后再试' })
    expect((await sendCode('13712345679')).errcode).toBe(0)
    svc.clock.now += 1_000
    expect((await sendCode()).errcode).toBe(0)
    const second = svc.app.sms.lastCode(PHONE)!
    // Two random codes can come out equal. The old one would then log in rightly, so the check is
    // made only when they differ.
    if (second !== first) expect((await login(first)).errmsg).toBe('验证码错误')
    expect((await login(second)).errcode).toBe(0)
  })

  const BUSY = { errcode: 429, errmsg: '操作太频繁，请稍后再试' }
  it.each([
    [
      'code requests',
      { smsPerAddressPerHour: 2 },
      (on: TestService, mobile: string) => on.post('/login/loginsms', { mobile, type: 1 }),
    ],
    [
      'login attempts',
      { loginPerAddressPerHour: 2 },
      (on: TestService, phone: string) => on.post('/login/mlogin', { phone, code: '000000' }),
    ],
  ])('limits %s per client address and hour, across a restart', async (_name, caps, act) => {
    let limited = await startService(caps)
    try {
      // Just the busy answer is ruled out. The login attempts fail anyway, as no code was asked
      // for, but they must still count towards the cap of 2.
      for (const phone of ['13700000001', '13700000002'])
        expect(await act(limited, phone)).not.toMatchObject(BUSY)
      // Only the app is closed, and the next start gets the same folder, so the two calls can
      // still count only if they were stored on disk.
      await limited.app.close()
      limited = await startService({ ...caps, dataDir: limited.dir })
      // The third call uses a number not seen before, which shows that the cap counts by client
      // address and not by phone.
      expect(await act(limited, '13700000003')).toEqual({ ...BUSY, data: null, has_next: 0 })
      expect(limited.app.sms.lastCode('13700000003')).toBeUndefined()
      limited.clock.now += 60 * 60_000
      expect(await act(limited, '13700000004')).not.toMatchObject(BUSY)
      // The two calls from before the restart are now an hour old and are removed. The refused
      // third call left no record, or this would be 3, and the fourth is too young; it goes an
      // hour later.
      expect(runHousekeeping(limited.app.service).addressEvents).toBe(2)
      limited.clock.now += 60 * 60_000
      expect(runHousekeeping(limited.app.service).addressEvents).toBe(1)
    } finally {
      await limited.close()
    }
  })

  it.each([
    [{ mobile: '23712345678', type: 1 }, '手机号格式不正确'],
    [{ mobile: '1371234567', type: 1 }, '手机号格式不正确'],
    [{ mobile: '137123456789', type: 1 }, '手机号格式不正确'],
    [{ mobile: '1371234567a', type: 1 }, '手机号格式不正确'],
    [{ mobile: PHONE }, '缺少类型'],
    [{ mobile: PHONE, type: 2 }, '类型取值不正确'],
    [{ type: 1 }, '缺少手机号'],
  ])('refuses a code request %j without sending', async (body, errmsg) => {
    expect(await svc.post('/login/loginsms', body)).toMatchObject({ errcode: 400, errmsg })
    expect(svc.app.sms.lastCode(PHONE)).toBeUndefined()
  })

  it('keeps codes and tokens only as hashes', async () => {
    await sendCode()
    const code = svc.app.sms.lastCode(PHONE)!
    const stored = svc.app.service.db.prepare('SELECT * FROM sms_codes').all()
    // Whole rows are searched as text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(stored)).not.toContain(code)
    const { data } = await login(code)
    const sessions = svc.app.service.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string
    }[]
    expect(sessions.map((s) => s.token_hash)).toContain(sha256(data.token))
    expect(JSON.stringify(sessions)).not.toContain(data.token)
    expect(data.token.length).toBeGreaterThanOrEqual(40)
  })
})

describe('SMS gateways', () => {
  it('prints one line per code with the number and the code on the console gateway', () => {
    const lines: string[] = []
    const gateway = createSmsGateway('console', (line) => lines.push(line))
    gateway.send(PHONE, '123456')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(PHONE)
    expect(lines[0]).toContain('123456')
    expect(gateway.lastCode(PHONE)).toBe('123456')
  })

  it('prints nothing on the memory gateway but keeps the newest code', () => {
    const lines: string[] = []
    const gateway = createSmsGateway('memory', (line) => lines.push(line))
    gateway.send(PHONE, '111111')
    gateway.send(PHONE, '222222')
    expect(lines).toEqual([])
    expect(gateway.lastCode(PHONE)).toBe('222222')
    expect(gateway.lastCode('13700000000')).toBeUndefined()
  })
})

describe('SMS caps per number', () => {
  const MINUTE = 60_000
  const HOUR = 60 * MINUTE
  let capped: TestService
  beforeEach(async () => {
    // The defaults of the settings: 5 codes an hour, 10 a day, 10 wrong codes a day.
    const { smsPerNumberPerHour, smsPerNumberPerDay, wrongCodesPerDay } = loadConfig({})
    // Pins the defaults, because the counts and waiting times in the tests below are worked out
    // from 5, 10 and 10.
    expect([smsPerNumberPerHour, smsPerNumberPerDay, wrongCodesPerDay]).toEqual([5, 10, 10])
    capped = await startService({ smsPerNumberPerHour, smsPerNumberPerDay, wrongCodesPerDay })
  })
  afterEach(() => capped.close())

  const send = (mobile = PHONE) => capped.post('/login/loginsms', { mobile, type: 1 })
  const enter = (code: string, phone = PHONE) => capped.post('/login/mlogin', { phone, code })
  const wrongCode = (phone = PHONE) => (capped.app.sms.lastCode(phone) === '000000' ? '111111' : '000000')
  /** Sends `n` codes a minute apart; answers the last answer. */
  async function sendMany(n: number) {
    let last = await send()
    // The clock moves before each code but the first, to get past the 60 s wait. Five codes thus
    // go out at minutes 0 to 4, and the clock stays at minute 4.
    for (let k = 1; k < n; k++) {
      capped.clock.now += MINUTE
      last = await send()
    }
    return last
  }

  it('sends 5 codes an hour to one number, then refuses until the first is an hour old', async () => {
    expect((await sendMany(5)).errcode).toBe(0)
    // Now at minute 5. The code of minute 0 leaves the hour at minute 60, so 55 minutes remain.
    capped.clock.now += MINUTE
    expect(await send()).toMatchObject({ errcode: 429, errmsg: '该手机号获取验证码过于频繁，请55分钟后再试' })
    expect((await send('13712345679')).errcode).toBe(0)
    capped.clock.now += 55 * MINUTE
    expect((await send()).errcode).toBe(0)
  })

  it('sends 10 codes a day to one number, then refuses until the first is a day old', async () => {
    const first = capped.clock.now
    await sendMany(5)
    // Moves from minute 4 to 64, when the last code of the first batch is exactly an hour old and
    // the hourly cap is free again. The second batch runs from minute 64 to 68.
    capped.clock.now += HOUR
    expect((await sendMany(5)).errcode).toBe(0)
    // Minute 128: the first code turns a day old at minute 1440, so 1312 minutes are left, which
    // is 21.9 hours and is rounded up to 22.
    capped.clock.now += HOUR
    expect(await send()).toMatchObject({
      errcode: 429,
      errmsg: '该手机号今日获取验证码次数已达上限，请22小时后再试',
    })
    capped.clock.now = first + 24 * HOUR - 1
    expect((await send()).errcode).toBe(429)
    capped.clock.now = first + 24 * HOUR
    expect((await send()).errcode).toBe(0)
  })

  it('locks the number out of logging in after 10 wrong codes in a day, even with the right code', async () => {
    // A single code takes only five wrong tries, so ten of them need two codes, sent a minute
    // apart.
    for (let round = 0; round < 2; round++) {
      await send()
      for (let k = 0; k < 5; k++) await enter(wrongCode())
      capped.clock.now += MINUTE
    }
    const locked = { errcode: 429, errmsg: '验证码错误次数过多，该手机号已暂停登录，请24小时后再试' }
    expect(await send()).toMatchObject(locked)
    // The send just before was refused, so this is still the second round's code. It has had five
    // wrong tries too, yet the answer names the lock on the number, not the burnt code.
    expect(await enter(capped.app.sms.lastCode(PHONE)!)).toMatchObject(locked)
    expect((await send('13712345679')).errcode).toBe(0)
    capped.clock.now += 24 * HOUR
    expect((await send()).errcode).toBe(0)
    expect(await enter(capped.app.sms.lastCode(PHONE)!)).toMatchObject({ errcode: 0 })
  })

  it('names the tenth wrong code as the one that locks the number', async () => {
    await send()
    for (let k = 0; k < 5; k++) await enter(wrongCode())
    capped.clock.now += MINUTE
    await send()
    const answers = []
    for (let k = 0; k < 5; k++) answers.push((await enter(wrongCode())).errmsg)
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，该手机号已暂停登录，请24小时后再试',
    ])
  })

  it('forgets wrong codes once the number logs in', async () => {
    await send()
    for (let k = 0; k < 4; k++) await enter(wrongCode())
    expect((await enter(capped.app.sms.lastCode(PHONE)!)).errcode).toBe(0)
    // Eight more wrong codes follow, four per code so that none burns. With the four from before
    // the login they make twelve, which would pass the cap of ten had the login not cleared them.
    for (let round = 0; round < 2; round++) {
      capped.clock.now += MINUTE
      await send()
      for (let k = 0; k < 4; k++) expect((await enter(wrongCode())).errmsg).toBe('验证码错误')
    }
  })

  it('keeps the records of a day only', async () => {
    await send()
    await enter(wrongCode())
    const events = () => capped.app.service.db.prepare('SELECT count(*) FROM sms_events').pluck().get()
    // One record for the code sent and one for the wrong try. Both are removed when exactly 24
    // hours old.
    expect(events()).toBe(2)
    capped.clock.now += 24 * HOUR
    expect(runHousekeeping(capped.app.service).smsEvents).toBe(2)
    expect(events()).toBe(0)
  })
})
