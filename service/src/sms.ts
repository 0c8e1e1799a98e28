import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ErrCode, Refusal } from './envelope.ts'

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

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  burnt: number
}

/** One login code per number: hashed with the installation's key, single use, limited tries. */
export class SmsCodes {
  private readonly select
  private readonly upsert
  private readonly countWrong
  private readonly remove

  constructor(
    db: Database,
    private readonly secret: string,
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
  }

  private hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex')
  }

  /** Makes a new code for the number, or refuses while the last one was sent less than 60 s ago. */
  issue(phone: string, now: number): string {
    const row = this.select.get(phone) as CodeRow | undefined
    if (row && now - row.sent_at < RESEND_LOCK_MS) {
      const wait = Math.ceil((RESEND_LOCK_MS - (now - row.sent_at)) / 1000)
      throw new Refusal(ErrCode.TooMany, `验证码已发送，请${wait}秒后再试`)
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    this.upsert.run(phone, this.hash(phone, code), now, now + CODE_VALID_MS)
    return code
  }

  /** Accepts the right code once; a wrong one counts, and the fifth wrong one burns the code. */
  check(phone: string, code: string, now: number): void {
    const row = this.select.get(phone) as CodeRow | undefined
    if (!row) throw new Refusal(ErrCode.BadRequest, '请先获取验证码')
    if (row.burnt) throw new Refusal(ErrCode.BadRequest, '验证码错误次数过多，请重新获取')
    if (now >= row.expires_at) throw new Refusal(ErrCode.BadRequest, '验证码已过期，请重新获取')
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(this.hash(phone, code), 'hex')
    if (!crypto.timingSafeEqual(expected, given)) {
      const { attempts } = this.countWrong.get(MAX_WRONG_TRIES, phone) as { attempts: number }
      if (attempts >= MAX_WRONG_TRIES) throw new Refusal(ErrCode.BadRequest, '验证码错误次数过多，请重新获取')
      throw new Refusal(ErrCode.BadRequest, '验证码错误')
    }
    this.remove.run(phone)
  }
}
