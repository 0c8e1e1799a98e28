/*
 * Signs a member in by a code sent to the phone, and out again. getSms issues the code that mlogin
 * later checks, and mlogin opens the session whose token logout ends.
 */
import { NoPayload, serviceOnlyRoutes } from '@lanqidao/contract'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { bearerToken } from '../auth.ts'
import { ok } from '../envelope.ts'
import { AddressAction } from '../sms.ts'
import { operation } from './operation.ts'

export function loginRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'getSms', { public: true }, async (request) => {
    const now = ctx.config.now()
    // The address limit comes first: if it throws, no code is issued or sent.
    ctx.addressLimits.take(request.ip, AddressAction.CodeRequest, now)
    const code = ctx.smsCodes.issue(request.body.mobile, now)
    ctx.sms.send(request.body.mobile, code)
    return ok(null)
  })

  operation(app, 'mlogin', { public: true }, async (request) => {
    const now = ctx.config.now()
    ctx.addressLimits.take(request.ip, AddressAction.Login, now)
    // The check must precede loginAccount, which can create an account; a code that fails by
    // throwing leaves none behind.
    ctx.smsCodes.check(request.body.phone, request.body.code.trim(), now)
    const { member, created } = ctx.members.loginAccount(request.body.phone, now)
    const token = ctx.sessions.open(member.id, now)
    return ok({ token, new: created ? 1 : 0 })
  })

  // Ends the session of the token sent (the account may be closed); other sessions stay.
  app.route({
    ...serviceOnlyRoutes.logout,
    url: serviceOnlyRoutes.logout.path,
    schema: { body: NoPayload },
    config: { closedAccount: true },
    handler: async (request) => {
      // Resolving the member first is what the non-null assertion on the token relies on.
      ctx.member(request)
      ctx.sessions.end(bearerToken(request)!)
      return ok(null)
    },
  })
}
