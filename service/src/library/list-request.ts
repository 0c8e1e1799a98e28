// A request for a page of the member library, read from the text of its body exactly as the service reads
// every other operation's payload: parsed, checked, validated against the operation's schema (with its
// coercions and defaults), then turned into the library's query. The thread that answers the page reads it,
// so that the thread serving HTTP only passes the text on; a refusal is thrown as such.
import AjvCompiler from '@fastify/ajv-compiler'
import type { MemberFilter, MemberListRequest } from '@lanqidao/contract'
import { NO_LIMIT } from '@lanqidao/contract/values'
import { findProvince } from '../db/regions.ts'
import { ErrCode, Refusal } from '../envelope.ts'
import { inputChecker } from '../input-checks.ts'
import { parseJsonBody } from '../json-body.ts'
import { describeValidationError, VALIDATOR_OPTIONS } from '../validation.ts'
import type { LibraryQuery } from './query.ts'

/** What a criterion the query leaves out stands for: no limit. */
const UNLIMITED: MemberFilter = {
  sex: NO_LIMIT,
  age: [0, 150],
  height: [0, 300],
  weight: [0, 500],
  education: [NO_LIMIT],
  license: NO_LIMIT,
  children: NO_LIMIT,
  live: NO_LIMIT,
}

/** The province of the query's region, or nothing when its first entry is the no-limit entry. */
function provinceOf(address: MemberListRequest['address']): number | null {
  const first = address?.[0]
  if (!first || Number(first.id) === NO_LIMIT || first.province_code === undefined) return null
  if (!findProvince(first.province_code)) throw new Refusal(ErrCode.BadRequest, '地区不正确，请重新选择')
  return first.province_code
}

/** The library's query that the body `text` asks for, with ages counted from `thisYear`. */
export type ListRequestReader = (text: string, thisYear: number) => LibraryQuery

/** A reader of list requests against `schema`, the list operation's payload schema (as JSON will do). */
export function listRequestReader(schema: object): ListRequestReader {
  const checkInput = inputChecker(schema)
  // The validator Fastify would build for the route, with the service's options.
  const validate = AjvCompiler()({}, { ...VALIDATOR_OPTIONS, plugins: [] })({ schema, httpPart: 'body' })
  return (text, thisYear) => {
    const body = parseJsonBody(text)
    const problem = checkInput?.(body)
    if (problem) throw new Refusal(ErrCode.BadRequest, problem)
    if (!validate(body)) throw new Refusal(ErrCode.BadRequest, describeValidationError(validate.errors ?? []))
    return queryOf(body as MemberListRequest, thisYear)
  }
}

function queryOf(request: MemberListRequest, thisYear: number): LibraryQuery {
  const t = request.tag_data ?? {}
  return {
    page: request.page,
    size: request.size,
    order: request.status,
    sex: t.sex ?? UNLIMITED.sex,
    age: t.age ?? UNLIMITED.age,
    height: t.height ?? UNLIMITED.height,
    weight: t.weight ?? UNLIMITED.weight,
    education: t.education ?? UNLIMITED.education,
    license: t.license ?? UNLIMITED.license,
    children: t.children ?? UNLIMITED.children,
    live: t.live ?? UNLIMITED.live,
    provinceCode: provinceOf(request.address),
    thisYear,
  }
}
