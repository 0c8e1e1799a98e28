import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { BasicsInput, ExpectationsInput } from '../db/cards.ts'
import { Status } from '../db/members.ts'
import { ok } from '../envelope.ts'
import { body, integerOrBlank, noPayload, text } from './schemas.ts'

const residence = { type: 'array', maxItems: 2, items: { type: 'object' } } as const

const basicsSchema = body(
  {
    nickname: text(20),
    self_description: text(300),
    head_url: text(500),
    sex: { type: 'integer', minimum: 0, maximum: 2 },
    age: integerOrBlank(3),
    age_year: integerOrBlank(4),
    height: integerOrBlank(3),
    weight: integerOrBlank(3),
    occupation: text(30),
    room: text(50),
    annual_income: text(30),
    wechat_number: text(50),
    education: integerOrBlank(1),
    current_residence: residence,
    registered_residence: residence,
  },
  [
    'nickname',
    'self_description',
    'head_url',
    'sex',
    'age',
    'age_year',
    'height',
    'weight',
    'occupation',
    'room',
    'annual_income',
    'wechat_number',
    'education',
    'current_residence',
    'registered_residence',
  ],
)

const expectationsSchema = body(
  {
    license: integerOrBlank(1),
    children: integerOrBlank(1),
    live: integerOrBlank(1),
    expect: text(300),
    phone: text(20),
  },
  ['license', 'children', 'live', 'expect', 'phone'],
)

export function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/profile/index', { schema: { body: noPayload } }, async (request) => {
    const me = ctx.member(request)
    const view = ctx.view(request)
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

  app.post<{ Body: BasicsInput }>('/profile/update', { schema: { body: basicsSchema } }, async (request) => {
    const me = ctx.member(request)
    const view = ctx.view(request)
    ctx.cards.saveBasics(ctx.members.get(me.id)!, request.body, view.now, view)
    return ok(null)
  })

  app.post<{ Body: ExpectationsInput }>(
    '/profile/release',
    { schema: { body: expectationsSchema } },
    async (request) => {
      const me = ctx.member(request)
      ctx.cards.saveExpectations(ctx.members.get(me.id)!, request.body, ctx.config.now())
      return ok(null)
    },
  )

  // The session stays valid, so the client reads status 4 and logs out by itself.
  app.post('/profile/logoff', { schema: { body: noPayload } }, async (request) => {
    const me = ctx.member(request)
    if (me.status !== Status.Closed) ctx.members.setStatus(me.id, Status.Closed, ctx.config.now())
    return ok(null)
  })

  app.post('/config/cancel', { schema: { body: noPayload } }, async (request) => {
    ctx.member(request)
    return ok(ctx.config.cancelMode)
  })

  app.post('/message/wechat', { schema: { body: noPayload } }, async (request) => {
    const me = ctx.member(request)
    return ok({ islogin: me.status === Status.Complete ? 1 : 0, sex: me.sex })
  })
}
