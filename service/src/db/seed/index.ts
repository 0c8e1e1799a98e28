/*
 * Builds the starting contents of a database in one transaction, and tells whether that was done.
 * Named accounts go in first, because their ids by phone feed the activity and their nicknames are
 * barred to generated members. The seeded_at row commits together with the rest, so a failed run
 * leaves isSeeded false.
 */
import type { Database } from 'better-sqlite3'
import { namedAccounts, seedActivity } from './accounts.ts'
import { seedContent } from './content.ts'
import { seedPictures } from './files.ts'
import { createRandom, generatedMember, memberInserter, nicknameBook } from './members.ts'

export interface SeedOptions {
  members: number
  now: number
  latestVersion: string
  introExpireHours: number
  /** Folder served under /static-service/, where the seed pictures are written. */
  staticDir: string
}

/** Fills a new database; the same options always give the same rows. */
export function seedDatabase(db: Database, o: SeedOptions): void {
  // Runs outside the transaction, so a rollback does not remove files already written.
  seedPictures(o.staticDir)
  db.transaction(() => {
    const insert = memberInserter(db)
    const ids = new Map<string, number>()
    const named = namedAccounts(o.now)
    for (const m of named) ids.set(m.phone, insert(m))
    const nickname = nicknameBook(named.map((m) => m.nickname ?? ''))
    // All generated members share this stream.
    const random = createRandom(20240601)
    const generated: { id: number; sex: number }[] = []
    for (let i = 0; i < o.members; i++) {
      const m = generatedMember(i, random, o.now, nickname)
      generated.push({ id: insert(m), sex: m.sex ?? 0 })
    }
    seedActivity(db, ids, generated, o)
    seedContent(db, o)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(o.now))
  })()
}

export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}
