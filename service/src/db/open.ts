import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { ServiceConfig } from '../config.ts'
import { createSchema } from './schema.ts'
import { isSeeded, seedDatabase } from './seed/index.ts'

/** Where the service keeps what it stores, all inside the data folder. */
export interface DataFolders {
  database: string
  /** Served under /files/: uploaded avatars and published app packages. */
  files: string
  /** Served under /static-service/: seed pictures, posters and audio samples. */
  static: string
}

export function dataFolders(dataDir: string): DataFolders {
  return {
    database: path.join(dataDir, 'lanqidao.sqlite'),
    files: path.join(dataDir, 'files'),
    static: path.join(dataDir, 'static'),
  }
}

export const NATIVE_MODULE_PROBLEM =
  '数据库模块 better-sqlite3 的本机部分缺失或无法加载，请在仓库根目录运行：npm rebuild better-sqlite3'

/**
 * The one line to show when SQLite cannot be opened at all, or nothing. An install whose
 * install scripts did not run, or a change of Node version, leaves better-sqlite3 without its compiled part.
 */
export function nativeModuleProblem(
  open: () => { close(): void } = () => new BetterSqlite3(':memory:'),
): string | undefined {
  try {
    open().close()
    return undefined
  } catch {
    return NATIVE_MODULE_PROBLEM
  }
}

/** Opens the database in the data folder, creating and seeding it on first use. */
export function openDatabase(
  config: Pick<ServiceConfig, 'dataDir' | 'seedMembers' | 'latestVersion' | 'introExpireHours' | 'now'>,
): Database {
  const folders = dataFolders(config.dataDir)
  for (const dir of [config.dataDir, folders.files, folders.static]) fs.mkdirSync(dir, { recursive: true })
  const db = new BetterSqlite3(folders.database)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  createSchema(db)
  if (!isSeeded(db)) {
    seedDatabase(db, {
      members: config.seedMembers,
      now: config.now(),
      latestVersion: config.latestVersion,
      introExpireHours: config.introExpireHours,
      staticDir: folders.static,
    })
  }
  if (!db.prepare("SELECT 1 FROM meta WHERE key = 'secret'").get()) {
    db.prepare("INSERT INTO meta (key, value) VALUES ('secret', ?)").run(
      crypto.randomBytes(32).toString('hex'),
    )
  }
  return db
}

/** The per-installation key with which SMS codes are hashed. */
export function installationSecret(db: Database): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'secret'").get() as { value: string }
  return row.value
}
