import { INTRODUCTION_TEXT } from '@lanqidao/contract/values'
import type { Database } from 'better-sqlite3'
import type { SessionMember } from '../auth.ts'
import { ErrCode, Refusal } from '../envelope.ts'
import { DAY, HOUR } from '../time.ts'
import { type MemberRow, type Members, requireCompleteCard, requireVisibleCard } from './members.ts'

export const Answer = { Agreed: 1, Refused: 2, Waiting: 3, Expired: 4 } as const

/** What the member page's introduction control is told about a pair of members. */
export const ShowCode = {
  None: 0,
  Self: 1,
  Agreed: 2,
  Refused: 3,
  Waiting: 4,
  QuotaLapsed: 5,
  NoQuota: 6,
} as const

export const ListTab = { Received: 0, Sent: 1, Exchanged: 2 } as const

export interface IntroductionRules {
  selfIntroEnabled: boolean
  introQuota: number
  introExpireHours: number
  introQuotaDays: number
}

export interface IntroductionRow {
  id: number
  sender_id: number
  receiver_id: number
  is_agree: number
  expire_hours: number
  created_at: number
  expires_at: number
  answered_at: number | null
}

/**
 * Introductions and the self-service quota. A waiting or agreed request holds one place of the
 * sender's quota; a refused or expired one gives it back. Every change runs in one immediate
 * transaction, so two answers or two requests at once cannot both pass the same check.
 */
export class Introductions {
  private readonly expire
  private readonly pair
  private readonly held
  private readonly insert
  private readonly answerStatement
  private readonly latestFrom

  constructor(
    private readonly db: Database,
    private readonly members: Members,
    private readonly rules: IntroductionRules,
  ) {
    this.expire = db.prepare(
      'UPDATE introductions SET is_agree = 4, answered_at = expires_at WHERE is_agree = 3 AND expires_at <= ?',
    )
    this.pair = db.prepare(`SELECT * FROM introductions WHERE (sender_id = @a AND receiver_id = @b)
      OR (sender_id = @b AND receiver_id = @a) ORDER BY id DESC`)
    this.held = db.prepare(
      'SELECT count(*) AS n FROM introductions WHERE sender_id = ? AND is_agree IN (1, 3)',
    )
    this.insert =
      db.prepare(`INSERT INTO introductions (sender_id, receiver_id, is_agree, expire_hours, created_at, expires_at)
      VALUES (?, ?, 3, ?, ?, ?)`)
    this.answerStatement = db.prepare(
      'UPDATE introductions SET is_agree = ?, answered_at = ? WHERE id = ? AND is_agree = 3 AND expires_at > ?',
    )
    this.latestFrom = db.prepare(
      'SELECT * FROM introductions WHERE sender_id = ? AND receiver_id = ? ORDER BY id DESC LIMIT 1',
    )
  }

  /** Requests left unanswered past their hours expire; run before anything reads them. */
  expireDue(now: number): void {
    this.expire.run(now)
  }

  remaining(memberId: number): number {
    const { n } = this.held.get(memberId) as { n: number }
    return Math.max(0, this.rules.introQuota - n)
  }

  quotaLapsed(member: Pick<SessionMember, 'created_at'>, now: number): boolean {
    return this.rules.introQuotaDays > 0 && now >= member.created_at + this.rules.introQuotaDays * DAY
  }

  private between(a: number, b: number): IntroductionRow[] {
    return this.pair.all({ a, b }) as IntroductionRow[]
  }

  /** The answer of showButton for the viewer looking at a member's page, the own included. */
  state(viewer: SessionMember, otherId: number, now: number) {
    requireCompleteCard(viewer, 'introduce')
    if (otherId !== viewer.id) requireVisibleCard(this.members.get(otherId))
    this.expireDue(now)
    const base = { remain_count: this.remaining(viewer.id), show_time: this.rules.introExpireHours }
    const sentBy = (row: IntroductionRow) => (row.sender_id === viewer.id ? 1 : 2)
    if (otherId === viewer.id) return { ...base, show_code: ShowCode.Self, show_send: 0 }
    const rows = this.between(viewer.id, otherId)
    const agreed = rows.find((r) => r.is_agree === Answer.Agreed)
    if (agreed) return { ...base, show_code: ShowCode.Agreed, show_send: sentBy(agreed) }
    const waiting = rows.find((r) => r.is_agree === Answer.Waiting)
    if (waiting) return { ...base, show_code: ShowCode.Waiting, show_send: sentBy(waiting) }
    if (rows[0]?.is_agree === Answer.Refused)
      return { ...base, show_code: ShowCode.Refused, show_send: sentBy(rows[0]) }
    if (this.quotaLapsed(viewer, now)) return { ...base, show_code: ShowCode.QuotaLapsed, show_send: 0 }
    if (base.remain_count === 0) return { ...base, show_code: ShowCode.NoQuota, show_send: 0 }
    return { ...base, show_code: ShowCode.None, show_send: 0 }
  }

  apply(sender: SessionMember, receiverId: number, now: number): void {
    const run = this.db.transaction(() => {
      if (!this.rules.selfIntroEnabled)
        throw new Refusal(ErrCode.Forbidden, '自主牵线功能未开通，请联系人工红娘')
      if (receiverId === sender.id) throw new Refusal(ErrCode.Conflict, INTRODUCTION_TEXT.self)
      // The statuses as they stand inside the transaction, not as the session read them.
      requireCompleteCard(this.members.get(sender.id)!, 'introduce')
      requireVisibleCard(this.members.get(receiverId))
      this.expireDue(now)
      const rows = this.between(sender.id, receiverId)
      if (rows.some((r) => r.is_agree === Answer.Agreed))
        throw new Refusal(ErrCode.Conflict, '你们已互换微信，请勿重复发起')
      const waiting = rows.find((r) => r.is_agree === Answer.Waiting)
      if (waiting?.sender_id === sender.id) throw new Refusal(ErrCode.Conflict, INTRODUCTION_TEXT.waiting)
      if (waiting) throw new Refusal(ErrCode.Conflict, '对方已向你发起牵线，请到“我的牵线”中确认')
      if (this.quotaLapsed(sender, now)) throw new Refusal(ErrCode.Forbidden, INTRODUCTION_TEXT.quotaLapsed)
      if (this.remaining(sender.id) === 0) throw new Refusal(ErrCode.Forbidden, INTRODUCTION_TEXT.noQuota)
      const hours = this.rules.introExpireHours
      this.insert.run(sender.id, receiverId, hours, now, now + hours * HOUR)
    })
    run.immediate()
  }

  /** Only the receiver answers a waiting request, once. */
  answer(receiver: SessionMember, senderId: number, agree: boolean, now: number): void {
    const run = this.db.transaction(() => {
      // Either side may have been taken down or closed since the request was sent.
      requireCompleteCard(this.members.get(receiver.id)!, 'answerIntroduction')
      const sender = this.members.get(senderId)
      if (sender) requireVisibleCard(sender)
      this.expireDue(now)
      const row = this.latestFrom.get(senderId, receiver.id) as IntroductionRow | undefined
      if (!row || row.is_agree !== Answer.Waiting) {
        const mine = this.latestFrom.get(receiver.id, senderId) as IntroductionRow | undefined
        if (mine?.is_agree === Answer.Waiting)
          throw new Refusal(ErrCode.Forbidden, '只有收到牵线的一方才能回应')
        if (row?.is_agree === Answer.Expired) throw new Refusal(ErrCode.Conflict, '该牵线请求已过期')
        if (row) throw new Refusal(ErrCode.Conflict, '该牵线请求已处理')
        throw new Refusal(ErrCode.NotFound, '没有待回应的牵线请求')
      }
      const changed = this.answerStatement.run(
        agree ? Answer.Agreed : Answer.Refused,
        now,
        row.id,
        now,
      ).changes
      if (changed !== 1) throw new Refusal(ErrCode.Conflict, '该牵线请求已处理')
    })
    run.immediate()
  }

  /** The other member's WeChat number: only after both agreed to an introduction, while their card can be seen. */
  wechatOf(viewer: SessionMember, otherId: number): string {
    requireCompleteCard(viewer, 'readWechat')
    const other = this.members.get(otherId)
    if (!other || otherId === viewer.id || !this.agreedBetween(viewer.id, otherId))
      throw new Refusal(ErrCode.Forbidden, '双方同意牵线后才能查看微信号')
    requireVisibleCard(other)
    return other.wechat_number
  }

  /**
   * One page of a list tab for a member with a complete card, newest first, with the other member of each
   * record; the first page marks the tab's records seen.
   */
  page(member: SessionMember, tab: number, page: number, size: number, now: number) {
    requireCompleteCard(member, 'lists')
    this.expireDue(now)
    const where =
      tab === ListTab.Received
        ? 'i.receiver_id = @me'
        : tab === ListTab.Sent
          ? 'i.sender_id = @me'
          : 'i.is_agree = 1 AND (i.sender_id = @me OR i.receiver_id = @me)'
    const rows = this.db
      .prepare(
        `SELECT i.id AS intro_id, i.sender_id, i.receiver_id, i.is_agree, i.expire_hours, i.created_at AS intro_created_at, m.*
         FROM introductions i
         JOIN members m ON m.id = CASE WHEN i.sender_id = @me THEN i.receiver_id ELSE i.sender_id END
         WHERE ${where} ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: member.id, limit: size + 1, offset: (page - 1) * size }) as (MemberRow & {
      intro_id: number
      sender_id: number
      receiver_id: number
      is_agree: number
      expire_hours: number
      intro_created_at: number
    })[]
    if (page === 1) this.markSeen(member.id, tab)
    return { rows: rows.slice(0, size), hasNext: rows.length > size }
  }

  /** Opening "我收到的" or "互换成功" marks its records seen for this member. */
  private markSeen(memberId: number, tab: number): void {
    if (tab === ListTab.Received) {
      this.db
        .prepare('UPDATE introductions SET receiver_seen = 1 WHERE receiver_id = ? AND receiver_seen = 0')
        .run(memberId)
    } else if (tab === ListTab.Exchanged) {
      this.db.transaction(() => {
        this.db
          .prepare(
            'UPDATE introductions SET sender_connected_seen = 1 WHERE sender_id = ? AND is_agree = 1 AND sender_connected_seen = 0',
          )
          .run(memberId)
        this.db
          .prepare(
            'UPDATE introductions SET receiver_connected_seen = 1 WHERE receiver_id = ? AND is_agree = 1 AND receiver_connected_seen = 0',
          )
          .run(memberId)
      })()
    }
  }

  private agreedBetween(a: number, b: number): boolean {
    return this.between(a, b).some((r) => r.is_agree === Answer.Agreed)
  }
}
