import type { Database } from 'better-sqlite3'
import type { SessionMember } from '../auth.ts'
import { ErrCode, Refusal } from '../envelope.ts'
import { type MemberRow, type Members, requireCompleteCard, requireVisibleCard } from './members.ts'

export const FollowType = { Visits: 0, Collections: 1 } as const
export const Direction = { TowardsMe: 0, FromMe: 1 } as const

export interface FollowRow {
  link_id: number
  linked_at: number
  member: MemberRow
}

/** Visits and collections between members, and the "new" marks of the member they concern. */
export class Follows {
  private readonly findVisit
  private readonly insertVisit
  private readonly repeatVisit
  private readonly findCollection
  private readonly insertCollection
  private readonly deleteCollection
  private readonly changePopularity
  private readonly seenVisits
  private readonly seenCollections

  constructor(
    private readonly db: Database,
    private readonly members: Members,
  ) {
    this.findVisit = db.prepare('SELECT id FROM visits WHERE viewer_id = ? AND viewed_id = ?')
    this.insertVisit = db.prepare('INSERT INTO visits (viewer_id, viewed_id, visited_at) VALUES (?, ?, ?)')
    this.repeatVisit = db.prepare('UPDATE visits SET visited_at = ?, seen = 0 WHERE id = ?')
    this.findCollection = db.prepare('SELECT id FROM collections WHERE collector_id = ? AND collected_id = ?')
    this.insertCollection = db.prepare(
      'INSERT INTO collections (collector_id, collected_id, created_at) VALUES (?, ?, ?)',
    )
    this.deleteCollection = db.prepare('DELETE FROM collections WHERE id = ?')
    this.changePopularity = db.prepare('UPDATE members SET popularity = max(0, popularity + ?) WHERE id = ?')
    this.seenVisits = db.prepare('UPDATE visits SET seen = 1 WHERE viewed_id = ? AND seen = 0')
    this.seenCollections = db.prepare('UPDATE collections SET seen = 1 WHERE collected_id = ? AND seen = 0')
  }

  /** A repeat visit counts as new again for the visited member; only a first visit adds popularity. */
  recordVisit(viewerId: number, viewedId: number, now: number): void {
    this.db.transaction(() => {
      const existing = this.findVisit.get(viewerId, viewedId) as { id: number } | undefined
      if (existing) {
        this.repeatVisit.run(now, existing.id)
      } else {
        this.insertVisit.run(viewerId, viewedId, now)
        this.changePopularity.run(1, viewedId)
      }
    })()
  }

  isCollected(collectorId: number, collectedId: number): boolean {
    return this.findCollection.get(collectorId, collectedId) !== undefined
  }

  /**
   * Toggles the collection of another member's card, or with `ensure` only makes sure it exists; answers
   * whether it exists now.
   */
  collect(collector: SessionMember, collectedId: number, ensure: boolean, now: number): boolean {
    requireCompleteCard(collector, 'collect')
    if (collectedId === collector.id) throw new Refusal(ErrCode.Conflict, '不能收藏自己')
    requireVisibleCard(this.members.get(collectedId))
    return this.db.transaction(() => {
      const existing = this.findCollection.get(collector.id, collectedId) as { id: number } | undefined
      if (existing && ensure) return true
      if (existing) {
        this.deleteCollection.run(existing.id)
        this.changePopularity.run(-1, collectedId)
        return false
      }
      this.insertCollection.run(collector.id, collectedId, now)
      this.changePopularity.run(1, collectedId)
      return true
    })()
  }

  /**
   * One page of linked members whose card others can see, newest link first, for a member with a complete
   * card; the first page of those towards the member marks them seen.
   */
  page(member: SessionMember, type: number, direction: number, page: number, size: number) {
    requireCompleteCard(member, 'lists')
    const table = type === FollowType.Visits ? 'visits' : 'collections'
    const [mine, theirs] =
      type === FollowType.Visits ? ['viewed_id', 'viewer_id'] : ['collected_id', 'collector_id']
    const [self, other] = direction === Direction.TowardsMe ? [mine, theirs] : [theirs, mine]
    const at = type === FollowType.Visits ? 'visited_at' : 'created_at'
    const rows = this.db
      .prepare(
        `SELECT l.id AS link_id, l.${at} AS linked_at, m.* FROM ${table} l JOIN members m ON m.id = l.${other}
         WHERE l.${self} = ? AND m.status = 2 ORDER BY l.${at} DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, size + 1, (page - 1) * size) as (MemberRow & { link_id: number; linked_at: number })[]
    const list: FollowRow[] = rows.slice(0, size).map(({ link_id, linked_at, ...card }) => ({
      link_id,
      linked_at,
      member: card as MemberRow,
    }))
    if (page === 1 && direction === Direction.TowardsMe) this.markSeen(member.id, type)
    return { list, hasNext: rows.length > size }
  }

  /** Opening the list of those who visited or collected me marks them seen. */
  private markSeen(memberId: number, type: number): void {
    if (type === FollowType.Visits) this.seenVisits.run(memberId)
    else this.seenCollections.run(memberId)
  }
}
