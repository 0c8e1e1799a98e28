import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ErrCode, LOGIN_REQUIRED, Refusal } from './envelope.ts'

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

export class Sessions {
  private readonly insert
  private readonly lookup

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)')
    this.lookup = db.prepare(`SELECT m.id, m.status, m.sex, m.created_at FROM sessions s
      JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`)
  }

  /** Issues a new random token; only its hash is kept. */
  open(memberId: number, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url')
    this.insert.run(sha256(token), memberId, now)
    return token
  }

  find(token: string): SessionMember | undefined {
    return this.lookup.get(sha256(token)) as SessionMember | undefined
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header)
  return match?.[1]
}

/** The member of the request's token, or a refusal asking to log in. */
export function requireMember(sessions: Sessions, request: FastifyRequest): SessionMember {
  const token = bearerToken(request)
  const member = token ? sessions.find(token) : undefined
  if (!member) throw new Refusal(ErrCode.LoginRequired, LOGIN_REQUIRED)
  return member
}

/** The member of the request's token when a valid one is sent; nobody otherwise. */
export function optionalMember(sessions: Sessions, request: FastifyRequest): SessionMember | undefined {
  const token = bearerToken(request)
  return token ? sessions.find(token) : undefined
}
