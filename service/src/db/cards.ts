import type { CardBasicsInput, CardExpectationsInput } from '@lanqidao/contract'
import { ACCESS_TEXT, CARD_CHECK_TEXT } from '@lanqidao/contract/values'
import type { Database } from 'better-sqlite3'
import type { SessionMember } from '../auth.ts'
import { ErrCode, Refusal } from '../envelope.ts'
import { releasedAgo, yearOf } from '../time.ts'
import type { Absolutize } from '../urls.ts'
import { hasEmoji, isAllowedNickname } from '../validation.ts'
import { type MemberRow, type Members, requireCompleteCard, requireVisibleCard, Status } from './members.ts'
import { findCity, findProvince, type Residence } from './regions.ts'

/** What a mapping needs besides the row: addresses, the clock and the time zone. */
export interface View {
  abs: Absolutize
  now: number
  timeZone: string
}

function residenceOf(json: string): Residence {
  try {
    const value = JSON.parse(json) as unknown
    return Array.isArray(value) && value.length === 2 ? (value as Residence) : []
  } catch {
    return []
  }
}

export function ageOf(ageYear: number | null, view: View): number {
  return ageYear === null ? 0 : Math.max(0, yearOf(view.now, view.timeZone) - ageYear)
}

/** The member's number as the own card page shows it ("编号"); staff use the same number with the admin command. */
export function memberNumber(id: number): string {
  return String(id)
}

/** The columns a MemberCard is made of. */
export const CARD_COLUMNS =
  'id, recommend, head_url, nickname, sex, age_year, height, education, occupation, current_residence, ' +
  'self_description, license, children, live, released_at'

export type CardRow = Pick<
  MemberRow,
  | 'id'
  | 'recommend'
  | 'head_url'
  | 'nickname'
  | 'sex'
  | 'age_year'
  | 'height'
  | 'education'
  | 'occupation'
  | 'current_residence'
  | 'self_description'
  | 'license'
  | 'children'
  | 'live'
  | 'released_at'
>

/** A row of the member library and the `user` of a FollowRecord. */
export function memberCard(row: CardRow, view: View) {
  return {
    id: row.id,
    recommend: row.recommend,
    ...introductionFacts(row, view),
    self_description: row.self_description,
    license: row.license,
    children: row.children,
    live: row.live,
    release_at_text: releaseText(row, view),
  }
}

/** How long ago the card was published ("5分钟前发布"): the one part of a library row that ages by itself. */
export function releaseText(row: Pick<CardRow, 'released_at'>, view: Omit<View, 'abs'>): string {
  return row.released_at === null ? '' : releasedAgo(row.released_at, view.now, view.timeZone)
}

/** The other member's facts as the lists show them (also the start of a library row). */
export function introductionFacts(row: CardRow, view: View) {
  return {
    head_url: view.abs(row.head_url),
    nickname: row.nickname,
    sex: row.sex,
    age: ageOf(row.age_year, view),
    height: row.height ?? 0,
    education: row.education ?? 0,
    occupation: row.occupation,
    current_residence: residenceOf(row.current_residence),
  }
}

/** CardBasicsRecord with the read-only fields; the WeChat number only for the card's owner. */
export function cardDetail(row: MemberRow, view: View, owner: boolean, collected: boolean) {
  return {
    id: row.id,
    userid: memberNumber(row.id),
    collection_status: collected ? 1 : 0,
    nickname: row.nickname,
    self_description: row.self_description,
    head_url: view.abs(row.head_url),
    sex: row.sex,
    age: row.age_year === null ? '' : ageOf(row.age_year, view),
    age_year: row.age_year ?? '',
    height: row.height ?? '',
    weight: row.weight ?? '',
    occupation: row.occupation,
    room: row.room,
    annual_income: row.annual_income,
    wechat_number: owner ? row.wechat_number : '',
    education: row.education ?? '',
    current_residence: residenceOf(row.current_residence),
    registered_residence: residenceOf(row.registered_residence),
  }
}

/** CardExpectationsRecord; the passed-through phone only for the card's owner. */
export function cardExpectations(row: MemberRow, owner: boolean) {
  return {
    license: row.license,
    children: row.children,
    live: row.live,
    expect: row.expect,
    phone: owner ? row.release_phone : '',
  }
}

/** "" (or nothing) means not filled in; otherwise a whole number in range, sent as number or text. */
function optionalInteger(value: unknown, label: string, min: number, max: number): number | null {
  if (value === '' || value === null || value === undefined) return null
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(ErrCode.BadRequest, `${label}格式不正确`)
  return n
}

function codeOf(entry: unknown, key: 'province_code' | 'city_code'): number | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined
  const raw = (entry as Record<string, unknown>)[key]
  const n = typeof raw === 'string' ? Number(raw) : raw
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

/** A residence must be a [province, city] pair of the service's own region lists. */
function parseResidence(value: unknown[], label: string): Residence {
  if (value.length === 0) return []
  const provinceCode = codeOf(value[0], 'province_code')
  const cityCode = codeOf(value[1], 'city_code')
  const province = provinceCode === undefined ? undefined : findProvince(provinceCode)
  const city = cityCode === undefined ? undefined : findCity(cityCode)
  if (value.length !== 2 || !province || !city || city.province_code !== province.province_code) {
    throw new Refusal(ErrCode.BadRequest, `${label}不正确，请重新选择`)
  }
  return [province, city]
}

const EMOJI_CHECKED = ['occupation', 'annual_income', 'room', 'wechat_number'] as const

// A card's picture is one the service serves itself, an upload under its random name or a seed picture,
// so that showing a card makes no member's browser fetch from a host someone else chose.
const OWN_PICTURE =
  /^\/files\/avatars\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$|^\/static-service\/img\/(?:[a-z0-9-]+\/)*[a-z0-9-]+\.(?:png|svg)$/

const FOREIGN_PICTURE = '头像只能使用在澜栖岛上传的图片，请重新上传'

export class Cards {
  private readonly saveBasicsStatement
  private readonly saveExpectationsStatement

  constructor(
    db: Database,
    private readonly members: Members,
  ) {
    this.saveBasicsStatement = db.prepare(`UPDATE members SET status = @status, nickname = @nickname,
      self_description = @self_description, head_url = @head_url, sex = @sex, age_year = @age_year, height = @height,
      weight = @weight, occupation = @occupation, room = @room, annual_income = @annual_income,
      wechat_number = @wechat_number, education = @education, current_residence = @current_residence,
      registered_residence = @registered_residence, province_code = @province_code, basics_saved_at = @now,
      updated_at = @now WHERE id = @id`)
    this.saveExpectationsStatement = db.prepare(`UPDATE members SET status = @status, license = @license,
      children = @children, live = @live, expect = @expect, release_phone = @phone, released_at = @now,
      updated_at = @now WHERE id = @id`)
  }

  /** The card a member may open: the own in any state, another's only while both cards are complete. */
  open(viewer: SessionMember, cardId: number): { row: MemberRow; owner: boolean } {
    if (cardId === viewer.id) return { row: this.members.get(viewer.id)!, owner: true }
    requireCompleteCard(viewer, 'openCard')
    const row = this.members.get(cardId)
    requireVisibleCard(row)
    return { row, owner: false }
  }

  /** Saves the basic half: status 0 becomes 1, every other status stays; a saved nickname stays. */
  saveBasics(
    row: MemberRow,
    input: CardBasicsInput,
    now: number,
    view: View & { storable: (url: string) => string },
  ) {
    if (row.status === Status.Closed) throw new Refusal(ErrCode.Forbidden, ACCESS_TEXT.accountClosed)
    const nickname = row.nickname !== '' ? row.nickname : input.nickname
    if (row.nickname === '' && !isAllowedNickname(nickname))
      throw new Refusal(ErrCode.BadRequest, CARD_CHECK_TEXT.nickname)
    for (const field of EMOJI_CHECKED)
      if (hasEmoji(input[field])) throw new Refusal(ErrCode.BadRequest, CARD_CHECK_TEXT[field])
    const headUrl = view.storable(input.head_url)
    if (headUrl !== '' && !OWN_PICTURE.test(headUrl)) throw new Refusal(ErrCode.BadRequest, FOREIGN_PICTURE)
    if (![0, 1, 2].includes(input.sex)) throw new Refusal(ErrCode.BadRequest, '性别格式不正确')
    const thisYear = yearOf(view.now, view.timeZone)
    const current = parseResidence(input.current_residence, '现居地')
    const registered = parseResidence(input.registered_residence, '户籍地')
    this.saveBasicsStatement.run({
      id: row.id,
      status: row.status === Status.NoCard ? Status.HalfCard : row.status,
      nickname,
      self_description: input.self_description,
      head_url: headUrl,
      sex: input.sex,
      age_year: optionalInteger(input.age_year, '出生年份', thisYear - 120, thisYear),
      height: optionalInteger(input.height, '身高', 50, 260),
      weight: optionalInteger(input.weight, '体重', 20, 300),
      occupation: input.occupation,
      room: input.room,
      annual_income: input.annual_income,
      wechat_number: input.wechat_number,
      education: optionalInteger(input.education, '学历', 0, 5),
      current_residence: JSON.stringify(current),
      registered_residence: JSON.stringify(registered),
      province_code: current.length === 2 ? current[0].province_code : null,
      now,
    })
  }

  /** Saves the expectations: refused before the basic half; status 1 becomes 2, every other status stays. */
  saveExpectations(row: MemberRow, input: CardExpectationsInput, now: number) {
    if (row.status === Status.Closed) throw new Refusal(ErrCode.Forbidden, ACCESS_TEXT.accountClosed)
    if (row.status === Status.NoCard) throw new Refusal(ErrCode.Conflict, '请先填写基本资料')
    this.saveExpectationsStatement.run({
      id: row.id,
      status: row.status === Status.HalfCard ? Status.Complete : row.status,
      license: optionalInteger(input.license, '是否领证', 0, 3) ?? 0,
      children: optionalInteger(input.children, '是否要孩', 0, 3) ?? 0,
      live: optionalInteger(input.live, '是否同住', 0, 3) ?? 0,
      expect: input.expect,
      phone: input.phone,
      now,
    })
  }
}
