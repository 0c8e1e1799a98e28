/*
 * Carries an introduction between two members: asking its state, applying, answering, listing, and
 * reading the contact at the end. Each handler resolves the member from the request and passes it
 * to ctx.introductions, which decides the outcome; the handlers only shape the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { introductionFacts } from '../db/cards.ts'
import { ok } from '../envelope.ts'
import { formatDateTime } from '../time.ts'
import { operation } from './operation.ts'

export function friendRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'showButton', async (request) => {
    const me = ctx.member(request)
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
    // Status 1 agrees; whatever other value the schema lets through counts as a no.
    ctx.introductions.answer(me, request.body.id, request.body.status === 1, ctx.config.now())
    return ok(null)
  })

  operation(app, 'friendList', async (request) => {
    const me = ctx.member(request)
    const view = ctx.view(request)
    const { page: p, size: s, status: tab } = request.body
    const { rows, hasNext } = ctx.introductions.page(me, tab, p, s, view.now)
    // send_person is relative to the reader: for a row sent by member 5, member 5 reads 1 and the
    // receiver reads 2. introductionFacts is spread last, so a field of the same name there would
    // win.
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
    return ok({ wechat: ctx.introductions.wechatOf(me, request.body.id) })
  })
}
