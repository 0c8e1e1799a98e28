/*
 * Reads the community's content from the database; nothing here writes. The constructor prepares
 * the statements once, so the tables must exist before a `Content` is built, and each method runs
 * one of them with its arguments. Groups and articles come in pages, the other lists whole. Rows
 * are cast to the interfaces without a check, so a renamed column must be changed in both places.
 */
import type { Database } from 'better-sqlite3'

export interface GroupRow {
  id: number
  title: string
  head_img: string
}

/**
 * The list query selects whole rows too, so `body` is loaded for each article of a page, not only
 * for a single one.
 */
export interface ArticleRow {
  id: number
  title: string
  subtitle: string
  head_url: string
  head_img: string
  body: string
  published_at: number
}

export interface ServiceRow {
  title: string
  head_url: string
  url: string
}

export interface WebPageRow {
  slug: string
  title: string
  body: string
}

export interface VoiceActorRow {
  id: number
  nickname: string
  avatar: string
  number: number
  url: string
  tag: string
}

export interface ResourceSiteRow {
  id: number
  section: string
  head_img: string
  title: string
  content: string
  url: string
}

/** The community's content: groups, articles, service links, web pages and the unreachable pages' data. */
export class Content {
  private readonly groupsStatement
  private readonly articlesStatement
  private readonly articleStatement
  private readonly servicesStatement
  private readonly pageStatement
  private readonly actorsStatement
  private readonly labelsStatement
  private readonly sitesStatement

  constructor(db: Database) {
    this.groupsStatement = db.prepare(
      'SELECT id, title, head_img FROM groups WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?',
    )
    // Articles published at the same moment are ordered by `id`, which keeps their order fixed
    // between pages; without it an offset could repeat or skip one.
    this.articlesStatement = db.prepare(
      'SELECT * FROM articles WHERE type = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    this.articleStatement = db.prepare('SELECT * FROM articles WHERE id = ?')
    this.servicesStatement = db.prepare('SELECT title, head_url, url FROM services ORDER BY sort, id')
    this.pageStatement = db.prepare('SELECT * FROM web_pages WHERE slug = ?')
    this.actorsStatement = db.prepare('SELECT * FROM voice_actors ORDER BY id')
    this.labelsStatement = db.prepare('SELECT id, title FROM resource_labels ORDER BY id')
    // Sites sharing a `section_sort` come out next to each other, in `id` order within it.
    this.sitesStatement = db.prepare('SELECT * FROM resource_sites ORDER BY section_sort, id')
  }

  /**
   * Pages count from 1. One row more than `size` is asked for, to learn whether another page
   * follows without a count query: page 2 of size 10 reads up to 11 rows from offset 10, and an
   * eleventh row sets `hasNext` and is cut off.
   */
  groups(type: number, page: number, size: number): { rows: GroupRow[]; hasNext: boolean } {
    const rows = this.groupsStatement.all(type, size + 1, (page - 1) * size) as GroupRow[]
    return { rows: rows.slice(0, size), hasNext: rows.length > size }
  }

  /**
   * Pages in the same way as `groups`; a page past the end gives no rows and `hasNext` false.
   */
  articles(type: number, page: number, size: number): { rows: ArticleRow[]; hasNext: boolean } {
    const rows = this.articlesStatement.all(type, size + 1, (page - 1) * size) as ArticleRow[]
    return { rows: rows.slice(0, size), hasNext: rows.length > size }
  }

  article(id: number): ArticleRow | undefined {
    return this.articleStatement.get(id) as ArticleRow | undefined
  }

  services(): ServiceRow[] {
    return this.servicesStatement.all() as ServiceRow[]
  }

  /**
   * The slug is matched exactly as given; undefined means no page has it.
   */
  page(slug: string): WebPageRow | undefined {
    return this.pageStatement.get(slug) as WebPageRow | undefined
  }

  voiceActors(): VoiceActorRow[] {
    return this.actorsStatement.all() as VoiceActorRow[]
  }

  resourceLabels(): { id: number; title: string }[] {
    return this.labelsStatement.all() as { id: number; title: string }[]
  }

  resourceSites(): ResourceSiteRow[] {
    return this.sitesStatement.all() as ResourceSiteRow[]
  }
}
