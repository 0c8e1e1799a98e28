import crypto from 'node:crypto'
import { ACCESS_TEXT } from '@lanqidao/contract/values'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { Status } from './db/members.ts'
import { ErrCode, Refusal } from './envelope.ts'
import { HOUR } from './time.ts'

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

/** The member a session token belongs to, as the rules need it. */
export interface SessionMember {
  id: number
  status: number
  sex: number
  created_at: number
}

export const SESSION_EXPIRED = '登录已过期，请重新登录'

/** Renewing a session writes to the database, so it is renewed at most this often. */
const RENEW_EVERY_MS = HOUR

/**
 * Sessions by the hash of their token. A session lapses `lifetimeMs` after its last use; the
 * sessions of a closed account are no longer renewed.
 */
export class Sessions {
  private readonly insert
  private readonly lookup
  private readonly renew
  private readonly remove
  private readonly removeLapsed

  constructor(
    db: Database,
    private readonly lifetimeMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, member_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    )
    this.lookup = db.prepare(`SELECT m.id, m.status, m.sex, m.created_at, s.used_at FROM sessions s
      JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`)
    this.renew = db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?')
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.removeLapsed = db.prepare('DELETE FROM sessions WHERE used_at <= ?')
  }

  /** Issues a new random token; only its hash is kept. */
  open(memberId: number, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url')
    this.insert.run(sha256(token), memberId, now, now)
    return token
  }

  /** The member of a live session, which this use renews; `expired` when it lapsed. */
  find(token: string, now: number): SessionMember | 'expired' | undefined {
    const hash = sha256(token)
    const row = this.lookup.get(hash) as (SessionMember & { used_at: number }) | undefined
    if (!row) return undefined
    if (now - row.used_at >= this.lifetimeMs) {
      this.remove.run(hash)
      return 'expired'
    }
    if (now - row.used_at >= RENEW_EVERY_MS && row.status !== Status.Closed) this.renew.run(now, hash)
    return { id: row.id, status: row.status, sex: row.sex, created_at: row.created_at }
  }

  /** Ends the session of this token. */
  end(token: string): void {
    this.remove.run(sha256(token))
  }

  /** Removes sessions that lapsed; answers how many. */
  removeExpired(now: number): number {
    return this.removeLapsed.run(now - this.lifetimeMs).changes
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  // The scheme's name is case-insensitive (RFC 9110); the token is not.
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header)
  return match?.[1]
}

/** The member of the request's token, or a refusal asking to log in (again, when it lapsed). */
export function requireMember(sessions: Sessions, request: FastifyRequest, now: number): SessionMember {
  const token = bearerToken(request)
  const member = token ? sessions.find(token, now) : undefined
  if (member === 'expired') throw new Refusal(ErrCode.LoginRequired, SESSION_EXPIRED)
  if (!member) throw new Refusal(ErrCode.LoginRequired, ACCESS_TEXT.loginRequired)
  return member
}

/** A closed account's session answers only the operations that allow it (its own record, logging out). */
export function requireOpenAccount(member: SessionMember, closedAllowed = false): void {
  if (member.status === Status.Closed && !closedAllowed)
    throw new Refusal(ErrCode.Forbidden, ACCESS_TEXT.accountClosed)
}

/** The member of the request's token when a valid one is sent; nobody otherwise. */
export function optionalMember(
  sessions: Sessions,
  request: FastifyRequest,
  now: number,
): SessionMember | undefined {
  const token = bearerToken(request)
  const member = token ? sessions.find(token, now) : undefined
  return member === 'expired' ? undefined : member
}
