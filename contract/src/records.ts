// The records the service sends. Fields are optional where a client must cope without them
// (an empty record before the first answer, older answers), as the client reads them.
import { type Static, Type } from '@sinclair/typebox'
import { NO_LIMIT } from './values.js'

const Optional = Type.Optional
const Code = Type.Integer()
const NumberOrText = Type.Union([Type.Integer(), Type.String()])

/** One province or city entry as the service lists it; the client keeps it and sends it back whole. */
export const RegionEntry = Type.Object({
  id: Optional(NumberOrText),
  name: Type.String(),
  province_code: Optional(Type.Integer()),
  city_code: Optional(Type.Integer()),
})
export type RegionEntry = Static<typeof RegionEntry>

/** The no-limit region entry of the member filter. */
export const NoLimitRegion = Type.Object({ id: Type.Literal(NO_LIMIT), name: Optional(Type.String()) })
export type NoLimitRegion = Static<typeof NoLimitRegion>

/** The member's own record from `profileIndex`. */
export const ProfileRecord = Type.Object({
  id: Optional(NumberOrText),
  status: Optional(Code),
  sex: Optional(Code),
  nickname: Optional(Type.String()),
  head_url: Optional(Type.String()),
  member: Optional(Code),
  phone: Optional(Type.String()),
  visit: Optional(Type.Integer()),
  visit_new: Optional(Type.Integer()),
  collection: Optional(Type.Integer()),
  collection_new: Optional(Type.Integer()),
  collect: Optional(Type.Integer()),
  received: Optional(Type.Integer()),
  received_new: Optional(Type.Integer()),
  sent: Optional(Type.Integer()),
  connected: Optional(Type.Integer()),
  connected_new: Optional(Type.Integer()),
})
export type ProfileRecord = Static<typeof ProfileRecord>

/** What a member list shows of another member: avatar, name and the facts line. */
export const MemberFacts = Type.Object({
  head_url: Optional(Type.String()),
  nickname: Optional(Type.String()),
  sex: Optional(Code),
  age: Optional(Type.Integer()),
  height: Optional(Type.Integer()),
  education: Optional(Code),
  occupation: Optional(Type.String()),
  current_residence: Optional(Type.Array(RegionEntry)),
})
export type MemberFacts = Static<typeof MemberFacts>

/** A row of the member library (`squarList`) and the `user` of a FollowRecord. */
export const MemberCard = Type.Object({
  id: NumberOrText,
  recommend: Optional(Code),
  ...MemberFacts.properties,
  self_description: Optional(Type.String()),
  license: Optional(Code),
  children: Optional(Code),
  live: Optional(Code),
  release_at_text: Optional(Type.String()),
})
export type MemberCard = Static<typeof MemberCard>

/** An entry of a TagCatalogue list or of a coded option list. */
export const TagEntry = Type.Object({ id: Type.Integer(), value: Type.String() })
export type TagEntry = Static<typeof TagEntry>

/** The option lists of `squareTagall`, looked up by name and by position (entry k is code k). */
export const TagCatalogue = Type.Intersect([
  Type.Object({
    sex: Optional(Type.Array(TagEntry)),
    education: Optional(Type.Array(TagEntry)),
    license: Optional(Type.Array(TagEntry)),
    children: Optional(Type.Array(TagEntry)),
    live: Optional(Type.Array(TagEntry)),
  }),
  Type.Record(Type.String(), Type.Array(TagEntry)),
])
export type TagCatalogue = Static<typeof TagCatalogue>

const CardNumber = Type.Union([Type.Integer(), Type.String()], {
  description: 'a whole number, or "" while not filled in',
})

/** The basic half of a card, saved with `profileUpdate` (all fifteen fields on every save). */
export const CardBasicsRecord = Type.Object({
  nickname: Type.String(),
  self_description: Type.String(),
  head_url: Type.String(),
  sex: Code,
  age: CardNumber,
  age_year: CardNumber,
  height: CardNumber,
  weight: CardNumber,
  occupation: Type.String(),
  room: Type.String(),
  annual_income: Type.String(),
  wechat_number: Type.String(),
  education: CardNumber,
  current_residence: Type.Array(RegionEntry),
  registered_residence: Type.Array(RegionEntry),
})
export type CardBasicsRecord = Static<typeof CardBasicsRecord>

/** `profileDetail` data: the basic half plus read-only fields. */
export const CardDetail = Type.Object({
  ...Type.Partial(CardBasicsRecord).properties,
  id: Optional(NumberOrText),
  userid: Optional(NumberOrText),
  collection_status: Optional(Code),
})
export type CardDetail = Static<typeof CardDetail>

/** The expectations half of a card, saved with `profileRelease`. */
export const CardExpectationsRecord = Type.Object({
  license: CardNumber,
  children: CardNumber,
  live: CardNumber,
  expect: Type.String(),
  phone: Type.String(),
})
export type CardExpectationsRecord = Static<typeof CardExpectationsRecord>

/** The editor's option lists from `tagAll`. */
export const CardOptionLists = Type.Object({
  age: Type.Array(CardNumber),
  height: Type.Array(CardNumber),
  weight: Type.Array(CardNumber),
  education: Type.Array(TagEntry),
  license: Type.Array(TagEntry),
  children: Type.Array(TagEntry),
  live: Type.Array(TagEntry),
})
export type CardOptionLists = Static<typeof CardOptionLists>

/** `showButton` data. */
export const IntroductionState = Type.Object({
  remain_count: Optional(Type.Integer()),
  show_time: Optional(Type.Integer()),
  show_code: Optional(Code),
  show_send: Optional(Code),
})
export type IntroductionState = Static<typeof IntroductionState>

/** An entry of the introductions list. */
export const IntroductionRecord = Type.Object({
  id: Optional(NumberOrText),
  is_agree: Optional(Code),
  send_person: Optional(Code),
  user_id: Optional(NumberOrText),
  receive_user_id: Optional(NumberOrText),
  created_at: Optional(Type.String()),
  expire: Optional(Type.Integer()),
  ...MemberFacts.properties,
})
export type IntroductionRecord = Static<typeof IntroductionRecord>

/** An entry of the visit and collection lists. */
export const FollowRecord = Type.Object({
  id: Optional(NumberOrText),
  created_at: Optional(Type.String()),
  user: MemberCard,
})
export type FollowRecord = Static<typeof FollowRecord>

export const ServiceRecord = Type.Object({
  title: Optional(Type.String()),
  head_url: Optional(Type.String()),
  url: Optional(Type.String()),
})
export type ServiceRecord = Static<typeof ServiceRecord>

export const GroupRecord = Type.Object({
  id: Optional(NumberOrText),
  title: Optional(Type.String()),
  head_img: Optional(Type.String()),
})
export type GroupRecord = Static<typeof GroupRecord>

export const ArticleRecord = Type.Object({
  id: Optional(NumberOrText),
  title: Optional(Type.String()),
  subtitle: Optional(Type.String()),
  head_url: Optional(Type.String()),
  head_img: Optional(Type.String()),
  url: Optional(Type.String()),
})
export type ArticleRecord = Static<typeof ArticleRecord>

/** The update offer inside `appVersion`'s answer. */
export const UpdateOffer = Type.Object({
  version: Optional(Type.String()),
  show_toast: Optional(Code),
  toast_num: Optional(Type.Integer()),
  is_mandatory: Optional(Code),
  download_url: Optional(Type.String()),
})
export type UpdateOffer = Static<typeof UpdateOffer>

export const UpdateAnswer = Type.Object({
  /** 0 means a newer version is on offer. */
  new: Optional(Code),
  data: Optional(UpdateOffer),
})
export type UpdateAnswer = Static<typeof UpdateAnswer>

/** A voice actor of the actors page (no navigation opens it). */
export const VoiceActor = Type.Object({
  id: Optional(NumberOrText),
  avatar: Optional(Type.String()),
  nickname: Optional(Type.String()),
  /** Price in yuan per hundred characters. */
  number: Optional(Type.Union([Type.Number(), Type.String()])),
  /** Address of the audio sample. */
  url: Optional(Type.String()),
  tags: Optional(Type.Array(Type.Object({ value: Optional(Type.String()) }))),
})
export type VoiceActor = Static<typeof VoiceActor>

/** A label of the resource directory (no navigation opens it). */
export const ResourceLabel = Type.Object({ id: Optional(NumberOrText), title: Optional(Type.String()) })
export type ResourceLabel = Static<typeof ResourceLabel>

/** A site of the resource directory. */
export const ResourceSite = Type.Object({
  id: Optional(NumberOrText),
  head_img: Optional(Type.String()),
  title: Optional(Type.String()),
  content: Optional(Type.String()),
  url: Optional(Type.String()),
})
export type ResourceSite = Static<typeof ResourceSite>

/** A section of the resource directory and its sites. */
export const ResourceSection = Type.Object({ name: Optional(Type.String()), msg: Type.Array(ResourceSite) })
export type ResourceSection = Static<typeof ResourceSection>
