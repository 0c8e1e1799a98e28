import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ErrCode, Refusal } from './envelope.ts'
import { DAY, HOUR, MINUTE } from './time.ts'

export const CODE_VALID_MS = 5 * 60_000
export const RESEND_LOCK_MS = 60_000
export const MAX_WRONG_TRIES = 5

/** Where SMS codes go. The outbox keeps the newest code per number for tests and the console. */
export interface SmsGateway {
  readonly kind: 'console' | 'memory'
  send(phone: string, code: string): void
  /** The newest code sent to this number, if any. */
  lastCode(phone: string): string | undefined
}

export function createSmsGateway(
  kind: 'console' | 'memory',
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): SmsGateway {
  const outbox = new Map<string, string>()
  return {
    kind,
    send(phone, code) {
      outbox.set(phone, code)
      // The console gateway stands in for an SMS provider, so printing the code is its job.
      if (kind === 'console') print(`[短信] 发送到 ${phone} 的验证码：${code}（5分钟内有效）`)
    },
    lastCode: (phone) => outbox.get(phone),
  }
}

/** Caps per number, on top of the 60 s resend lock and the per-address limits. */
export interface SmsLimits {
  perHour: number
  perDay: number
  /** Wrong codes within 24 hours after which the number is locked out of logging in. */
  wrongPerDay: number
}

const EventKind = { Sent: 0, Wrong: 1 } as const

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  burnt: number
}

/**
 * One login code per number: hashed with the installation's key, single use, limited tries.
 * Each number gets a limited count of codes per hour and per day, and too many wrong codes in a day
 * lock it out of logging in, so a number cannot be guessed at from many addresses.
 */
export class SmsCodes {
  private readonly select
  private readonly upsert
  private readonly countWrong
  private readonly remove
  private readonly events
  private readonly record
  private readonly clearWrong
  private readonly forget

  constructor(
    db: Database,
    private readonly secret: string,
    private readonly limits: SmsLimits,
  ) {
    this.select = db.prepare(
      'SELECT code_hash, sent_at, expires_at, attempts, burnt FROM sms_codes WHERE phone = ?',
    )
    this.upsert = db.prepare(`INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts, burnt)
      VALUES (?, ?, ?, ?, 0, 0)
      ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
        expires_at = excluded.expires_at, attempts = 0, burnt = 0`)
    this.countWrong = db.prepare(
      'UPDATE sms_codes SET attempts = attempts + 1, burnt = (attempts + 1 >= ?) WHERE phone = ? RETURNING attempts',
    )
    this.remove = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
    this.events = db
      .prepare('SELECT at FROM sms_events WHERE phone = ? AND kind = ? AND at > ? ORDER BY at')
      .pluck()
    this.record = db.prepare('INSERT INTO sms_events (phone, kind, at) VALUES (?, ?, ?)')
    this.clearWrong = db.prepare('DELETE FROM sms_events WHERE phone = ? AND kind = 1')
    this.forget = db.prepare('DELETE FROM sms_events WHERE at <= ?')
  }

  /**
   * How long until fewer than `limit` events of the kind lie within the window, or 0 when
   * fewer already do.
   */
  private waitFor(phone: string, kind: number, windowMs: number, limit: number, now: number): number {
    const times = this.events.all(phone, kind, now - windowMs) as number[]
    if (times.length < limit) return 0
    return times[times.length - limit] + windowMs - now
  }

  private refuseWhileLockedOut(phone: string, now: number): void {
    const wait = this.waitFor(phone, EventKind.Wrong, DAY, this.limits.wrongPerDay, now)
    if (wait > 0) {
      throw new Refusal(
        ErrCode.TooMany,
        `验证码错误次数过多，该手机号已暂停登录，请${Math.ceil(wait / HOUR)}小时后再试`,
      )
    }
  }

  /** Records older than a day count for nothing; answers how many were deleted. */
  forgetOld(now: number): number {
    return this.forget.run(now - DAY).changes
  }

  private hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex')
  }

  /** Makes a new code for the number, or refuses while the last one was sent less than 60 s ago. */
  issue(phone: string, now: number): string {
    this.refuseWhileLockedOut(phone, now)
    const row = this.select.get(phone) as CodeRow | undefined
    if (row && now - row.sent_at < RESEND_LOCK_MS) {
      const wait = Math.ceil((RESEND_LOCK_MS - (now - row.sent_at)) / 1000)
      throw new Refusal(ErrCode.TooMany, `验证码已发送，请${wait}秒后再试`)
    }
    const hourWait = this.waitFor(phone, EventKind.Sent, HOUR, this.limits.perHour, now)
    if (hourWait > 0) {
      throw new Refusal(
        ErrCode.TooMany,
        `该手机号获取验证码过于频繁，请${Math.ceil(hourWait / MINUTE)}分钟后再试`,
      )
    }
    const dayWait = this.waitFor(phone, EventKind.Sent, DAY, this.limits.perDay, now)
    if (dayWait > 0) {
      throw new Refusal(
        ErrCode.TooMany,
        `该手机号今日获取验证码次数已达上限，请${Math.ceil(dayWait / HOUR)}小时后再试`,
      )
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    this.upsert.run(phone, this.hash(phone, code), now, now + CODE_VALID_MS)
    this.record.run(phone, EventKind.Sent, now)
    return code
  }

  /**
   * Accepts the right code once; a wrong one counts, the fifth wrong one burns the code, and the
   * wrong codes of a day lock the number out. A login clears the number's wrong codes.
   */
  check(phone: string, code: string, now: number): void {
    this.refuseWhileLockedOut(phone, now)
    const row = this.select.get(phone) as CodeRow | undefined
    if (!row) throw new Refusal(ErrCode.BadRequest, '请先获取验证码')
    if (row.burnt) throw new Refusal(ErrCode.BadRequest, '验证码错误次数过多，请重新获取')
    if (now >= row.expires_at) throw new Refusal(ErrCode.BadRequest, '验证码已过期，请重新获取')
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(this.hash(phone, code), 'hex')
    if (!crypto.timingSafeEqual(expected, given)) {
      const { attempts } = this.countWrong.get(MAX_WRONG_TRIES, phone) as { attempts: number }
      this.record.run(phone, EventKind.Wrong, now)
      this.refuseWhileLockedOut(phone, now)
      if (attempts >= MAX_WRONG_TRIES) throw new Refusal(ErrCode.BadRequest, '验证码错误次数过多，请重新获取')
      throw new Refusal(ErrCode.BadRequest, '验证码错误')
    }
    this.remove.run(phone)
    this.clearWrong.run(phone)
  }
}

/** What a client address does that is capped per hour. */
export const AddressAction = { CodeRequest: 0, Login: 1 } as const
export type AddressAction = (typeof AddressAction)[keyof typeof AddressAction]

/**
 * Code requests and login attempts per client address and hour, kept in the database with the per-number
 * caps, so that a restart does not start them afresh.
 */
export class AddressLimits {
  private readonly count
  private readonly record
  private readonly forget

  constructor(
    db: Database,
    private readonly perHour: Record<AddressAction, number>,
  ) {
    this.count = db
      .prepare('SELECT count(*) FROM address_events WHERE address = ? AND kind = ? AND at > ?')
      .pluck()
    this.record = db.prepare('INSERT INTO address_events (address, kind, at) VALUES (?, ?, ?)')
    this.forget = db.prepare('DELETE FROM address_events WHERE at <= ?')
  }

  /** Counts one action of the address, or refuses it once the address has used up its hour. */
  take(address: string, action: AddressAction, now: number): void {
    if ((this.count.get(address, action, now - HOUR) as number) >= this.perHour[action])
      throw new Refusal(ErrCode.TooMany, '操作太频繁，请稍后再试')
    this.record.run(address, action, now)
  }

  /** Actions older than an hour count for nothing; answers how many were deleted. */
  forgetOld(now: number): number {
    return this.forget.run(now - HOUR).changes
  }
}
