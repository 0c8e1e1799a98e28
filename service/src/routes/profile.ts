/*
 * Serves the member's own account: the profile summary, the two card forms, closing the account
 * and two small settings queries. Handlers resolve the member first; those that need the full
 * record fetch it again by id from ctx.members. Only profileIndex is registered with
 * closedAccount.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { Status } from '../db/members.ts'
import { ok } from '../envelope.ts'
import { operation } from './operation.ts'

export function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'profileIndex', { closedAccount: true }, async (request) => {
    const me = ctx.member(request)
    const view = ctx.view(request)
    // Due introductions expire before the row and the counts are read, so the answer reflects the
    // expiry. The phone falls back to closed_phone, then to empty text.
    ctx.introductions.expireDue(view.now)
    const row = ctx.members.get(me.id)!
    return ok({
      id: row.id,
      status: row.status,
      sex: row.sex,
      nickname: row.nickname,
      head_url: view.abs(row.head_url),
      member: row.member,
      phone: row.phone ?? row.closed_phone ?? '',
      ...ctx.members.counts(row.id),
    })
  })

  operation(app, 'profileUpdate', async (request) => {
    const me = ctx.member(request)
    const view = ctx.view(request)
    ctx.cards.saveBasics(ctx.members.get(me.id)!, request.body, view.now, view)
    return ok(null)
  })

  operation(app, 'profileRelease', async (request) => {
    const me = ctx.member(request)
    ctx.cards.saveExpectations(ctx.members.get(me.id)!, request.body, ctx.config.now())
    return ok(null)
  })

  // From now on the account's sessions answer only the own profile, so every device reads status 4.
  operation(app, 'logoff', async (request) => {
    const me = ctx.member(request)
    ctx.members.close(me.id, ctx.config.now())
    return ok(null)
  })

  operation(app, 'configCancel', async (request) => {
    // Called only for its check of the request; the member is not used.
    ctx.member(request)
    return ok(ctx.config.cancelMode)
  })

  operation(app, 'messageWechat', async (request) => {
    const me = ctx.member(request)
    return ok({ islogin: me.status === Status.Complete ? 1 : 0, sex: me.sex })
  })
}
