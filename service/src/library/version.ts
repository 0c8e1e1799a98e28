import type { Database } from 'better-sqlite3'

/**
 * The library's version as the serving thread judges its kept answers by: read from the database at most
 * once per turn of the event loop, where every request served in a turn had reached the service before the
 * read. A write by another process (the admin command) shows from the next turn; a write on this
 * connection at once, told by a trigger of this connection alone.
 */
export class LibraryVersion {
  private readonly read
  private current: string | undefined
  private forgetting = false

  constructor(db: Database) {
    this.read = db.prepare("SELECT value FROM meta WHERE key = 'library_version'").pluck()
    db.function('library_changed', { deterministic: false, directOnly: true }, () => {
      this.current = undefined
      return null
    })
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS library_changed_by_update AFTER UPDATE ON main.members
        BEGIN SELECT library_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS library_changed_by_delete AFTER DELETE ON main.members
        BEGIN SELECT library_changed(); END;`)
  }

  get(): string {
    if (this.current === undefined) {
      this.current = String(this.read.get())
      if (!this.forgetting) {
        this.forgetting = true
        setImmediate(() => {
          this.current = undefined
          this.forgetting = false
        })
      }
    }
    return this.current
  }
}
