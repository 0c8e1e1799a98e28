import type { Database, Statement } from 'better-sqlite3'
import type { MemberFilter, MemberQuery } from '@lanqidao/contract'
import { NO_LIMIT } from '@lanqidao/contract/values'
import { CARD_COLUMNS, type CardRow } from '../db/cards.ts'

/** A member query with every criterion present (ages in years). */
export interface LibraryQuery extends Pick<MemberQuery, 'page' | 'size'>, MemberFilter {
  /** 0 newest, 1 most popular. */
  order: number
  /** The province, or nothing for no limit. */
  provinceCode: number | null
  /** The year the ages are counted from. */
  thisYear: number
}

/**
 * The member library: complete cards only. Sex and province narrow through the partial indexes;
 * the other criteria filter while the index is walked in order. A fact a member left empty
 * does not exclude them from a range.
 */
export class Library {
  private readonly statements = new Map<string, Statement>()
  private readonly versionStatement

  constructor(private readonly db: Database) {
    this.versionStatement = db.prepare("SELECT value FROM meta WHERE key = 'library_version'").pluck()
  }

  /** Counts every change to a member row, from any connection (kept by triggers). */
  version(): string {
    return String(this.versionStatement.get())
  }

  private statement(sql: string): Statement {
    let s = this.statements.get(sql)
    if (!s) {
      // The shapes of a query are many but bounded; a full cache starts over rather than grow.
      if (this.statements.size >= 500) this.statements.clear()
      s = this.db.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  page(q: LibraryQuery): { rows: CardRow[]; hasNext: boolean } {
    const where = ['status = 2']
    const params: Record<string, number> = {}
    if (q.sex !== NO_LIMIT) {
      where.push('sex = @sex')
      params.sex = q.sex
    }
    if (q.provinceCode !== null) {
      where.push('province_code = @province')
      params.province = q.provinceCode
    }
    const [minAge, maxAge] = [Math.min(...q.age), Math.max(...q.age)]
    where.push('(age_year IS NULL OR age_year BETWEEN @minYear AND @maxYear)')
    params.minYear = q.thisYear - maxAge
    params.maxYear = q.thisYear - minAge
    for (const field of ['height', 'weight'] as const) {
      where.push(`(${field} IS NULL OR ${field} BETWEEN @${field}Min AND @${field}Max)`)
      params[`${field}Min`] = Math.min(...q[field])
      params[`${field}Max`] = Math.max(...q[field])
    }
    const education = q.education.filter((code) => code !== NO_LIMIT)
    if (education.length > 0) {
      // Code 0 shows as "大专以下", the same label as code 1.
      if (education.includes(1)) education.push(0)
      const names = education.map((code, k) => {
        params[`edu${k}`] = code
        return `@edu${k}`
      })
      where.push(`education IN (${names.join(', ')})`)
    }
    for (const field of ['license', 'children', 'live'] as const) {
      if (q[field] !== NO_LIMIT) {
        where.push(`${field} = @${field}`)
        params[field] = q[field]
      }
    }
    const order = q.order === 1 ? 'popularity DESC, id DESC' : 'released_at DESC, id DESC'
    // SQLite walks the index much faster with a literal LIMIT; the size is a checked whole number.
    const limit = q.size + 1
    if (!Number.isInteger(limit) || limit < 2 || limit > 101)
      throw new Error(`page size ${q.size} out of range`)
    // The page is chosen in the covering index; only its rows are read from the table.
    const sql =
      `SELECT ${CARD_COLUMNS}, popularity FROM members WHERE id IN (` +
      `SELECT id FROM members WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${limit} OFFSET @offset) ` +
      `ORDER BY ${order}`
    params.offset = (q.page - 1) * q.size
    const rows = this.statement(sql).all(params) as CardRow[]
    return { rows: rows.slice(0, q.size), hasNext: rows.length > q.size }
  }
}
