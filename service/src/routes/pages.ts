/*
 * Serves stored articles and service pages as complete HTML documents. A route checks its
 * parameter, fetches the record, escapes its text into a fragment, and document wraps that in the
 * shared head and style. Both routes send the one policy computed from an empty document, so the
 * style must not vary between pages.
 */
import type { FastifyInstance } from 'fastify'
import { contentPolicy, withPolicy } from '../content-policy.ts'
import type { ServiceContext } from '../context.ts'
import { formatDate } from '../time.ts'

/**
 * Replaces the five characters that matter in text and quoted attributes by numeric references: <
 * becomes &#60;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Escapes the title itself but inserts inner as it stands, so callers must escape whatever they
 * put there.
 */
function document(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 16px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #222; background: #fff; }
h1 { font-size: 22px; line-height: 1.4; margin: 0 0 6px; }
.meta { color: #6f6f6f; font-size: 13px; margin-bottom: 16px; }
img { width: 100%; border-radius: 8px; margin: 8px 0 16px; }
p { margin: 0 0 14px; text-indent: 2em; }
</style>
</head>
<body>
${inner}
</body>
</html>
`
}

// Every page has the same inline style and nothing else inline.
const PAGE_POLICY = contentPolicy(document('', ''))

/**
 * Every newline ends a paragraph, so a blank line in the body gives an empty one.
 */
const paragraphs = (body: string) =>
  body
    .split('\n')
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n')

/** The articles and service pages as local web pages for the client's web view. */
export function pageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/web/article/:id', async (request, reply) => {
    // At most nine digits keep the number an exact integer; other text skips the lookup and ends
    // as not found.
    const article = /^\d{1,9}$/.test(request.params.id)
      ? ctx.content.article(Number(request.params.id))
      : undefined
    if (!article) return reply.callNotFound()
    // An empty head_url falls back to head_img.
    const picture = article.head_url || article.head_img
    const meta = `${formatDate(article.published_at, ctx.config.timeZone)} · ${escapeHtml(article.subtitle || '澜栖岛')}`
    return withPolicy(reply, PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .send(
        document(
          article.title,
          `<h1>${escapeHtml(article.title)}</h1>\n<div class="meta">${meta}</div>\n` +
            `<img src="${escapeHtml(picture)}" alt="">\n${paragraphs(article.body)}`,
        ),
      )
  })

  app.get<{ Params: { slug: string } }>('/web/page/:slug', async (request, reply) => {
    const page = /^[a-z0-9-]{1,40}$/.test(request.params.slug)
      ? ctx.content.page(request.params.slug)
      : undefined
    if (!page) return reply.callNotFound()
    return withPolicy(reply, PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .send(document(page.title, `<h1>${escapeHtml(page.title)}</h1>\n${paragraphs(page.body)}`))
  })
}
