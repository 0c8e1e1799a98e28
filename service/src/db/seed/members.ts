// The generated members, a stream the same on every machine, and the insert every seeded member goes through.
import type { Database } from 'better-sqlite3'
import { DAY, HOUR } from '../../time.ts'
import { citiesOf, findProvince, type Residence } from '../regions.ts'
import {
  EXPECTS,
  INCOMES,
  NICK_HEADS,
  NICK_TAILS,
  OCCUPATIONS,
  ROOMS,
  SEED_PROVINCES,
  selfDescription,
} from './data.ts'
import { AVATARS_PER_SEX, avatarPath } from './files.ts'

/** mulberry32: small, fast and the same on every machine. */
export function createRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; each generator has its own and advances it on
  // every call.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift rules out negatives, and dividing by 2^32 keeps the result below 1, so
    // Math.floor(random() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// The region data lists groupings such as "县" or "省直辖县" beside real cities; nobody lives in those.
const isNamedCity = (name: string) => name !== '县' && !name.includes('直辖')

/**
 * Gives a province and city pair, or an empty list when the province is unknown or has no named
 * city. The index wraps round: with 4 named cities, index 5 picks the one at 1. It must not be
 * negative.
 */
export function residence(provinceCode: number, cityIndex: number): Residence {
  const province = findProvince(provinceCode)
  const list = citiesOf(provinceCode).filter((city) => isNamedCity(city.name))
  if (!province || list.length === 0) return []
  return [province, list[cityIndex % list.length]]
}

/**
 * Only phone, status and created_at are required; memberInserter fills in the rest.
 */
export interface MemberSeed {
  phone: string
  status: number
  member?: number
  recommend?: number
  nickname?: string
  self_description?: string
  head_url?: string
  sex?: number
  age_year?: number | null
  height?: number | null
  weight?: number | null
  education?: number | null
  occupation?: string
  room?: string
  annual_income?: string
  wechat_number?: string
  current_residence?: Residence
  registered_residence?: Residence
  license?: number
  children?: number
  live?: number
  expect?: string
  basics_saved_at?: number | null
  released_at?: number | null
  popularity?: number
  created_at: number
}

/**
 * Prepares the statement once and returns a function that inserts one member and answers its row
 * id. created_at is bound to updated_at as well.
 */
export function memberInserter(db: Database) {
  const insert = db.prepare(`
    INSERT INTO members (phone, closed_phone, status, member, recommend, nickname, self_description, head_url, sex,
      age_year, height, weight, education, occupation, room, annual_income, wechat_number,
      current_residence, registered_residence, province_code, license, children, live, expect,
      basics_saved_at, released_at, popularity, created_at, updated_at)
    VALUES (@phone, @closed_phone, @status, @member, @recommend, @nickname, @self_description, @head_url, @sex,
      @age_year, @height, @weight, @education, @occupation, @room, @annual_income, @wechat_number,
      @current_residence, @registered_residence, @province_code, @license, @children, @live, @expect,
      @basics_saved_at, @released_at, @popularity, @created_at, @created_at)`)
  return (m: MemberSeed): number => {
    const current = m.current_residence ?? []
    // A member with status 4 keeps the number in closed_phone and has a null phone.
    const closed = m.status === 4
    const info = insert.run({
      phone: closed ? null : m.phone,
      closed_phone: closed ? m.phone : null,
      status: m.status,
      member: m.member ?? 0,
      recommend: m.recommend ?? 0,
      nickname: m.nickname ?? '',
      self_description: m.self_description ?? '',
      head_url: m.head_url ?? '',
      sex: m.sex ?? 0,
      age_year: m.age_year ?? null,
      height: m.height ?? null,
      weight: m.weight ?? null,
      education: m.education ?? null,
      occupation: m.occupation ?? '',
      room: m.room ?? '',
      annual_income: m.annual_income ?? '',
      wechat_number: m.wechat_number ?? '',
      current_residence: JSON.stringify(current),
      registered_residence: JSON.stringify(m.registered_residence ?? []),
      province_code: current.length === 2 ? current[0].province_code : null,
      license: m.license ?? 0,
      children: m.children ?? 0,
      live: m.live ?? 0,
      expect: m.expect ?? '',
      basics_saved_at: m.basics_saved_at ?? null,
      released_at: m.released_at ?? null,
      popularity: m.popularity ?? 0,
      created_at: m.created_at,
    })
    // better-sqlite3 types the row id as number or bigint, while callers expect a number.
    return Number(info.lastInsertRowid)
  }
}

/**
 * Picks an index with a chance in proportion to its weight. With weights 10, 20, 45, 18, 7 and a
 * draw of 0.35, r goes 35, 25, 5, -40, so index 2 is returned.
 */
function pickWeighted(random: () => number, weights: number[]): number {
  const total = weights.reduce((a, b) => a + b, 0)
  let r = random() * total
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i]
    if (r < 0) return i
  }
  // Reached if rounding with fractional weights keeps r from dropping below zero; an empty list
  // gives -1.
  return weights.length - 1
}

/**
 * Hands out nicknames that no one else in the seed has: a name already taken (a named account's, or drawn
 * before) gets the first free number after it ("南山君2").
 */
export function nicknameBook(taken: Iterable<string>): (wanted: string) => string {
  const used = new Set(taken)
  // Remembers where to go on for each wanted name, so frequent repeats do not count up from 2
  // again.
  const nextNumber = new Map<string, number>()
  return (wanted) => {
    let name = wanted
    // The loop also skips numbered names that are already taken: if both "A" and "A2" are used,
    // "A" becomes "A3" and the next search starts at 4.
    for (let n = nextNumber.get(wanted) ?? 2; used.has(name); n++) {
      name = `${wanted}${n}`
      nextNumber.set(wanted, n + 1)
    }
    used.add(name)
    return name
  }
}

/**
 * Builds member i from the shared stream. The result depends on the draws made before it and on
 * the names already handed out, so members must be generated in order.
 */
export function generatedMember(
  i: number,
  random: () => number,
  now: number,
  nickname: (wanted: string) => string,
): MemberSeed {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const sex = random() < 0.5 ? 1 : 2
  const kind = sex === 1 ? 'man' : 'woman'
  const provinceCode = pick(SEED_PROVINCES)
  const current = residence(provinceCode, Math.floor(random() * 6))
  // Six in ten are registered in the province they live in; the others get the first named city of
  // a freshly drawn province. Either branch uses two draws, so the choice does not shift the later
  // ones.
  const registered =
    random() < 0.6 ? residence(provinceCode, Math.floor(random() * 6)) : residence(pick(SEED_PROVINCES), 0)
  // Release falls at least 6 hours before now; the basics were saved up to two days before that,
  // and the account was created up to a day earlier still, so the three times stay in order.
  const releasedAt = now - Math.floor(random() * 60 * DAY) - 6 * HOUR
  const basicsAt = releasedAt - Math.floor(random() * 2 * DAY)
  // Adding the draws below gives heights of 165 to 189 for sex 1 and 152 to 176 for sex 2, and
  // weights of 55 to 89 and 42 to 76.
  const heightBase = sex === 1 ? 165 : 152
  const weightBase = sex === 1 ? 55 : 42
  // Properties are evaluated from top to bottom, so reordering those that draw changes the seed
  // data. Squaring the popularity draw favours low values: 0.5 gives 125 rather than 250.
  return {
    phone: `139${String(i + 1).padStart(8, '0')}`,
    status: 2,
    member: random() < 0.15 ? 1 : 0,
    recommend: random() < 0.1 ? 1 : 0,
    nickname: nickname(pick(NICK_HEADS[kind]) + pick(NICK_TAILS[kind])),
    self_description: selfDescription(
      Math.floor(random() * 8),
      Math.floor(random() * 5),
      Math.floor(random() * 5),
    ),
    head_url: avatarPath(sex, Math.floor(random() * AVATARS_PER_SEX)),
    sex,
    age_year: 1966 + Math.floor(random() * 37),
    height: heightBase + Math.floor(random() * 25),
    weight: weightBase + Math.floor(random() * 35),
    education: 1 + pickWeighted(random, [10, 20, 45, 18, 7]),
    occupation: pick(OCCUPATIONS),
    room: pick(ROOMS),
    annual_income: pick(INCOMES),
    wechat_number: `lqd_${(i + 1).toString(36)}${Math.floor(random() * 46656).toString(36)}`,
    current_residence: current,
    registered_residence: registered,
    license: 1 + Math.floor(random() * 3),
    children: 1 + Math.floor(random() * 3),
    live: 1 + Math.floor(random() * 3),
    expect: pick(EXPECTS),
    basics_saved_at: basicsAt,
    released_at: releasedAt,
    popularity: Math.floor(random() ** 2 * 500),
    created_at: basicsAt - Math.floor(random() * DAY),
  }
}
