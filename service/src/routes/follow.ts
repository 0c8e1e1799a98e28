import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { memberCard } from '../db/cards.ts'
import { Direction } from '../db/follows.ts'
import { Status } from '../db/members.ts'
import { ErrCode, ok, Refusal } from '../envelope.ts'
import { NO_DATA_YET, requireCompleteCard } from '../gates.ts'
import { formatDateTime } from '../time.ts'
import { operation } from './operation.ts'

export function followRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'followcollection', async (request) => {
    const me = ctx.member(request)
    requireCompleteCard(me, '请先填写完整资料，才能收藏他人')
    if (request.body.id === me.id) throw new Refusal(ErrCode.Conflict, '不能收藏自己')
    const target = ctx.members.get(request.body.id)
    if (!target || target.status !== Status.Complete)
      throw new Refusal(ErrCode.NotFound, '该会员资料暂不可查看')
    const collected = ctx.follows.collect(me.id, target.id, request.body.status === 1, ctx.config.now())
    return ok({ collection_status: collected ? 1 : 0 })
  })

  operation(app, 'followData', async (request) => {
    const me = ctx.member(request)
    requireCompleteCard(me, NO_DATA_YET)
    const view = ctx.view(request)
    const { page: p, size: s, status: direction, type } = request.body
    const { list, hasNext } = ctx.follows.page(me.id, type, direction, p, s)
    if (p === 1 && direction === Direction.TowardsMe) ctx.follows.markSeen(me.id, type)
    const records = list.map((r) => ({
      id: r.link_id,
      created_at: formatDateTime(r.linked_at, view.timeZone),
      user: memberCard(r.member, view),
    }))
    return ok(records, hasNext)
  })
}
