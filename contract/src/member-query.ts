// The member library's query: the criteria once, the query the client keeps and sends, and what
// the service accepts (criteria it is not sent limit nothing).
import { type Static, Type } from '@sinclair/typebox'
import { Fields, OneOf, Page, Size } from './fields.js'
import { NoLimitRegion, RegionEntry } from './records.js'
import { NO_LIMIT } from './values.js'

const Range = (max: number) =>
  Type.Array(Type.Integer({ minimum: 0, maximum: max }), { minItems: 2, maxItems: 2 })
/** A code of an option list, or NO_LIMIT. */
const Criterion = Type.Integer({ minimum: 0, maximum: NO_LIMIT })

/** The criteria (`tag_data`); NO_LIMIT in a field, or as the only education, limits nothing. */
export const MemberFilter = Fields({
  sex: OneOf<number>(NO_LIMIT, 0, 1, 2),
  /** Lowest and highest, in either order. */
  age: Range(150),
  height: Range(300),
  weight: Range(500),
  education: Type.Array(Criterion, { maxItems: 7 }),
  license: Criterion,
  children: Criterion,
  live: Criterion,
})
export type MemberFilter = Static<typeof MemberFilter>

const Order = OneOf<number>(0, 1)

/** The query as the client keeps and sends it: `status` 0 newest first, 1 most popular first. */
export const MemberQuery = Type.Object({
  page: Page,
  size: Size(50),
  status: Order,
  tag_data: MemberFilter,
  /** Province and city; only the province narrows the list. */
  address: Type.Tuple([Type.Union([RegionEntry, NoLimitRegion]), Type.Union([RegionEntry, NoLimitRegion])]),
})
export type MemberQuery = Static<typeof MemberQuery>

/** What `squarList` accepts: any criterion may be left out, and region entries are read by their codes only. */
export const MemberListRequest = Fields({
  page: Page,
  size: Size(50),
  status: Order,
  tag_data: Type.Optional(Type.Partial(MemberFilter)),
  address: Type.Optional(
    Type.Array(
      Fields({
        id: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20 })),
        province_code: Type.Optional(Type.Integer()),
      }),
      { maxItems: 2 },
    ),
  ),
})
export type MemberListRequest = Static<typeof MemberListRequest>
