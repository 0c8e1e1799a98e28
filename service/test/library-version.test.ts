/*
 * Checks that the service's library version rises when a member row is changed, through its own
 * connection or through another one on the same database file. One service with three seeded
 * members serves all the tests here, so the version carries over between them and a test compares
 * with a value read just before its own write.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataFolders } from '../src/db/open.ts'
import { startService, type TestService } from './helpers.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startService({ seedMembers: 3 })
})
afterAll(() => svc.close())

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
const someMember = () =>
  (svc.app.service.db.prepare('SELECT id FROM members LIMIT 1').get() as { id: number }).id

describe('library version', () => {
  const writes: [string, (db: Database) => void][] = [
    [
      'an update',
      (db) => db.prepare('UPDATE members SET updated_at = updated_at + 1 WHERE id = ?').run(someMember()),
    ],
    [
      'a delete',
      (db) => {
        // The row to delete is inserted first, so the seeded members stay for someMember().
        const { lastInsertRowid } = db
          .prepare('INSERT INTO members (created_at, updated_at) VALUES (0, 0)')
          .run()
        db.prepare('DELETE FROM members WHERE id = ?').run(lastInsertRowid)
      },
    ],
  ]

  it.each(writes)(
    'moves at once with %s on the service’s own connection, in the same turn',
    (_name, write) => {
      const { db, libraryVersion } = svc.app.service
      const before = Number(libraryVersion.get())
      write(db)
      expect(Number(libraryVersion.get())).toBeGreaterThan(before)
    },
  )

  it('moves with a write by another process from the next turn on', async () => {
    const { libraryVersion } = svc.app.service
    const before = libraryVersion.get()
    // A second connection to the same file plays the other process.
    const other = new BetterSqlite3(dataFolders(svc.dir).database)
    try {
      other.prepare('UPDATE members SET updated_at = updated_at + 1 WHERE id = ?').run(someMember())
    } finally {
      other.close()
    }
    // The new value is due only once the current turn of the event loop has ended.
    await nextTurn()
    expect(Number(libraryVersion.get())).toBe(Number(before) + 1)
  })
})
