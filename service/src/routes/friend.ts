import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { introductionFacts } from '../db/cards.ts'
import { Status } from '../db/members.ts'
import { ErrCode, ok, Refusal } from '../envelope.ts'
import { NO_DATA_YET, requireCompleteCard, requireOtherComplete } from '../gates.ts'
import { formatDateTime } from '../time.ts'
import { operation } from './operation.ts'

export function friendRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'showButton', async (request) => {
    const me = ctx.member(request)
    requireCompleteCard(me, '请先完善资料后再发起牵线')
    if (request.body.id !== me.id && ctx.members.get(request.body.id)?.status !== Status.Complete) {
      throw new Refusal(ErrCode.NotFound, '该会员资料暂不可查看')
    }
    const state = ctx.introductions.state(me, request.body.id, ctx.config.now())
    return ok(state, ctx.config.selfIntroEnabled)
  })

  operation(app, 'friendApply', async (request) => {
    const me = ctx.member(request)
    ctx.introductions.apply(me, request.body.id, ctx.config.now())
    return ok(null)
  })

  operation(app, 'friendAgree', async (request) => {
    const me = ctx.member(request)
    ctx.introductions.answer(me, request.body.id, request.body.status === 1, ctx.config.now())
    return ok(null)
  })

  operation(app, 'friendList', async (request) => {
    const me = ctx.member(request)
    requireCompleteCard(me, NO_DATA_YET)
    const view = ctx.view(request)
    const { page: p, size: s, status: tab } = request.body
    ctx.introductions.expireDue(view.now)
    const { rows, hasNext } = ctx.introductions.page(me.id, tab, p, s)
    if (p === 1) ctx.introductions.markSeen(me.id, tab)
    const records = rows.map((r) => ({
      id: r.intro_id,
      is_agree: r.is_agree,
      send_person: r.sender_id === me.id ? 1 : 2,
      user_id: r.sender_id,
      receive_user_id: r.receiver_id,
      created_at: formatDateTime(r.intro_created_at, view.timeZone),
      expire: r.expire_hours,
      ...introductionFacts(r, view),
    }))
    return ok(records, hasNext)
  })

  operation(app, 'showWechat', async (request) => {
    const me = ctx.member(request)
    requireCompleteCard(me, '请先完善资料后再查看微信号')
    const other = ctx.members.get(request.body.id)
    if (!other || other.id === me.id || !ctx.introductions.agreedBetween(me.id, other.id)) {
      throw new Refusal(ErrCode.Forbidden, '双方同意牵线后才能查看微信号')
    }
    requireOtherComplete(other)
    return ok({ wechat: other.wechat_number })
  })
}
