// The content rows: groups, articles and their pages, service links, the first version, actors, resources.
import type { Database } from 'better-sqlite3'
import { DAY, HOUR } from '../../time.ts'
import { articlePictureSvg, avatarSvg, logoSvg, toneWav } from './images.ts'
import {
  ARTICLE_PARAGRAPHS,
  ARTICLES,
  ORDER_PAGE,
  REGION_GROUPS,
  RESOURCE_LABELS,
  RESOURCE_SECTIONS,
  SERVICES,
  TYPE_GROUPS,
  VOICE_ACTORS,
} from './data.ts'
import { staticFile } from './files.ts'
import type { SeedOptions } from './index.ts'

/**
 * Inserts plain rows without looking for existing ones, so it counts on tables that have not been
 * seeded yet. Pictures and sounds go to disk first, because staticFile returns the address that
 * the row then stores.
 */
export function seedContent(db: Database, o: SeedOptions) {
  const group = db.prepare('INSERT INTO groups (type, title, head_img, sort) VALUES (?, ?, ?, ?)')
  REGION_GROUPS.forEach(([title], k) => {
    // File names count from 1 while `sort` counts from 0, so region-1.svg belongs to the row with
    // sort 0.
    const img = staticFile(o.staticDir, `/static-service/img/groups/region-${k + 1}.svg`, logoSvg(title, k))
    group.run(0, title, img, k)
  })
  TYPE_GROUPS.forEach((title, k) => {
    // The shift by 4 starts these logos at a different palette colour from the region groups.
    const img = staticFile(o.staticDir, `/static-service/img/groups/type-${k + 1}.svg`, logoSvg(title, k + 4))
    group.run(1, title, img, k)
  })

  const article =
    db.prepare(`INSERT INTO articles (type, title, subtitle, head_url, head_img, body, published_at)
    VALUES (0, ?, ?, ?, ?, ?, ?)`)
  // Article 0 is the newest, published one hour before now, and each later one is a day older. The
  // seventh of each run of seven (k = 6, 13) gets no subtitle, which covers that layout.
  ARTICLES.forEach(([title, subtitle], k) => {
    const img = staticFile(
      o.staticDir,
      `/static-service/img/articles/article-${k + 1}.svg`,
      articlePictureSvg(title, k),
    )
    // Takes three paragraphs in a row, wrapping at the end of the list: with 5 paragraphs, k = 4
    // would use 4, 0 and 1.
    const body = [0, 1, 2].map((j) => ARTICLE_PARAGRAPHS[(k + j) % ARTICLE_PARAGRAPHS.length]).join('\n')
    // Every fifth article leaves head_url empty, so the list falls back on head_img.
    article.run(title, k % 7 === 6 ? '' : subtitle, k % 5 === 4 ? '' : img, img, body, o.now - k * DAY - HOUR)
  })

  // This statement is shared by the service pages, the order page and the resource sites, so their
  // slugs must differ from one another.
  const page = db.prepare('INSERT INTO web_pages (slug, title, body) VALUES (?, ?, ?)')
  const service = db.prepare('INSERT INTO services (title, head_url, url, sort) VALUES (?, ?, ?, ?)')
  SERVICES.forEach((s, k) => {
    const icon = staticFile(
      o.staticDir,
      `/static-service/img/services/${s.slug}.svg`,
      logoSvg(s.title, k + 2),
    )
    page.run(s.slug, s.title, s.body)
    // The link is built from the slug of the page just inserted; the two have to change together.
    service.run(s.title, icon, `/web/page/${s.slug}`, k)
  })

  page.run(ORDER_PAGE.slug, ORDER_PAGE.title, ORDER_PAGE.body)

  db.prepare(
    `INSERT INTO versions (version, show_toast, toast_num, is_mandatory, download_path, published_at)
    VALUES (?, 0, 3, 0, '', ?)`,
  ).run(o.latestVersion, o.now)

  const actor = db.prepare(
    'INSERT INTO voice_actors (nickname, avatar, number, url, tag) VALUES (?, ?, ?, ?, ?)',
  )
  VOICE_ACTORS.forEach(([nickname, price, tag], k) => {
    // Even positions get the picture for sex 1 and odd ones that for sex 2.
    const avatar = staticFile(
      o.staticDir,
      `/static-service/img/actors/actor-${k + 1}.svg`,
      avatarSvg(k + 6, k % 2 ? 2 : 1),
    )
    // Pitches rise by 55 Hz, 330, 385, 440 and so on, so the samples can be told apart by ear.
    const sample = staticFile(o.staticDir, `/static-service/audio/sample-${k + 1}.wav`, toneWav(330 + k * 55))
    actor.run(nickname, avatar, price, sample, tag)
  })

  const label = db.prepare('INSERT INTO resource_labels (title) VALUES (?)')
  RESOURCE_LABELS.forEach((title) => label.run(title))
  const site = db.prepare(`INSERT INTO resource_sites (section, section_sort, head_img, title, content, url)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // Counts across sections instead of restarting in each. A per-section number would repeat, and
  // later sites would overwrite earlier pictures and reuse their slugs.
  let n = 0
  RESOURCE_SECTIONS.forEach((section, s) => {
    for (const [title, content] of section.sites) {
      n++
      const img = staticFile(o.staticDir, `/static-service/img/resources/site-${n}.svg`, logoSvg(title, n))
      page.run(`site-${n}`, title, content)
      site.run(section.name, s, img, title, content, `/web/page/site-${n}`)
    }
  })
}
