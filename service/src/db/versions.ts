import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { VERSION_PATTERN } from '../config.ts'

export interface VersionRow {
  id: number
  version: string
  show_toast: number
  toast_num: number
  is_mandatory: number
  /** Path under /files/, or "" when no package was published with it. */
  download_path: string
  published_at: number
}

export interface PublishOptions {
  version: string
  showToast: number
  toastNum: number
  isMandatory: number
  /** The package file to copy into the served folder. */
  packageFile: string
  /** The data folder's files folder, served under /files/. */
  filesDir: string
  now: number
}

export function isVersion(text: string): boolean {
  return VERSION_PATTERN.test(text)
}

/** Compares dotted versions part by part as numbers: 2.10.0 is newer than 2.9.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export class Versions {
  constructor(private readonly db: Database) {}

  latest(): VersionRow | undefined {
    const rows = this.db.prepare('SELECT * FROM versions').all() as VersionRow[]
    return rows.sort((a, b) => compareVersions(b.version, a.version))[0]
  }

  /** Publishes a newer version with its package; the package is copied under a name of its own. */
  publish(o: PublishOptions): VersionRow {
    if (!isVersion(o.version)) throw new Error(`“${o.version}”不是有效的版本号，例如 2.6.9`)
    const current = this.latest()
    if (current && compareVersions(o.version, current.version) <= 0) {
      throw new Error(`版本 ${o.version} 不高于已发布的 ${current.version}`)
    }
    for (const [name, value] of [
      ['show-toast', o.showToast],
      ['mandatory', o.isMandatory],
    ] as const) {
      if (value !== 0 && value !== 1) throw new Error(`--${name} 只能是 0 或 1`)
    }
    if (!Number.isInteger(o.toastNum) || o.toastNum < 0) throw new Error('--toast-num 需要一个整数')
    const stat = fs.statSync(o.packageFile, { throwIfNoEntry: false })
    if (!stat?.isFile()) throw new Error(`找不到安装包文件 ${o.packageFile}`)
    const ext =
      path
        .extname(o.packageFile)
        .toLowerCase()
        .replace(/[^.a-z0-9]/g, '') || '.apk'
    const name = `lanqidao-${o.version}-${crypto.randomBytes(4).toString('hex')}${ext}`
    const dir = path.join(o.filesDir, 'packages')
    fs.mkdirSync(dir, { recursive: true })
    fs.copyFileSync(o.packageFile, path.join(dir, name))
    const info = this.db
      .prepare(
        `INSERT INTO versions (version, show_toast, toast_num, is_mandatory, download_path, published_at)
        VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(o.version, o.showToast, o.toastNum, o.isMandatory, `/files/packages/${name}`, o.now)
    return this.db.prepare('SELECT * FROM versions WHERE id = ?').get(info.lastInsertRowid) as VersionRow
  }
}
