import { freshMemberQuery, NO_LIMIT } from '@lanqidao/contract'
import { provinces } from '../../service/src/db/regions.ts'
import { SEED_PROVINCES } from '../../service/src/db/seed/data.ts'

/**
 * What a phone's browser says it accepts (`BENCH_ACCEPT_ENCODING=identity` asks for plain answers); the service
 * and the bare route answer the same requests.
 */
export const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br'

/** A kind of request sent over and over; `body(k)` gives the k-th request's body. */
export interface Scenario {
  name: string
  path: string
  body(k: number): unknown
}

const NO_LIMIT_CITY = { id: NO_LIMIT, name: '不限' }

/** The client's query on a fresh member library page. */
function query(order: number, page = 1, criteria: Record<string, unknown> = {}, province?: number) {
  const fresh = freshMemberQuery()
  const entry =
    province === undefined ? { id: NO_LIMIT } : provinces.find((p) => p.province_code === province)
  return {
    ...fresh,
    page,
    status: order,
    tag_data: { ...fresh.tag_data, ...criteria },
    address: [entry, NO_LIMIT_CITY],
  }
}

/**
 * Upper bounds of the age, height and weight ranges that are distinct for every k and lie above
 * every seeded member: the rows are those of the client's default ranges, but no two requests
 * share an answer, so the service's answer cache never serves one (about 3 million before repeating).
 */
function uncachedRanges(k: number) {
  const age = 65 + (k % 86)
  const height = 210 + (Math.floor(k / 86) % 91)
  const weight = 120 + (Math.floor(k / (86 * 91)) % 381)
  return { age: [18, age], height: [140, height], weight: [40, weight] }
}

/** Knuth's multiplicative hash: a fixed, well-spread sequence of picks. */
const pick = (k: number, n: number) => (Math.imul(k + 1, 2654435761) >>> 0) % n

const seededProvinces = [...new Set(SEED_PROVINCES)]

export const SCENARIOS: Scenario[] = [
  { name: 'fixed answer (tag catalogue)', path: '/api/square/tagall', body: () => ({}) },
  { name: 'first page, newest, cached', path: '/api/square/list', body: () => query(0) },
  { name: 'first page, most popular, cached', path: '/api/square/list', body: () => query(1) },
  {
    name: 'first page, both orders, uncached',
    path: '/api/square/list',
    body: (k) => query(k % 2, 1, uncachedRanges(k)),
  },
  {
    name: 'sex, uncached',
    path: '/api/square/list',
    body: (k) => query(k % 2, 1, { ...uncachedRanges(k), sex: 1 + pick(k, 2) }),
  },
  {
    name: 'province, uncached',
    path: '/api/square/list',
    body: (k) => query(k % 2, 1, uncachedRanges(k), seededProvinces[pick(k, seededProvinces.length)]),
  },
  {
    name: 'sex and province, uncached',
    path: '/api/square/list',
    body: (k) =>
      query(
        k % 2,
        1,
        { ...uncachedRanges(k), sex: 1 + pick(k, 2) },
        seededProvinces[pick(k + 7, seededProvinces.length)],
      ),
  },
  {
    name: 'random page 1–100, uncached',
    path: '/api/square/list',
    body: (k) => query(k % 2, 1 + pick(k, 100), uncachedRanges(k)),
  },
]

export function scenarioNamed(name: string): Scenario {
  const found = SCENARIOS.find((s) => s.name === name)
  if (!found) throw new Error(`no bench scenario "${name}"`)
  return found
}
