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

/** A page of the library and the version of the data it was read from. */
export interface LibraryPage {
  version: string
  rows: CardRow[]
  hasNext: boolean
}

/** Cards a connection keeps at hand; the first pages of the common queries fit many times over. */
const KEPT_CARDS = 5000

/**
 * The member library: complete cards only. Sex and province narrow through the partial indexes;
 * the other criteria filter while the index is walked in order. A fact a member left empty
 * does not exclude them from a range.
 */
export class Library {
  private readonly statements = new Map<string, Statement>()
  private readonly versionStatement
  /**
   * Cards as of `keptVersion`, by id: a page is found in the index alone, and most pages asked for are the
   * first ones of a few queries, so their cards are read from the table once per change of the library.
   */
  private readonly kept = new Map<number, CardRow>()
  private keptVersion = ''
  /** The version of the read under way (`together`), if one is. */
  private readVersion: string | undefined
  private readonly readTogether: <T>(read: (version: string) => T) => T

  constructor(
    private readonly db: Database,
    private readonly keptCards = KEPT_CARDS,
  ) {
    this.versionStatement = db.prepare("SELECT value FROM meta WHERE key = 'library_version'").pluck()
    const together = db.transaction((read: (version: string) => unknown) => {
      this.readVersion = this.version()
      try {
        return read(this.readVersion)
      } finally {
        this.readVersion = undefined
      }
    })
    this.readTogether = together as <T>(read: (version: string) => T) => T
  }

  /** Counts every change to a member row, from any connection (kept by triggers). */
  version(): string {
    return String(this.versionStatement.get())
  }

  private statement(sql: string, pluck = false): Statement {
    let s = this.statements.get(sql)
    if (!s) {
      // The shapes of a query are many but bounded; a full cache starts over rather than grow.
      if (this.statements.size >= 500) this.statements.clear()
      s = this.db.prepare(sql)
      if (pluck) s.pluck()
      this.statements.set(sql, s)
    }
    return s
  }

  /**
   * Runs `read` in one read of the database, given the library's version in it: the pages it asks for come
   * from one state of the library, and the read's opening and its version are paid once, not for each page.
   */
  together<T>(read: (version: string) => T): T {
    return this.readVersion === undefined ? this.readTogether(read) : read(this.readVersion)
  }

  /** A page, read with its version from one state of the database. */
  page(q: LibraryQuery): LibraryPage {
    return this.together((version) => {
      const ids = this.pageIds(q)
      return { version, rows: this.cards(ids.slice(0, q.size), version), hasNext: ids.length > q.size }
    })
  }

  /** The ids of the page and of the first card after it, if any, in order. */
  private pageIds(q: LibraryQuery): number[] {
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
    // The range first: most cards give the fact, and the walk to a deep page tests every card it passes.
    where.push('(age_year BETWEEN @minYear AND @maxYear OR age_year IS NULL)')
    params.minYear = q.thisYear - maxAge
    params.maxYear = q.thisYear - minAge
    for (const field of ['height', 'weight'] as const) {
      where.push(`(${field} BETWEEN @${field}Min AND @${field}Max OR ${field} IS NULL)`)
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
    // The page is chosen in the covering index.
    const sql = `SELECT id FROM members WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${limit} OFFSET @offset`
    params.offset = (q.page - 1) * q.size
    return this.statement(sql, true).all(params) as number[]
  }

  /** The cards of these members at this version, read from the table where not at hand. */
  private cards(ids: number[], version: string): CardRow[] {
    // Full, it starts over rather than grow.
    if (version !== this.keptVersion || this.kept.size + ids.length > this.keptCards) {
      this.kept.clear()
      this.keptVersion = version
    }
    const missing = ids.filter((id) => !this.kept.has(id))
    if (missing.length > 0) {
      const sql = `SELECT ${CARD_COLUMNS} FROM members WHERE id IN (${missing.map(() => '?').join(', ')})`
      for (const row of this.statement(sql).all(missing) as CardRow[]) this.kept.set(row.id, row)
    }
    return ids.map((id) => this.kept.get(id)).filter((row) => row !== undefined)
  }
}
