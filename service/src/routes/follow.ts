/*
 * Lets a member collect or release another one and page through the links between members. Both
 * handlers resolve the member before touching ctx.follows.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { memberCard } from '../db/cards.ts'
import { ok } from '../envelope.ts'
import { formatDateTime } from '../time.ts'
import { operation } from './operation.ts'

export function followRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'followcollection', async (request) => {
    const me = ctx.member(request)
    const collected = ctx.follows.collect(me, request.body.id, request.body.status === 1, ctx.config.now())
    // The status answered is what collect returned, not an echo of the one requested.
    return ok({ collection_status: collected ? 1 : 0 })
  })

  operation(app, 'followData', async (request) => {
    const me = ctx.member(request)
    const view = ctx.view(request)
    const { page: p, size: s, status: direction, type } = request.body
    const { list, hasNext } = ctx.follows.page(me, type, direction, p, s)
    // The outer id is the link's; the linked member is described under user.
    const records = list.map((r) => ({
      id: r.link_id,
      created_at: formatDateTime(r.linked_at, view.timeZone),
      user: memberCard(r.member, view),
    }))
    return ok(records, hasNext)
  })
}
