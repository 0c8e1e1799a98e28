import { ACCESS_TEXT, ProfileStatus } from '@lanqidao/contract/values'
import type { Database } from 'better-sqlite3'
import { ErrCode, Refusal } from '../envelope.ts'

export const Status = ProfileStatus

export interface MemberRow {
  id: number
  phone: string | null
  closed_phone: string | null
  status: number
  member: number
  recommend: number
  nickname: string
  self_description: string
  head_url: string
  sex: number
  age_year: number | null
  height: number | null
  weight: number | null
  education: number | null
  occupation: string
  room: string
  annual_income: string
  wechat_number: string
  current_residence: string
  registered_residence: string
  province_code: number | null
  license: number
  children: number
  live: number
  expect: string
  release_phone: string
  basics_saved_at: number | null
  released_at: number | null
  popularity: number
  created_at: number
  updated_at: number
}

export interface ProfileCounters {
  visit: number
  visit_new: number
  collection: number
  collection_new: number
  collect: number
  received: number
  received_new: number
  sent: number
  connected: number
  connected_new: number
}

/** The status a card returns to when staff restore it: whatever its saved halves make it. */
export function restoredStatus(row: Pick<MemberRow, 'basics_saved_at' | 'released_at'>): number {
  if (row.released_at !== null) return Status.Complete
  if (row.basics_saved_at !== null) return Status.HalfCard
  return Status.NoCard
}

/** What a member whose own card is not complete is told, by what was tried. */
const INCOMPLETE_CARD_TEXT = {
  openCard: '请先填写完整资料，才能查看他人',
  collect: '请先填写完整资料，才能收藏他人',
  introduce: '请先完善资料后再发起牵线',
  answerIntroduction: '请先完善资料后再回应牵线',
  readWechat: '请先完善资料后再查看微信号',
  /** The introductions, visits and collections. */
  lists: ACCESS_TEXT.noDataYet,
} as const

/** What needs the member's own card complete; a card taken down and a closed account are told so instead. */
export function requireCompleteCard(
  member: Pick<MemberRow, 'status'>,
  tried: keyof typeof INCOMPLETE_CARD_TEXT,
): void {
  if (member.status === Status.Complete) return
  if (member.status === Status.TakenDown) throw new Refusal(ErrCode.Forbidden, ACCESS_TEXT.takenDown)
  if (member.status === Status.Closed) throw new Refusal(ErrCode.Forbidden, ACCESS_TEXT.accountClosed)
  throw new Refusal(ErrCode.Forbidden, INCOMPLETE_CARD_TEXT[tried])
}

/** Another member's card is seen only while complete; a closed account is told apart from the rest. */
export function requireVisibleCard<T extends Pick<MemberRow, 'status'>>(
  other: T | undefined,
): asserts other is T {
  if (other?.status === Status.Closed) throw new Refusal(ErrCode.NotFound, '对方账号已注销')
  if (other?.status !== Status.Complete) throw new Refusal(ErrCode.NotFound, '对方资料暂不可查看')
}

export class Members {
  private readonly byId
  private readonly byPhone
  private readonly insert
  private readonly releasePhone
  private readonly updateStatus
  private readonly withdrawWaiting
  private readonly counters

  constructor(private readonly db: Database) {
    this.byId = db.prepare('SELECT * FROM members WHERE id = ?')
    this.byPhone = db.prepare('SELECT * FROM members WHERE phone = ?')
    this.insert = db.prepare(
      'INSERT INTO members (phone, status, created_at, updated_at) VALUES (?, 0, ?, ?)',
    )
    this.releasePhone = db.prepare(
      'UPDATE members SET closed_phone = phone, phone = NULL, updated_at = ? WHERE id = ?',
    )
    this.updateStatus = db.prepare('UPDATE members SET status = ?, updated_at = ? WHERE id = ?')
    // A withdrawn request shows as ended (4) on both sides and no longer holds a place of the quota.
    this.withdrawWaiting = db.prepare(`UPDATE introductions SET is_agree = 4, answered_at = @now
      WHERE is_agree = 3 AND (sender_id = @id OR receiver_id = @id)`)
    // Visits and collections count only members whose card others can see.
    this.counters = db.prepare(`SELECT
      (SELECT count(*) FROM visits v JOIN members o ON o.id = v.viewer_id AND o.status = 2 WHERE v.viewed_id = @id) AS visit,
      (SELECT count(*) FROM visits v JOIN members o ON o.id = v.viewer_id AND o.status = 2 WHERE v.viewed_id = @id AND v.seen = 0) AS visit_new,
      (SELECT count(*) FROM collections c JOIN members o ON o.id = c.collector_id AND o.status = 2 WHERE c.collected_id = @id) AS collection,
      (SELECT count(*) FROM collections c JOIN members o ON o.id = c.collector_id AND o.status = 2 WHERE c.collected_id = @id AND c.seen = 0) AS collection_new,
      (SELECT count(*) FROM collections c JOIN members o ON o.id = c.collected_id AND o.status = 2 WHERE c.collector_id = @id) AS collect,
      (SELECT count(*) FROM introductions WHERE receiver_id = @id) AS received,
      (SELECT count(*) FROM introductions WHERE receiver_id = @id AND receiver_seen = 0) AS received_new,
      (SELECT count(*) FROM introductions WHERE sender_id = @id) AS sent,
      (SELECT count(*) FROM introductions WHERE is_agree = 1 AND (sender_id = @id OR receiver_id = @id)) AS connected,
      (SELECT count(*) FROM introductions WHERE is_agree = 1 AND ((sender_id = @id AND sender_connected_seen = 0)
        OR (receiver_id = @id AND receiver_connected_seen = 0))) AS connected_new`)
  }

  get(id: number): MemberRow | undefined {
    return this.byId.get(id) as MemberRow | undefined
  }

  findByPhone(phone: string): MemberRow | undefined {
    return this.byPhone.get(phone) as MemberRow | undefined
  }

  /**
   * The account of a number after a correct code: the existing one, or a new one with status 0.
   * A closed account is not reopened; its number is freed and a new account starts.
   */
  loginAccount(phone: string, now: number): { member: MemberRow; created: boolean } {
    return this.db.transaction(() => {
      const existing = this.findByPhone(phone)
      if (existing && existing.status !== Status.Closed) return { member: existing, created: false }
      if (existing) this.releasePhone.run(now, existing.id)
      const id = Number(this.insert.run(phone, now, now).lastInsertRowid)
      return { member: this.get(id)!, created: true }
    })()
  }

  setStatus(id: number, status: number, now: number): void {
    this.updateStatus.run(status, now, id)
  }

  /**
   * Closes the account, by the member or by staff: its card leaves the library, its waiting
   * introduction requests, sent and received, are withdrawn.
   */
  close(id: number, now: number): void {
    this.db.transaction(() => {
      this.updateStatus.run(Status.Closed, now, id)
      this.withdrawWaiting.run({ id, now })
    })()
  }

  counts(id: number): ProfileCounters {
    return this.counters.get({ id }) as ProfileCounters
  }
}
