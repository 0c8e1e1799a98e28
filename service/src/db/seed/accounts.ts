// The named test accounts and the activity around the two busy ones.
import type { Database } from 'better-sqlite3'
import { DAY, HOUR } from '../../time.ts'
import { EXPECTS, selfDescription } from './data.ts'
import { avatarPath } from './files.ts'
import type { SeedOptions } from './index.ts'
import { type MemberSeed, residence } from './members.ts'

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

/**
 * Builds the rows for the accounts in TEST_ACCOUNTS. Times are counted back from `now`, so the
 * ages of the data stay the same whenever the seed runs. The phone is read from TEST_ACCOUNTS but
 * the status is repeated here as a literal, so a change of status has to be made in both places.
 */
export function namedAccounts(now: number): MemberSeed[] {
  const beijing = residence(110000, 0)
  const shanghai = residence(310000, 0)
  const hangzhou = residence(330000, 0)
  const chengdu = residence(510000, 0)
  // Fields shared by the accounts that have saved their basics, with registration one day before
  // the save. `k` is the zero-based picture number, so card(2, 3) points at woman-04.png. It has
  // to stay below AVATARS_PER_SEX, because seedPictures draws no files past that. The spread comes
  // before an entry's own fields, so a field repeated after it would win.
  const card = (sex: number, k: number) => ({
    head_url: avatarPath(sex, k),
    sex,
    basics_saved_at: now - 20 * DAY,
    created_at: now - 21 * DAY,
  })
  // What an entry leaves out matters as much as what it sets. The status 0 account skips card()
  // and so carries no sex, picture or basics_saved_at, and the status 1 account has basics but no
  // released_at.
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

/** Visits, collections and introductions around the two busy test accounts. */
export function seedActivity(
  db: Database,
  ids: Map<string, number>,
  generated: { id: number; sex: number }[],
  o: SeedOptions,
) {
  // The `!` only quiets the compiler. Both phones must already be in `ids`, so the named accounts
  // have to be inserted before this runs.
  const man = ids.get(TEST_ACCOUNTS.completeMan.phone)!
  const woman = ids.get(TEST_ACCOUNTS.completeWoman.phone)!
  // filter keeps the order of `generated`, and around() picks by position, so the same input list
  // gives the same pairs on each run.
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
  // Adds one introduction created `hoursAgo` before now. State 3 is stored without an answer time;
  // other states count as answered one hour after creation, so they need hoursAgo of at least 1 to
  // keep the answer out of the future. With state 1 and hoursAgo 30, the answer falls 29 hours
  // ago. The one `seen` flag fills the three seen columns alike.
  const intro = (sender: number, receiver: number, state: number, hoursAgo: number, seen: boolean) => {
    const created = o.now - hoursAgo * HOUR
    // These keys are bound by name to the @ parameters of the statement above, so renaming one
    // means renaming the other.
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
  // Gives `self` a fixed mix of incoming and outgoing records. The slices overlap on purpose of
  // position: others[2], for example, visits, is visited and collects, while others[7] appears in
  // a single introduction.
  const around = (self: number, others: number[]) => {
    // The highest index used below is 7. A shorter list would put undefined ids into the
    // introductions, so this account then gets no activity at all.
    if (others.length < 8) return
    // Five visitors, 3, 6, 9, 12 and 15 hours ago. The two latest are left unseen, so there is
    // something new to show.
    others.slice(0, 5).forEach((id, k) => visit.run(id, self, o.now - (k + 1) * 3 * HOUR, k < 2 ? 0 : 1))
    // Visits made by `self` to others[1] and others[2], 5 and 10 hours ago.
    others.slice(1, 3).forEach((id, k) => visit.run(self, id, o.now - (k + 1) * 5 * HOUR, 1))
    // others[2] to others[4] collect `self` 4, 8 and 12 hours ago, and just the latest is unseen.
    others.slice(2, 5).forEach((id, k) => collect.run(id, self, o.now - (k + 1) * 4 * HOUR, k === 0 ? 0 : 1))
    others.slice(5, 7).forEach((id, k) => collect.run(self, id, o.now - (k + 1) * 6 * HOUR, 1))
    // An incoming introduction still without an answer, followed by an answered one from 30 hours
    // ago. Both are unseen.
    intro(others[5], self, 3, 2, false)
    intro(others[6], self, 1, 30, false)
    // The outgoing case: here `self` is the sender, nothing has been answered yet, and the flags
    // are set as seen.
    intro(self, others[7], 3, 1, true)
  }
  // Each account is paired with the list of the other sex. The length check runs per call, so too
  // few men leaves out the woman's activity without touching the man's.
  around(woman, men)
  around(man, women)
}
