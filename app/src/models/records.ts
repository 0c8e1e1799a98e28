// The records the service sends and receives, as the client reads them.
// Fields a caller does not read are left out; every field is optional where the service may omit it.

/** One province or city entry as the service lists it; kept and sent back whole. */
export interface RegionEntry {
  id?: number | string
  name: string
  province_code?: number
  [extra: string]: unknown
}

/** The no-limit region entry of the member filter. */
export interface NoLimitRegion {
  id: 999
  name?: string
}

/** The member's own record from `profileIndex`; empty (no fields) when logged out. */
export interface ProfileRecord {
  id?: number | string
  status?: number
  sex?: number
  nickname?: string
  head_url?: string
  member?: number
  phone?: string
  visit?: number
  visit_new?: number
  collection?: number
  collection_new?: number
  collect?: number
  received?: number
  received_new?: number
  sent?: number
  connected?: number
  connected_new?: number
}

/** What a member list shows of another member: avatar, name and the facts line. */
export interface MemberFacts {
  head_url?: string
  nickname?: string
  sex?: number
  age?: number
  height?: number
  education?: number
  occupation?: string
  current_residence?: RegionEntry[]
}

/** A row of the member library (`squarList`) and the `user` of a FollowRecord. */
export interface MemberCard extends MemberFacts {
  id: number | string
  recommend?: number
  self_description?: string
  license?: number
  children?: number
  live?: number
  release_at_text?: string
}

/** An entry of a TagCatalogue list or of a coded option list. */
export interface TagEntry {
  id: number
  value: string
}

/** The option lists of `squareTagall`, looked up by position (entry k is code k). */
export interface TagCatalogue {
  sex?: TagEntry[]
  license?: TagEntry[]
  children?: TagEntry[]
  live?: TagEntry[]
  [list: string]: TagEntry[] | undefined
}

/** The member list query; 999 means no limit. */
export interface MemberQuery {
  page: number
  size: number
  status: number
  tag_data: {
    sex: number
    age: [number, number]
    height: [number, number]
    weight: [number, number]
    education: number[]
    license: number
    children: number
    live: number
  }
  address: [RegionEntry | NoLimitRegion, RegionEntry | NoLimitRegion]
}

/** The basic half of a card, saved with `profileUpdate` (all fifteen fields on every save). */
export interface CardBasicsRecord {
  nickname: string
  self_description: string
  head_url: string
  sex: number
  age: number | string
  age_year: number | string
  height: number | string
  weight: number | string
  occupation: string
  room: string
  annual_income: string
  wechat_number: string
  education: number | string
  current_residence: RegionEntry[]
  registered_residence: RegionEntry[]
}

/** `profileDetail` data: the basic half plus read-only fields. */
export interface CardDetail extends Partial<CardBasicsRecord> {
  id?: number | string
  userid?: number | string
  collection_status?: number
}

/** The expectations half of a card, saved with `profileRelease`. */
export interface CardExpectationsRecord {
  license: number | string
  children: number | string
  live: number | string
  expect: string
  phone: string
}

/** The editor's option lists from `tagAll`. */
export interface CardOptionLists {
  age: (number | string)[]
  height: (number | string)[]
  weight: (number | string)[]
  education: TagEntry[]
  license: TagEntry[]
  children: TagEntry[]
  live: TagEntry[]
}

/** `showButton` data. */
export interface IntroductionState {
  remain_count?: number
  show_time?: number
  show_code?: number
  show_send?: number
}

/** An entry of the introductions list. */
export interface IntroductionRecord extends MemberFacts {
  id?: number | string
  is_agree?: number
  send_person?: number
  user_id?: number | string
  receive_user_id?: number | string
  created_at?: string
  expire?: number
}

/** An entry of the visit and collection lists. */
export interface FollowRecord {
  id?: number | string
  user: MemberCard
}

export interface ServiceRecord {
  title?: string
  head_url?: string
  url?: string
}

export interface GroupRecord {
  id?: number | string
  title?: string
  head_img?: string
}

export interface ArticleRecord {
  id?: number | string
  title?: string
  subtitle?: string
  head_url?: string
  head_img?: string
  url?: string
}

/** The update offer inside `appVersion`'s answer. */
export interface UpdateOffer {
  show_toast?: unknown
  toast_num?: unknown
  is_mandatory?: unknown
  download_url?: unknown
}

export interface UpdateAnswer {
  new?: unknown
  data?: UpdateOffer
}
