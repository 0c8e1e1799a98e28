// What the service accepts as each operation's payload (the operations without one take NoPayload).
import { type Static, Type } from '@sinclair/typebox'
import { Fields, Id, IntegerOrBlank, OneOf, Page, Phone, Size, Text } from './fields.js'
import { CARD_TEXT_LIMITS as LIMITS } from './values.js'

export const ById = Fields({ id: Id })

export const VersionCheck = Fields({
  version: Type.String({ maxLength: 32, pattern: '^\\d{1,5}(\\.\\d{1,5}){0,3}$' }),
})

export const SmsRequest = Fields({ mobile: Phone, type: OneOf(1) })

export const SmsLogin = Fields({ code: Type.String({ maxLength: 10, minLength: 1 }), phone: Phone })

// A residence is checked by the card rules against the service's own region lists, by these two codes
// (sent as numbers or text), not here.
const Residence = Type.Array(
  Fields({ province_code: Type.Optional(Type.Unknown()), city_code: Type.Optional(Type.Unknown()) }),
  { maxItems: 2 },
)

/** The basic half of a card as `profileUpdate` accepts it. */
export const CardBasicsInput = Fields({
  nickname: Text(LIMITS.nickname),
  self_description: Text(LIMITS.self_description),
  head_url: Text(LIMITS.head_url),
  sex: Type.Integer({ minimum: 0, maximum: 2 }),
  age: IntegerOrBlank(3),
  age_year: IntegerOrBlank(4),
  height: IntegerOrBlank(3),
  weight: IntegerOrBlank(3),
  occupation: Text(LIMITS.occupation),
  room: Text(LIMITS.room),
  annual_income: Text(LIMITS.annual_income),
  wechat_number: Text(LIMITS.wechat_number),
  education: IntegerOrBlank(1),
  current_residence: Residence,
  registered_residence: Residence,
})
export type CardBasicsInput = Static<typeof CardBasicsInput>

/** The expectations half of a card as `profileRelease` accepts it. */
export const CardExpectationsInput = Fields({
  license: IntegerOrBlank(1),
  children: IntegerOrBlank(1),
  live: IntegerOrBlank(1),
  expect: Text(LIMITS.expect),
  phone: Text(LIMITS.phone),
})
export type CardExpectationsInput = Static<typeof CardExpectationsInput>

export const CityQuery = Fields({ province_code: Type.Integer() })

export const IntroductionDecision = Fields({ id: Id, status: OneOf(1, 2) })

/** `status`: 0 received, 1 sent, 2 exchanged. */
export const IntroductionPage = Fields({ page: Page, size: Size(50), status: OneOf<number>(0, 1, 2) })

/** `status` 1 collects, 0 lets go. */
export const Collecting = Fields({ id: Id, status: OneOf(0, 1) })

/** `type` 0 visits, 1 collections; `status` 0 those towards the member, 1 the member's own. */
export const FollowPage = Fields({
  page: Page,
  size: Size(50),
  status: OneOf<number>(0, 1),
  type: OneOf<number>(0, 1),
})

const ContentType = Type.Integer({ minimum: 0, maximum: 99 })

export const GroupPage = Fields({ page: Page, size: Size(100), type: ContentType })

export const ArticlePage = Fields({ page: Page, size: Size(50), type: ContentType })

export const ShareSignature = Fields({ share_url: Type.String({ maxLength: 2000, minLength: 1 }) })

export const WechatLogin = Fields({ code: Text(200) })

export const WechatProfile = Fields({ avatar: Text(500), city: Text(50), nickname: Text(50) })

export const SiteSection = Fields({ type: ContentType })

/** A numbered event of the statistics beacon; the title names `code` as an event code in a refusal. */
export const Beacon = Fields({ code: Type.Integer({ minimum: 0, maximum: 999, title: '事件代码' }) })
