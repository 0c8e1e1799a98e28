/*
 * Answers the public lists of articles, groups and services, none of which resolves a member. Rows
 * come from ctx.content, and the request's view turns stored paths into absolute ones. The two
 * paged lists hand hasNext to ok beside their records.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { operation } from './operation.ts'

const open = { public: true }

export function contentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'newsList', open, async (request) => {
    const view = ctx.view(request)
    const { rows, hasNext } = ctx.content.articles(request.body.type, request.body.page, request.body.size)
    // An empty head_url stays empty instead of passing through view.abs. The url leads to the
    // route in pageRoutes: article 7 gets the base followed by /web/article/7.
    const records = rows.map((a) => ({
      id: a.id,
      title: a.title,
      subtitle: a.subtitle,
      head_url: a.head_url === '' ? '' : view.abs(a.head_url),
      head_img: view.abs(a.head_img),
      url: `${view.base}/web/article/${a.id}`,
    }))
    return ok(records, hasNext)
  })

  operation(app, 'groupList', open, async (request) => {
    const view = ctx.view(request)
    const { rows, hasNext } = ctx.content.groups(request.body.type, request.body.page, request.body.size)
    return ok(
      rows.map((g) => ({ id: g.id, title: g.title, head_img: view.abs(g.head_img) })),
      hasNext,
    )
  })

  operation(app, 'serviceList', open, async (request) => {
    const view = ctx.view(request)
    return ok(
      ctx.content
        .services()
        .map((s) => ({ title: s.title, head_url: view.abs(s.head_url), url: view.abs(s.url) })),
    )
  })
}
