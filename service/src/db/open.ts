import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { ServiceConfig } from '../config.ts'
import { StartFailure } from '../start-failure.ts'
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

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOENT'])

/** Makes sure each folder exists and can be written to, or stops with what to do about it. */
function prepareFolders(dataDir: string, dirs: string[]): void {
  for (const dir of dirs) {
    try {
      const stat = fs.statSync(dir, { throwIfNoEntry: false })
      if (stat && !stat.isDirectory()) {
        throw new StartFailure(
          `${dir === dataDir ? 'the data folder' : 'a folder inside the data folder'} is a file, not a folder`,
          dir,
          'Move the file away, or set DATA_DIR to a folder.',
        )
      }
      fs.mkdirSync(dir, { recursive: true })
      fs.accessSync(dir, fs.constants.W_OK)
    } catch (error) {
      if (error instanceof StartFailure) throw error
      const code = (error as NodeJS.ErrnoException).code ?? ''
      if (code === 'EEXIST' || code === 'ENOTDIR') {
        throw new StartFailure(
          'a part of the data folder path is a file, not a folder',
          dir,
          'Set DATA_DIR to a path made of folders.',
        )
      }
      if (NOT_WRITABLE.has(code)) {
        throw new StartFailure(
          `the data folder is not writable (${code})`,
          dir,
          'Give the user running the service write access to it, or set DATA_DIR to a writable folder.',
        )
      }
      throw error
    }
  }
}

/** SQLite's own check of the file's structure; a damaged file stops the start. */
function checkIntegrity(db: Database, file: string): void {
  const rows = db.pragma('quick_check') as { quick_check: string }[]
  const problems = rows.map((r) => r.quick_check).filter((r) => r !== 'ok')
  if (problems.length > 0) throw damaged(file, problems[0])
}

const RESTORE_OR_START_AFRESH =
  'Stop the service and restore the file from a backup, or move it away (with its -wal and -shm files) to start with a new database.'

function damaged(file: string, detail: string): StartFailure {
  return new StartFailure(
    `the database is damaged (${detail.replace(/\s+/g, ' ').slice(0, 160)})`,
    file,
    RESTORE_OR_START_AFRESH,
  )
}

const PART_ORDER = ['table', 'column', 'index', 'trigger']

interface SchemaPart {
  kind: string
  /** "table members", "column members.nickname", "index ix_visits_viewer", "trigger members_updated". */
  name: string
  /** The table it belongs to. */
  table: string
}

/** The schema's tables with their columns, its indexes and triggers, as SQLite lists them. */
function schemaParts(db: Database): SchemaPart[] {
  const entries = db
    .prepare("SELECT type, name, tbl_name AS tbl FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
    .all() as { type: string; name: string; tbl: string }[]
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck()
  const parts = entries.map(({ type, name, tbl }) => ({ kind: type, name: `${type} ${name}`, table: tbl }))
  for (const { type, name } of entries) {
    if (type !== 'table') continue
    for (const column of columns.all(name))
      parts.push({ kind: 'column', name: `column ${name}.${String(column)}`, table: name })
  }
  return parts.sort((a, b) => PART_ORDER.indexOf(a.kind) - PART_ORDER.indexOf(b.kind))
}

/** A schema that claims to be current but lacks a part of it (a table dropped by hand) stops the start. */
function checkSchemaComplete(db: Database, file: string): void {
  const fresh = new BetterSqlite3(':memory:')
  let expected: SchemaPart[]
  try {
    createSchema(fresh)
    expected = schemaParts(fresh)
  } finally {
    fresh.close()
  }
  const present = new Set(schemaParts(db).map((part) => part.name))
  const missing = expected.filter((part) => !present.has(part.name))
  // The columns, indexes and triggers of a missing table go without saying.
  const missingTables = new Set(missing.filter((part) => part.kind === 'table').map((part) => part.table))
  const named = missing
    .filter((part) => part.kind === 'table' || !missingTables.has(part.table))
    .map((part) => part.name)
  if (named.length === 0) return
  const shown = named.slice(0, 3).join(', ') + (named.length > 3 ? ` and ${named.length - 3} more` : '')
  throw new StartFailure(`the database lacks a part of its schema (${shown})`, file, RESTORE_OR_START_AFRESH)
}

function databaseFailure(error: unknown, file: string): unknown {
  if (error instanceof StartFailure) return error
  const code = String((error as { code?: unknown }).code ?? '')
  const message = error instanceof Error ? error.message : String(error)
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return damaged(file, message)
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_PERM')
  ) {
    return new StartFailure(
      `the database cannot be opened for writing (${code})`,
      file,
      'Give the user running the service write access to the file and its folder.',
    )
  }
  if (code.startsWith('SQLITE_'))
    return new StartFailure(
      `the database failed: ${message} (${code})`,
      file,
      'Check the file and the disk it is on.',
    )
  return error
}

/** Opens the database in the data folder, creating and seeding it on first use. */
export function openDatabase(
  config: Pick<ServiceConfig, 'dataDir' | 'seedMembers' | 'latestVersion' | 'introExpireHours' | 'now'>,
): Database {
  const folders = dataFolders(config.dataDir)
  prepareFolders(config.dataDir, [config.dataDir, folders.files, folders.static])
  let db: Database | undefined
  try {
    db = new BetterSqlite3(folders.database)
    checkIntegrity(db, folders.database)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    createSchema(db)
    checkSchemaComplete(db, folders.database)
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
  } catch (error) {
    db?.close()
    throw databaseFailure(error, folders.database)
  }
}

/** The per-installation key with which SMS codes are hashed. */
export function installationSecret(db: Database): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'secret'").get() as { value: string }
  return row.value
}
