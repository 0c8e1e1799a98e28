import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { body, noPayload } from './schemas.ts'

/** Data of the registered pages that no navigation opens: voice actors and the resource directory. */
const open = { public: true }

export function unreachableRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/teacher/getAll', { schema: { querystring: noPayload }, config: open }, async (request) => {
    const view = ctx.view(request)
    return ok(
      ctx.content.voiceActors().map((a) => ({
        id: a.id,
        avatar: view.abs(a.avatar),
        nickname: a.nickname,
        number: a.number,
        url: view.abs(a.url),
        tags: [{ value: a.tag }],
      })),
    )
  })

  app.post('/resources/login/lable', { schema: { body: noPayload }, config: open }, async () =>
    ok({ data: ctx.content.resourceLabels() }),
  )

  app.post<{ Body: { type: number } }>(
    '/resources/login/website',
    {
      schema: { body: body({ type: { type: 'integer', minimum: 0, maximum: 99 } }, ['type']) },
      config: open,
    },
    async (request) => {
      const view = ctx.view(request)
      const sections: { name: string; msg: unknown[] }[] = []
      for (const site of ctx.content.resourceSites()) {
        let section = sections.find((s) => s.name === site.section)
        if (!section) sections.push((section = { name: site.section, msg: [] }))
        section.msg.push({
          id: site.id,
          head_img: view.abs(site.head_img),
          title: site.title,
          content: site.content,
          url: view.abs(site.url),
        })
      }
      return ok({ data: sections })
    },
  )
}
