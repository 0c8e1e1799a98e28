import { NO_LIMIT } from '@lanqidao/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { acceptedEncoding, FixedAnswer, sendEncoded } from '../compression.ts'
import type { ServiceContext } from '../context.ts'
import { cardDetail, cardExpectations } from '../db/cards.ts'
import { cities, citiesOf, findProvince, provinces } from '../db/regions.ts'
import { ErrCode, ok, Refusal } from '../envelope.ts'
import { AnswerCache } from '../library/cache.ts'
import { yearOf } from '../time.ts'
import { operation, textOperation } from './operation.ts'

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
const openEncoded = { public: true, encoded: true }

// The same for everyone and for good: written and compressed once.
const TAG_CATALOGUE_ANSWER = new FixedAnswer(ok(TAG_CATALOGUE))
const PROVINCES_ANSWER = new FixedAnswer(ok(provinces))
const CITIES_ANSWER = new FixedAnswer(ok(cities))

export function squareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The card the request's member opens (or the card rules' refusal), with that member's id. */
  function openCard(request: FastifyRequest, id: number) {
    const viewer = ctx.member(request)
    return { viewer: viewer.id, ...ctx.cards.open(viewer, id) }
  }

  // The first pages of the library are the same for everyone and asked for all the time. A key holds the
  // request's body, a few hundred characters from a member; one padded up to the size limit is not kept.
  const answers = new AnswerCache<Buffer>(() => ctx.libraryVersion.get(), 10_000, 1000, 2048)

  // The body's text is the key of a kept answer, and the thread that answers the page reads it.
  textOperation(app, 'squarList', openEncoded, (request, reply, text) => {
    const { base, now, timeZone } = ctx.view(request)
    const encoding = acceptedEncoding(request)
    const key = `${encoding} ${base} ${yearOf(now, timeZone)} ${text}`
    const kept = answers.kept(key, now)
    if (kept) {
      sendEncoded(reply, encoding, kept)
      return
    }
    return answers
      .answer(key, now, () => ctx.libraryPages.page(text, { base, now, timeZone }, encoding))
      .then((bytes) => sendEncoded(reply, encoding, bytes))
  })

  operation(app, 'squareTagall', openEncoded, (request, reply) => TAG_CATALOGUE_ANSWER.send(request, reply))

  operation(app, 'tagAll', open, async () => ok(optionLists(yearOf(ctx.config.now(), ctx.config.timeZone))))

  operation(app, 'provinceall', openEncoded, (request, reply) => PROVINCES_ANSWER.send(request, reply))
  operation(app, 'profileProvince', openEncoded, (request, reply) => PROVINCES_ANSWER.send(request, reply))
  operation(app, 'cityall', openEncoded, (request, reply) => CITIES_ANSWER.send(request, reply))

  operation(app, 'profileCity', open, async (request) => {
    if (!findProvince(request.body.province_code)) throw new Refusal(ErrCode.NotFound, '没有这个省份')
    return ok(citiesOf(request.body.province_code))
  })

  operation(app, 'profileDetail', async (request) => {
    const { viewer, row, owner } = openCard(request, request.body.id)
    const view = ctx.view(request)
    if (!owner) ctx.follows.recordVisit(viewer, row.id, view.now)
    return ok(cardDetail(row, view, owner, !owner && ctx.follows.isCollected(viewer, row.id)))
  })

  operation(app, 'releasedetail', async (request) => {
    const { row, owner } = openCard(request, request.body.id)
    return ok(cardExpectations(row, owner))
  })
}
