import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { ErrCode, Refusal } from '../envelope.ts'
import { HOUR } from '../time.ts'

/** Where uploaded avatars are stored, and the address under which they are served. */
export const AVATAR_PREFIX = '/files/avatars/'

const AVATAR_NAME = /\/files\/avatars\/([0-9a-f]{32}\.[a-z]{3,4})(?:[?#].*)?$/

/**
 * Uploaded pictures: the hourly quota of each member and the sweep of pictures no card uses.
 * A place of the quota is taken before the picture is read, so parallel uploads cannot pass it.
 */
export class Uploads {
  private readonly recent
  private readonly reserve
  private readonly fill
  private readonly release
  private readonly unfinished
  private readonly old
  private readonly forget
  private readonly known
  private readonly pictures

  constructor(
    db: Database,
    private readonly folder: string,
  ) {
    this.recent = db.prepare('SELECT count(*) FROM uploads WHERE member_id = ? AND created_at > ?').pluck()
    this.reserve = db.prepare(
      "INSERT INTO uploads (member_id, path, mime, size, created_at) VALUES (?, '', '', 0, ?)",
    )
    this.fill = db.prepare('UPDATE uploads SET path = ?, mime = ?, size = ? WHERE id = ?')
    this.release = db.prepare('DELETE FROM uploads WHERE id = ?')
    this.unfinished = db.prepare("DELETE FROM uploads WHERE path = ''")
    this.old = db.prepare('SELECT id, path FROM uploads WHERE created_at <= ?')
    this.forget = db.prepare('DELETE FROM uploads WHERE id = ?')
    this.known = db.prepare("SELECT path FROM uploads WHERE path <> ''").pluck()
    this.pictures = db
      .prepare(`SELECT head_url FROM members WHERE head_url LIKE '%${AVATAR_PREFIX}%'`)
      .pluck()
  }

  /** Takes a place of the member's hourly quota, or refuses; answers the place to fill or give back. */
  take(memberId: number, now: number, perHour: number): number {
    if ((this.recent.get(memberId, now - HOUR) as number) >= perHour) {
      throw new Refusal(ErrCode.TooMany, `每小时最多上传${perHour}张图片，请稍后再试`)
    }
    return Number(this.reserve.run(memberId, now).lastInsertRowid)
  }

  /** Records the stored picture in its place. */
  stored(place: number, stored: string, mime: string, size: number): void {
    this.fill.run(stored, mime, size, place)
  }

  /** Gives back a place whose upload failed. */
  giveBack(place: number): void {
    this.release.run(place)
  }

  /**
   * Gives back the places of uploads that never finished: a crash cut them off. Only at start, while no
   * upload is under way.
   */
  releaseUnfinished(): void {
    this.unfinished.run()
  }

  /**
   * Deletes uploaded pictures older than the grace period that no card refers to, together with
   * files that were stored but never recorded; answers how many files went.
   */
  sweep(now: number, graceMs: number): number {
    const inUse = new Set<string>()
    for (const url of this.pictures.all() as string[]) {
      const name = AVATAR_NAME.exec(url)?.[1]
      if (name) inUse.add(name)
    }
    let removed = 0
    const remove = (name: string) => {
      try {
        fs.unlinkSync(path.join(this.folder, name))
        removed++
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      }
    }
    const cutoff = now - graceMs
    for (const row of this.old.all(cutoff) as { id: number; path: string }[]) {
      const name = path.posix.basename(row.path)
      if (row.path !== '' && inUse.has(name)) continue
      if (row.path !== '') remove(name)
      this.forget.run(row.id)
    }
    const recorded = new Set((this.known.all() as string[]).map((p) => path.posix.basename(p)))
    const files = fs.existsSync(this.folder) ? fs.readdirSync(this.folder) : []
    for (const name of files) {
      if (recorded.has(name) || inUse.has(name)) continue
      const stat = fs.statSync(path.join(this.folder, name), { throwIfNoEntry: false })
      if (stat?.isFile() && stat.mtimeMs <= cutoff) remove(name)
    }
    return removed
  }
}
