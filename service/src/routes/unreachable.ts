/*
 * Answers three public reads from ctx.content: voice actors, resource labels and resource sites.
 * The sites arrive as a flat list and leave grouped by section, while the other two keep the list
 * they are given. Both resource answers sit under a data field inside the usual envelope.
 */
import type { ResourceSection } from '@lanqidao/contract'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { operation } from './operation.ts'

/** Data of the registered pages that no navigation opens: voice actors and the resource directory. */
const open = { public: true }

export function unreachableRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'getAllteacher', open, async (request) => {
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

  operation(app, 'loginLable', open, async () => ok({ data: ctx.content.resourceLabels() }))

  operation(app, 'loginwebsite', open, async (request) => {
    const view = ctx.view(request)
    const sections: ResourceSection[] = []
    for (const site of ctx.content.resourceSites()) {
      // Sections keep the order of their first site, and sites of one section need not be
      // adjacent: sections A, B, A give A with two sites, then B with one.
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
  })
}
