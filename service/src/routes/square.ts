import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { cardDetail, cardExpectations } from '../db/cards.ts'
import { TAKEN_DOWN_MESSAGE } from '../db/introductions.ts'
import { type MemberRow, Status } from '../db/members.ts'
import { cities, citiesOf, findProvince, provinces } from '../db/regions.ts'
import { ErrCode, ok, Refusal } from '../envelope.ts'
import { AnswerCache } from '../library/cache.ts'
import { type LibraryQuery, NO_LIMIT } from '../library/query.ts'
import { yearOf } from '../time.ts'
import { body, id, noPayload, page, size } from './schemas.ts'

const range = (max: number) =>
  ({ type: 'array', minItems: 2, maxItems: 2, items: { type: 'integer', minimum: 0, maximum: max } }) as const
const code = { type: 'integer', minimum: 0, maximum: NO_LIMIT } as const

const listSchema = body(
  {
    page,
    size: size(50),
    status: { type: 'integer', enum: [0, 1] },
    tag_data: {
      type: 'object',
      properties: {
        sex: { type: 'integer', enum: [NO_LIMIT, 0, 1, 2] },
        age: range(150),
        height: range(300),
        weight: range(500),
        education: { type: 'array', maxItems: 7, items: code },
        license: code,
        children: code,
        live: code,
      },
    },
    address: {
      type: 'array',
      maxItems: 2,
      items: {
        type: 'object',
        properties: {
          id: { type: ['integer', 'string'], maxLength: 20 },
          province_code: { type: 'integer' },
        },
      },
    },
  },
  ['page', 'size', 'status'],
)

interface ListBody {
  page: number
  size: number
  status: number
  tag_data?: {
    sex?: number
    age?: [number, number]
    height?: [number, number]
    weight?: [number, number]
    education?: number[]
    license?: number
    children?: number
    live?: number
  }
  address?: { id?: number | string; province_code?: number }[]
}

/** The province of the query's region, or nothing when its first entry is the no-limit entry. */
function provinceOf(address: ListBody['address']): number | null {
  const first = address?.[0]
  if (!first || Number(first.id) === NO_LIMIT || first.province_code === undefined) return null
  if (!findProvince(first.province_code)) throw new Refusal(ErrCode.BadRequest, '地区不正确，请重新选择')
  return first.province_code
}

const labelled = (labels: string[]) => labels.map((value, k) => ({ id: k, value }))

// Looked up by position: entry k of license, children and live is code k.
const TAG_CATALOGUE = {
  sex: [
    { id: NO_LIMIT, value: '不限' },
    { id: 1, value: '男' },
    { id: 2, value: '女' },
  ],
  education: labelled(['大专以下', '大专以下', '大专', '本科', '硕士', '博士']),
  license: labelled(['未填写', '领证', '不领证', '可商量']),
  children: labelled(['未填写', '要孩子', '不要孩', '可商量']),
  live: labelled(['未填写', '同住', '不同住', '可商量']),
}

const rangeOf = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)

function optionLists(thisYear: number) {
  return {
    // Newest year first, so the wheel's start position lands on a likely year of birth.
    age: rangeOf(thisYear - 70, thisYear - 18).reverse(),
    height: rangeOf(140, 210),
    weight: rangeOf(35, 120),
    education: TAG_CATALOGUE.education.slice(1),
    license: TAG_CATALOGUE.license.slice(1),
    children: TAG_CATALOGUE.children.slice(1),
    live: TAG_CATALOGUE.live.slice(1),
  }
}

const open = { public: true }

export function squareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The card another member may open: their own in any state, others' only when both are complete. */
  function openCard(request: FastifyRequest<{ Body: { id: number } }>): {
    viewer: number
    row: MemberRow
    owner: boolean
  } {
    const viewer = ctx.member(request)
    const targetId = request.body.id
    if (targetId === viewer.id) return { viewer: viewer.id, row: ctx.members.get(viewer.id)!, owner: true }
    if (viewer.status === Status.TakenDown) throw new Refusal(ErrCode.Forbidden, TAKEN_DOWN_MESSAGE)
    if (viewer.status !== Status.Complete)
      throw new Refusal(ErrCode.Forbidden, '请先填写完整资料，才能查看他人')
    const row = ctx.members.get(targetId)
    if (!row || row.status !== Status.Complete) throw new Refusal(ErrCode.NotFound, '该会员资料暂不可查看')
    return { viewer: viewer.id, row, owner: false }
  }

  // The first pages of the library are the same for everyone and asked for all the time.
  const answers = new AnswerCache<Buffer>(() => ctx.library.version(), 10_000, 1000)

  app.post<{ Body: ListBody }>(
    '/square/list',
    { schema: { body: listSchema }, config: open },
    async (request, reply) => {
      const view = ctx.view(request)
      const t = request.body.tag_data ?? {}
      const query = {
        page: request.body.page,
        size: request.body.size,
        order: request.body.status,
        sex: t.sex ?? NO_LIMIT,
        age: t.age ?? [0, 150],
        height: t.height ?? [0, 300],
        weight: t.weight ?? [0, 500],
        education: t.education ?? [NO_LIMIT],
        license: t.license ?? NO_LIMIT,
        children: t.children ?? NO_LIMIT,
        live: t.live ?? NO_LIMIT,
        provinceCode: provinceOf(request.body.address),
        thisYear: yearOf(view.now, view.timeZone),
      } satisfies LibraryQuery
      const { base, now, timeZone } = view
      const bytes = await answers.answer(`${base} ${JSON.stringify(query)}`, now, () =>
        ctx.libraryPages.page(query, { base, now, timeZone }),
      )
      return reply.type('application/json; charset=utf-8').send(bytes)
    },
  )

  app.post('/square/tagall', { schema: { body: noPayload }, config: open }, async () => ok(TAG_CATALOGUE))

  app.post('/square/tag', { schema: { body: noPayload }, config: open }, async () =>
    ok(optionLists(yearOf(ctx.config.now(), ctx.config.timeZone))),
  )

  app.post('/square/provinceall', { schema: { body: noPayload }, config: open }, async () => ok(provinces))
  app.post('/square/province', { schema: { body: noPayload }, config: open }, async () => ok(provinces))
  app.post('/square/cityall', { schema: { body: noPayload }, config: open }, async () => ok(cities))

  app.post<{ Body: { province_code: number } }>(
    '/square/city',
    { schema: { body: body({ province_code: { type: 'integer' } }, ['province_code']) }, config: open },
    async (request) => {
      if (!findProvince(request.body.province_code)) throw new Refusal(ErrCode.NotFound, '没有这个省份')
      return ok(citiesOf(request.body.province_code))
    },
  )

  const byId = { body: body({ id }, ['id']) }

  app.post<{ Body: { id: number } }>('/square/detail', { schema: byId }, async (request) => {
    const { viewer, row, owner } = openCard(request)
    const view = ctx.view(request)
    if (!owner) ctx.follows.recordVisit(viewer, row.id, view.now)
    return ok(cardDetail(row, view, owner, !owner && ctx.follows.isCollected(viewer, row.id)))
  })

  app.post<{ Body: { id: number } }>('/square/releasedetail', { schema: byId }, async (request) => {
    const { row, owner } = openCard(request)
    return ok(cardExpectations(row, owner))
  })
}
