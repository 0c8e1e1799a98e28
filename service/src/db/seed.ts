/*
 * Fills an empty database with test accounts, generated members, activity between them and the
 * content pages, and writes the pictures and sounds those rows point at. seedDatabase drives it:
 * pictures first, then the rows in one transaction, members before the activity that refers to
 * their ids. Random values come from one generator with a fixed start and times are counted back
 * from a single now, so the result can be repeated. A seeded_at entry in meta, written last, is
 * what isSeeded looks for at the next start.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { DAY, HOUR } from '../time.ts'
import { articlePictureSvg, avatarSvg, defaultAvatarSvg, logoSvg, posterSvg, toneWav } from './images.ts'
import { citiesOf, findProvince, type Residence } from './regions.ts'
import {
  ARTICLE_PARAGRAPHS,
  ARTICLES,
  EXPECTS,
  INCOMES,
  NICK_HEADS,
  NICK_TAILS,
  OCCUPATIONS,
  ORDER_PAGE,
  REGION_GROUPS,
  RESOURCE_LABELS,
  RESOURCE_SECTIONS,
  ROOMS,
  SEED_PROVINCES,
  SERVICES,
  selfDescription,
  TYPE_GROUPS,
  VOICE_ACTORS,
} from './seed-data.ts'

/**
 * The members count covers the generated ones alone; the eight named accounts come on top. now is
 * in milliseconds, and the other timestamps are offsets from it. introExpireHours is stored with
 * each introduction and also used to work out its expires_at.
 */
export interface SeedOptions {
  members: number
  now: number
  latestVersion: string
  introExpireHours: number
  /** Folder served under /static-service/, where the seed pictures are written. */
  staticDir: string
}

/** Named accounts for testers; generated members follow with phones 139xxxxxxxx. */
export const TEST_ACCOUNTS = {
  completeMan: { phone: '13800000001', status: 2, note: '完整资料的男士，付费会员，有访客与牵线记录' },
  completeWoman: { phone: '13800000002', status: 2, note: '完整资料的女士，有访客、收藏与牵线记录' },
  halfCard: { phone: '13800000003', status: 1, note: '只填了第一步（基本资料）的女士' },
  noCard: { phone: '13800000004', status: 0, note: '已注册、尚未填写资料' },
  takenDown: { phone: '13800000005', status: 3, note: '资料已被下架的男士' },
  closed: { phone: '13800000006', status: 4, note: '已注销的账号（再次登录会注册新账号）' },
  quietWoman: { phone: '13800000007', status: 2, note: '完整资料的女士，没有任何记录' },
  quietMan: { phone: '13800000008', status: 2, note: '完整资料的男士，没有任何记录' },
} as const

/** Addresses of the posters and pictures that the client's settings point at. */
export const SEED_PICTURES = {
  defaultAvatar: '/static-service/img/default-avatar.svg',
  matchMan: '/static-service/img/posters/match-man.svg',
  matchWoman: '/static-service/img/posters/match-woman.svg',
  contactMan: '/static-service/img/posters/contact-man.svg',
  contactWoman: '/static-service/img/posters/contact-woman.svg',
  joinMan: '/static-service/img/posters/join-man.svg',
  joinWoman: '/static-service/img/posters/join-woman.svg',
  womenService: '/static-service/img/posters/women-service.svg',
  customerService: '/static-service/img/posters/customer-service.svg',
} as const

/**
 * Each entry is a key of SEED_PICTURES, a title and a caption. The type rejects an unknown key,
 * but not a missing one: an address added to SEED_PICTURES without an entry here gets no file,
 * unless seedPictures writes it separately, as it does for defaultAvatar.
 */
const POSTERS: [keyof typeof SEED_PICTURES, string, string][] = [
  ['matchMan', '人工红娘 · 男士匹配', '长按识别，添加红娘为你匹配'],
  ['matchWoman', '人工红娘 · 女士匹配', '长按识别，添加红娘为你匹配'],
  ['contactMan', '立即联系', '添加客服，协助你们取得联系'],
  ['contactWoman', '立即联系', '添加客服，协助你们取得联系'],
  ['joinMan', '申请入群', '添加客服，拉你进对应的同城群'],
  ['joinWoman', '申请入群', '添加客服，拉你进对应的同城群'],
  ['womenService', '女生专属服务', '长按添加客服，限时免费匹配'],
  ['customerService', '人工客服', '长按添加客服，工作日 9:00-21:00'],
]

/** mulberry32: small, fast and the same on every machine. */
export function createRandom(seed: number): () => number {
  // The state is held as an unsigned 32-bit number; >>> 0 wraps it back into that range after each
  // addition. Each generator has its own state, so two made with the same seed return the same
  // sequence.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain * would pass 2^53 and lose those
    // bits to rounding, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() * n)
    // stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * seedPictures draws this many files per sex and generatedMember picks among them, so both must
 * use this constant or a head_url could name a file that was never written.
 */
const AVATARS_PER_SEX = 12

/**
 * k counts from 0 and file names from 1: sex 1 with k 0 gives man-01.svg. A sex other than 1 gets
 * a woman's picture.
 */
function avatarPath(sex: number, k: number): string {
  return `/static-service/img/avatars/${sex === 1 ? 'man' : 'woman'}-${String(k + 1).padStart(2, '0')}.svg`
}

// The region data lists groupings such as "县" or "省直辖县" beside real cities; nobody lives in those.
const isNamedCity = (name: string) => name !== '县' && !name.includes('直辖')

/**
 * The index wraps around the named cities, so a caller need not know how many a province has:
 * index 5 in a province with four takes the second. An unknown province, or one without a named
 * city, gives the empty residence.
 */
function residence(provinceCode: number, cityIndex: number): Residence {
  const province = findProvince(provinceCode)
  const list = citiesOf(provinceCode).filter((city) => isNamedCity(city.name))
  if (!province || list.length === 0) return []
  return [province, list[cityIndex % list.length]]
}

/**
 * What a seeded member may set; memberInserter supplies defaults for the optional fields.
 * Residences are pairs here and become JSON text on insert. province_code is left out because it
 * is derived from the current residence, which keeps the two in agreement.
 */
interface MemberSeed {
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
 * Prepares the statement once and returns a function that inserts one member and gives back its
 * id. updated_at takes the value of created_at, as the repeated parameter shows.
 */
function memberInserter(db: Database) {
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
    // A closed account is stored the way Members.loginAccount leaves one whose number is used
    // again: phone NULL and the number in closed_phone. A login with that number then finds no row
    // and starts a new account. The UNIQUE rule on phone permits many NULLs.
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
    // better-sqlite3 types the row id as number or bigint; id is an INTEGER PRIMARY KEY, so the
    // row id is the member id.
    return Number(info.lastInsertRowid)
  }
}

/**
 * The accounts behind TEST_ACCOUNTS, one for each status and two without activity. The four
 * complete ones were released 2 to 5 hours before now while generated members are at least 6 hours
 * old, so these four lead the library when it is sorted by newest.
 */
function namedAccounts(now: number): MemberSeed[] {
  const beijing = residence(110000, 0)
  const shanghai = residence(310000, 0)
  const hangzhou = residence(330000, 0)
  const chengdu = residence(510000, 0)
  // The fields shared by accounts that saved their basics: created 21 days ago, saved 20 days ago.
  // It is spread into the literals below, where a field written after the spread would override
  // it. released_at stays out, because the half card must not have one.
  const card = (sex: number, k: number) => ({
    head_url: avatarPath(sex, k),
    sex,
    basics_saved_at: now - 20 * DAY,
    created_at: now - 21 * DAY,
  })
  // The timestamps must fit the statuses, since restoredStatus reads them: the card taken down
  // keeps its released_at and so returns as complete, while the half card has basics_saved_at
  // alone.
  return [
    {
      phone: TEST_ACCOUNTS.completeMan.phone,
      status: 2,
      member: 1,
      recommend: 1,
      ...card(1, 0),
      nickname: '清风',
      age_year: 1990,
      height: 178,
      weight: 70,
      education: 3,
      occupation: '工程师',
      room: '有房有车',
      annual_income: '30-50万',
      wechat_number: 'qingfeng_1990',
      current_residence: beijing,
      registered_residence: hangzhou,
      license: 1,
      children: 3,
      live: 2,
      self_description: selfDescription(0, 0, 0),
      expect: EXPECTS[0],
      released_at: now - 2 * HOUR,
      popularity: 320,
    },
    {
      phone: TEST_ACCOUNTS.completeWoman.phone,
      status: 2,
      recommend: 1,
      ...card(2, 0),
      nickname: '晚星',
      age_year: 1992,
      height: 165,
      weight: 50,
      education: 4,
      occupation: '设计师',
      room: '有房无车',
      annual_income: '20-30万',
      wechat_number: 'wanxing_92',
      current_residence: shanghai,
      registered_residence: shanghai,
      license: 1,
      children: 2,
      live: 2,
      self_description: selfDescription(1, 1, 1),
      expect: EXPECTS[1],
      released_at: now - 3 * HOUR,
      popularity: 280,
    },
    {
      phone: TEST_ACCOUNTS.halfCard.phone,
      status: 1,
      ...card(2, 1),
      nickname: '初夏',
      age_year: 1995,
      height: 160,
      education: 3,
      occupation: '教师',
      room: '租房',
      annual_income: '10-20万',
      wechat_number: 'chuxia95',
      current_residence: chengdu,
      registered_residence: chengdu,
      self_description: selfDescription(2, 2, 2),
    },
    { phone: TEST_ACCOUNTS.noCard.phone, status: 0, created_at: now - 5 * DAY },
    {
      phone: TEST_ACCOUNTS.takenDown.phone,
      status: 3,
      ...card(1, 1),
      nickname: '阿杰',
      age_year: 1988,
      height: 175,
      weight: 75,
      education: 2,
      occupation: '销售经理',
      room: '有房贷，有车',
      annual_income: '20-30万',
      wechat_number: 'ajie_88',
      current_residence: hangzhou,
      registered_residence: hangzhou,
      license: 2,
      children: 2,
      live: 1,
      self_description: selfDescription(3, 3, 3),
      expect: EXPECTS[2],
      released_at: now - 10 * DAY,
    },
    {
      phone: TEST_ACCOUNTS.closed.phone,
      status: 4,
      ...card(2, 2),
      nickname: '白露',
      age_year: 1991,
      height: 163,
      education: 3,
      occupation: '会计',
      current_residence: beijing,
      registered_residence: beijing,
      license: 1,
      children: 1,
      live: 1,
      released_at: now - 15 * DAY,
    },
    {
      phone: TEST_ACCOUNTS.quietWoman.phone,
      status: 2,
      ...card(2, 3),
      nickname: '若水',
      age_year: 1993,
      height: 162,
      weight: 48,
      education: 3,
      occupation: '护士',
      room: '与父母同住',
      annual_income: '10-20万',
      wechat_number: 'ruoshui93',
      current_residence: chengdu,
      registered_residence: chengdu,
      license: 3,
      children: 3,
      live: 3,
      self_description: selfDescription(4, 4, 4),
      expect: EXPECTS[3],
      released_at: now - 4 * HOUR,
      popularity: 40,
    },
    {
      phone: TEST_ACCOUNTS.quietMan.phone,
      status: 2,
      ...card(1, 2),
      nickname: '远山',
      age_year: 1987,
      height: 181,
      weight: 78,
      education: 5,
      occupation: '研究员',
      room: '有房无车',
      annual_income: '30-50万',
      wechat_number: 'yuanshan87',
      current_residence: shanghai,
      registered_residence: beijing,
      license: 1,
      children: 2,
      live: 2,
      self_description: selfDescription(5, 0, 2),
      expect: EXPECTS[4],
      released_at: now - 5 * HOUR,
      popularity: 60,
    },
  ]
}

/**
 * Returns an index with a chance in proportion to its weight, by walking through the weights until
 * the drawn amount is used up. With 10, 20, 45, 18, 7 and a draw of 0.35, r starts at 35, falls to
 * 25, then 5, then -40, so index 2 is returned.
 */
function pickWeighted(random: () => number, weights: number[]): number {
  const total = weights.reduce((a, b) => a + b, 0)
  let r = random() * total
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i]
    if (r < 0) return i
  }
  // Reached if rounding leaves r at 0 or above after the last weight. An empty list also ends here
  // and gives -1.
  return weights.length - 1
}

/**
 * Each random() call moves the shared sequence on, and the fields draw in the order they are
 * written. Adding, removing or moving a draw therefore changes this member and those after it. The
 * number of draws is the same for each member, so raising the members count keeps the earlier ones
 * as they were.
 */
function generatedMember(i: number, random: () => number, now: number): MemberSeed {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const sex = random() < 0.5 ? 1 : 2
  const provinceCode = pick(SEED_PROVINCES)
  const current = residence(provinceCode, Math.floor(random() * 6))
  // Six in ten are registered in the province they live in. The others get the first named city of
  // a freshly drawn province, which may turn out to be the same one. Both branches use two draws.
  const registered =
    random() < 0.6 ? residence(provinceCode, Math.floor(random() * 6)) : residence(pick(SEED_PROVINCES), 0)
  // Times are drawn backwards so that they stay in order: released 6 hours to about 60 days ago,
  // basics saved up to two days before that, and the account created up to a day earlier still.
  const releasedAt = now - Math.floor(random() * 60 * DAY) - 6 * HOUR
  const basicsAt = releasedAt - Math.floor(random() * 2 * DAY)
  // Men come out at 165 to 189 in height and 55 to 89 in weight, women at 152 to 176 and 42 to 76.
  const heightBase = sex === 1 ? 165 : 152
  const weightBase = sex === 1 ? 55 : 42
  // Phones start at 13900000001 for i = 0 and cannot meet the 138 numbers of the named accounts,
  // which matters because phone is UNIQUE. Birth years run from 1966 to 2002. Squaring the draw
  // keeps popularity mostly low: a draw of 0.5 gives 125 of a possible 499, so about half the
  // members lie below that.
  return {
    phone: `139${String(i + 1).padStart(8, '0')}`,
    status: 2,
    member: random() < 0.15 ? 1 : 0,
    recommend: random() < 0.1 ? 1 : 0,
    nickname: pick(NICK_HEADS) + pick(NICK_TAILS),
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

/** Visits, collections and introductions around the two busy test accounts. */
function seedActivity(
  db: Database,
  ids: Map<string, number>,
  generated: { id: number; sex: number }[],
  o: SeedOptions,
) {
  // Both lookups rely on the named accounts having been inserted already; the ! would otherwise
  // hide an undefined id until the insert fails.
  const man = ids.get(TEST_ACCOUNTS.completeMan.phone)!
  const woman = ids.get(TEST_ACCOUNTS.completeWoman.phone)!
  const men = generated.filter((m) => m.sex === 1).map((m) => m.id)
  const women = generated.filter((m) => m.sex === 2).map((m) => m.id)
  const visit = db.prepare('INSERT INTO visits (viewer_id, viewed_id, visited_at, seen) VALUES (?, ?, ?, ?)')
  const collect = db.prepare(
    'INSERT INTO collections (collector_id, collected_id, created_at, seen) VALUES (?, ?, ?, ?)',
  )
  const introduce = db.prepare(`
    INSERT INTO introductions (sender_id, receiver_id, is_agree, expire_hours, created_at, expires_at, answered_at,
      receiver_seen, sender_connected_seen, receiver_connected_seen)
    VALUES (@sender, @receiver, @state, @hours, @created, @expires, @answered, @receiverSeen, @senderSeen, @receiverConnectedSeen)`)
  // Adds one request created hoursAgo before now. State 3 is waiting and has no answer time;
  // another state counts as answered an hour after it was sent. The seen flag sets both sides'
  // marks at once.
  const intro = (sender: number, receiver: number, state: number, hoursAgo: number, seen: boolean) => {
    const created = o.now - hoursAgo * HOUR
    introduce.run({
      sender,
      receiver,
      state,
      hours: o.introExpireHours,
      created,
      expires: created + o.introExpireHours * HOUR,
      answered: state === 3 ? null : created + HOUR,
      receiverSeen: seen ? 1 : 0,
      senderSeen: seen ? 1 : 0,
      receiverConnectedSeen: seen ? 1 : 0,
    })
  }
  // Gives one account a fixed set of records with generated members of the other sex. The slices
  // never repeat a pair in one direction, as the UNIQUE rules on visits and collections demand.
  // Members.counts then reports 5 visits with 2 new, 3 collections with 1 new, 2 collected, 2
  // received and both new, 1 sent, and 1 connected that is new.
  const around = (self: number, others: number[]) => {
    // others[7] is the highest index used below. With fewer than eight generated members of one
    // sex, the account facing them gets no records at all, which happens when the members option
    // is small.
    if (others.length < 8) return
    others.slice(0, 5).forEach((id, k) => visit.run(id, self, o.now - (k + 1) * 3 * HOUR, k < 2 ? 0 : 1))
    others.slice(1, 3).forEach((id, k) => visit.run(self, id, o.now - (k + 1) * 5 * HOUR, 1))
    others.slice(2, 5).forEach((id, k) => collect.run(id, self, o.now - (k + 1) * 4 * HOUR, k === 0 ? 0 : 1))
    others.slice(5, 7).forEach((id, k) => collect.run(self, id, o.now - (k + 1) * 6 * HOUR, 1))
    // The waiting requests are 2 hours and 1 hour old, so both are still within their time only if
    // introExpireHours is above 2.
    intro(others[5], self, 3, 2, false)
    intro(others[6], self, 1, 30, false)
    intro(self, others[7], 3, 1, true)
  }
  around(woman, men)
  around(man, women)
}

/**
 * Creates the parent folders as needed and overwrites an existing file, so seeding can be repeated
 * over files left by an earlier attempt.
 */
function writeFile(staticDir: string, relative: string, content: string | Buffer) {
  const target = path.join(staticDir, relative)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, content)
}

const STATIC_PREFIX = '/static-service/'

/**
 * Writes the file behind a public address and returns that address for storing in a row. The
 * prefix is cut off by length without a check, so url must start with it:
 * /static-service/img/a.svg becomes img/a.svg inside staticDir.
 */
function staticFile(staticDir: string, url: string, content: string | Buffer): string {
  writeFile(staticDir, url.slice(STATIC_PREFIX.length), content)
  return url
}

function seedPictures(staticDir: string) {
  for (let k = 0; k < AVATARS_PER_SEX; k++) {
    staticFile(staticDir, avatarPath(1, k), avatarSvg(k, 1))
    staticFile(staticDir, avatarPath(2, k), avatarSvg(k + 3, 2))
  }
  staticFile(staticDir, SEED_PICTURES.defaultAvatar, defaultAvatarSvg())
  POSTERS.forEach(([key, title, caption], k) =>
    staticFile(staticDir, SEED_PICTURES[key], posterSvg(title, caption, k)),
  )
}

/**
 * Runs inside the transaction of seedDatabase, but the files it writes are outside SQLite's
 * control and stay behind if the rows are rolled back.
 */
function seedContent(db: Database, o: SeedOptions) {
  // Type 0 holds the region groups and type 1 the groups by kind. sort restarts at 0 for each, in
  // line with the index on type and sort.
  const group = db.prepare('INSERT INTO groups (type, title, head_img, sort) VALUES (?, ?, ?, ?)')
  REGION_GROUPS.forEach(([title], k) => {
    const img = staticFile(o.staticDir, `/static-service/img/groups/region-${k + 1}.svg`, logoSvg(title, k))
    group.run(0, title, img, k)
  })
  TYPE_GROUPS.forEach((title, k) => {
    const img = staticFile(o.staticDir, `/static-service/img/groups/type-${k + 1}.svg`, logoSvg(title, k + 4))
    group.run(1, title, img, k)
  })

  const article =
    db.prepare(`INSERT INTO articles (type, title, subtitle, head_url, head_img, body, published_at)
    VALUES (0, ?, ?, ?, ?, ?, ?)`)
  // Articles are dated a day apart, the first an hour before now, so the list order is also newest
  // first. The seventh of each seven has an empty subtitle, which gives the client that case to
  // show.
  ARTICLES.forEach(([title, subtitle], k) => {
    const img = staticFile(
      o.staticDir,
      `/static-service/img/articles/article-${k + 1}.svg`,
      articlePictureSvg(title, k),
    )
    // Three neighbouring paragraphs, wrapping at the end of the list: with five paragraphs,
    // article 4 (k = 3) gets numbers 3, 4 and 0.
    const body = [0, 1, 2].map((j) => ARTICLE_PARAGRAPHS[(k + j) % ARTICLE_PARAGRAPHS.length]).join('\n')
    // Every fifth article leaves head_url empty, so the list falls back on head_img.
    article.run(title, k % 7 === 6 ? '' : subtitle, k % 5 === 4 ? '' : img, img, body, o.now - k * DAY - HOUR)
  })

  const page = db.prepare('INSERT INTO web_pages (slug, title, body) VALUES (?, ?, ?)')
  const service = db.prepare('INSERT INTO services (title, head_url, url, sort) VALUES (?, ?, ?, ?)')
  SERVICES.forEach((s, k) => {
    const icon = staticFile(
      o.staticDir,
      `/static-service/img/services/${s.slug}.svg`,
      logoSvg(s.title, k + 2),
    )
    // The slug is the primary key of web_pages and also the end of the service's url. Service
    // slugs, the order page and the site-n pages share that key, so a duplicate fails the insert
    // and undoes the whole seeding.
    page.run(s.slug, s.title, s.body)
    service.run(s.title, icon, `/web/page/${s.slug}`, k)
  })

  page.run(ORDER_PAGE.slug, ORDER_PAGE.title, ORDER_PAGE.body)

  // openDatabase seeds once per database, so a latestVersion configured later does not reach the
  // versions table through this insert.
  db.prepare(
    `INSERT INTO versions (version, show_toast, toast_num, is_mandatory, download_path, published_at)
    VALUES (?, 0, 3, 0, '', ?)`,
  ).run(o.latestVersion, o.now)

  const actor = db.prepare(
    'INSERT INTO voice_actors (nickname, avatar, number, url, tag) VALUES (?, ?, ?, ?, ?)',
  )
  // The price of each entry goes into the column called number. Avatars alternate between sex 1
  // and 2, and the argument of toneWav rises by 55 per actor (330, 385, 440), so the samples
  // differ.
  VOICE_ACTORS.forEach(([nickname, price, tag], k) => {
    const avatar = staticFile(
      o.staticDir,
      `/static-service/img/actors/actor-${k + 1}.svg`,
      avatarSvg(k + 6, k % 2 ? 2 : 1),
    )
    const sample = staticFile(o.staticDir, `/static-service/audio/sample-${k + 1}.wav`, toneWav(330 + k * 55))
    actor.run(nickname, avatar, price, sample, tag)
  })

  const label = db.prepare('INSERT INTO resource_labels (title) VALUES (?)')
  RESOURCE_LABELS.forEach((title) => label.run(title))
  const site = db.prepare(`INSERT INTO resource_sites (section, section_sort, head_img, title, content, url)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // Counts across the sections rather than within one, because n forms both the page slug and the
  // picture name. If the first section has three sites, the second begins at site-4.
  let n = 0
  RESOURCE_SECTIONS.forEach((section, s) => {
    for (const [title, content] of section.sites) {
      n++
      const img = staticFile(o.staticDir, `/static-service/img/resources/site-${n}.svg`, logoSvg(title, n))
      page.run(`site-${n}`, title, content)
      site.run(section.name, s, img, title, content, `/web/page/site-${n}`)
    }
  })
}

/** Fills a new database; the same options always give the same rows. */
export function seedDatabase(db: Database, o: SeedOptions): void {
  // Files cannot be rolled back, so they are written before the transaction opens. If the rows
  // then fail, isSeeded still answers false and the next start writes the same files again.
  seedPictures(o.staticDir)
  db.transaction(() => {
    const insert = memberInserter(db)
    const ids = new Map<string, number>()
    // The map from phone to id is how seedActivity finds the two busy accounts. On an empty table
    // the named accounts take the ids 1 to 8.
    for (const m of namedAccounts(o.now)) ids.set(m.phone, insert(m))
    // The constant is arbitrary but must stay: another start value would give different generated
    // members.
    const random = createRandom(20240601)
    const generated: { id: number; sex: number }[] = []
    for (let i = 0; i < o.members; i++) {
      const m = generatedMember(i, random, o.now)
      generated.push({ id: insert(m), sex: m.sex ?? 0 })
    }
    seedActivity(db, ids, generated, o)
    seedContent(db, o)
    // Committed together with the rows, so the mark exists only when the seeding is complete.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(o.now))
  })()
}

/**
 * Looks for the mark, not for members, so a database whose members were later removed is not
 * filled again. The meta table must exist, hence createSchema runs first.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}
