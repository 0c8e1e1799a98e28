import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { PHONE_PATTERN } from '../validation.ts'
import { body, oneOf, text } from './schemas.ts'

const phone = { type: 'string', pattern: PHONE_PATTERN } as const
const HOUR = 60 * 60 * 1000

export function loginRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { mobile: string; type: number } }>(
    '/login/loginsms',
    {
      schema: { body: body({ mobile: phone, type: oneOf(1) }, ['mobile', 'type']) },
      config: { public: true, rateLimit: { max: ctx.config.smsPerAddressPerHour, timeWindow: HOUR } },
    },
    async (request) => {
      const code = ctx.smsCodes.issue(request.body.mobile, ctx.config.now())
      ctx.sms.send(request.body.mobile, code)
      return ok(null)
    },
  )

  app.post<{ Body: { code: string; phone: string } }>(
    '/login/mlogin',
    {
      schema: { body: body({ code: { ...text(10), minLength: 1 }, phone }, ['code', 'phone']) },
      config: { public: true, rateLimit: { max: ctx.config.loginPerAddressPerHour, timeWindow: HOUR } },
    },
    async (request) => {
      const now = ctx.config.now()
      ctx.smsCodes.check(request.body.phone, request.body.code.trim(), now)
      const { member, created } = ctx.members.loginAccount(request.body.phone, now)
      const token = ctx.sessions.open(member.id, now)
      return ok({ token, new: created ? 1 : 0 })
    },
  )
}
