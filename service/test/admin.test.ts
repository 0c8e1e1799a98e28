/*
 * Runs the admin command against the data of a service that is up, then asks that service over its
 * API whether the change took effect. Every test gets a new service and empty output lists. The
 * command returns an exit code, 0 or 1, and hands its lines to two collectors, one for normal
 * output and one for errors.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin, USAGE } from '../src/admin.ts'
import { TEST_ACCOUNTS } from '../src/db/seed/accounts.ts'
import { basics, completeMember, START, startService, type TestService } from './helpers.ts'

let svc: TestService
let out: string[]
let err: string[]
beforeEach(async () => {
  svc = await startService({ seedMembers: 0 })
  out = []
  err = []
})
afterEach(() => svc.close())

/**
 * Reuses the service's own configuration so that both work on the same data, and fixes the
 * command's clock at `START`. The call is synchronous: its exit code is there at once, and `out`
 * and `err` are filled by then.
 */
const admin = (...args: string[]) =>
  runAdmin(
    args,
    { ...svc.app.service.config, now: () => START },
    (l) => out.push(l),
    (l) => err.push(l),
  )
const status = async (token: string) =>
  (await svc.post<{ status: number }>('/profile/index', {}, token)).data.status
/**
 * Looks at the first 50 cards only, which is enough while few members are seeded.
 */
const listed = async (nickname: string) =>
  (await svc.post<{ nickname: string }[]>('/square/list', { page: 1, size: 50, status: 0 })).data.some(
    (r) => r.nickname === nickname,
  )

describe('admin command', () => {
  it('prints the usage without a command', () => {
    expect(admin()).toBe(0)
    expect(out).toEqual([USAGE])
    expect(USAGE).toContain('takedown')
  })

  it('takes a card down by phone and restores it, while the service runs', async () => {
    const m = await completeMember(svc, '13900009999', { nickname: 'Down' })
    expect(admin('takedown', '13900009999')).toBe(0)
    expect([await status(m.token), await listed('Down')]).toEqual([3, false])
    // The member may still edit a card that is down, but saving does not bring it back: the status
    // stays 3 until `restore`. That command is given the member id here, where `takedown` got the
    // phone, so both forms are covered.
    expect(await svc.post('/profile/update', basics(), m.token)).toMatchObject({ errcode: 0 })
    expect(await status(m.token)).toBe(3)
    expect(admin('restore', String(m.id))).toBe(0)
    expect([await status(m.token), await listed('Down')]).toEqual([2, true])
    expect(out.join('\n')).toContain(`会员 ${m.id}`)
  })

  // Only the basics were saved, so restoring gives status 1 and not the 2 of a complete card.
  // `restore` must not lift a card above what the member has filled in.
  it('restores a half card to status 1', async () => {
    const { token } = await svc.login('13900009998')
    await svc.post('/profile/update', basics(), token)
    admin('takedown', '13900009998')
    admin('restore', '13900009998')
    expect(await status(token)).toBe(1)
  })

  it('closes an account', async () => {
    const m = await completeMember(svc, '13900009997')
    expect(admin('close', '13900009997')).toBe(0)
    expect(await status(m.token)).toBe(4)
    // Closing is final for this command: a closed account cannot be taken down afterwards, and the
    // reason goes to `err`.
    expect(admin('takedown', '13900009997')).toBe(1)
    expect(err[0]).toContain('已注销的账号不能下架')
  })

  // The two `publish` cases with a missing package show the order of the checks: 2.6.8 is refused
  // for its version before the file is looked for, while 2.7.0 gets past that and fails on the
  // file.
  it.each([
    [['restore', TEST_ACCOUNTS.completeMan.phone], '只有已下架的资料可以恢复'],
    [['show', '13999999999'], '没有找到会员 13999999999'],
    [['takedown'], '缺少会员编号或手机号'],
    [['frobnicate'], '未知命令：frobnicate'],
    [['publish', '2.6.8', '/nonexistent.apk'], '版本 2.6.8 不高于已发布的 2.6.8'],
    [['publish', '2.7.0', '/nonexistent.apk'], '找不到安装包文件'],
    [['publish', '2.7.0'], '用法：publish <版本号> <安装包文件>'],
  ])('refuses %j with exit code 1', (args, message) => {
    expect(admin(...args)).toBe(1)
    expect(err.join('\n')).toContain(message)
  })

  it('shows a seeded account', () => {
    expect(admin('show', TEST_ACCOUNTS.takenDown.phone)).toBe(0)
    expect(out[0]).toContain('状态 3')
  })

  it('publishes a version whose package the service then serves', async () => {
    const file = path.join(svc.dir, 'lanqidao.apk')
    fs.writeFileSync(file, 'apk')
    expect(admin('publish', '2.7.0', file, '--toast-num', '5', '--mandatory', '1')).toBe(0)
    const answer = await svc.post<{ new: number; data: Record<string, string | number> }>(
      '/appversion/checkforupdate',
      {
        version: '2.6.8',
      },
    )
    // A client on 2.6.8 that has something newer to fetch gets `new: 0`, not 1. The options were
    // given as the strings '5' and '1' and come back as numbers.
    expect(answer.data).toMatchObject({
      new: 0,
      data: { version: '2.7.0', show_toast: 1, toast_num: 5, is_mandatory: 1 },
    })
    const url = String(answer.data.data.download_url)
    expect(url).toMatch(/^http:\/\/localhost:80\/files\/packages\/lanqidao-2\.7\.0-[0-9a-f]{8}\.apk$/)
    // `inject` is given a path, so the origin is cut off the absolute address. The download
    // returning 'apk' shows that the advertised address leads to the published content.
    const download = await svc.inject({ method: 'GET', url: url.slice('http://localhost:80'.length) })
    expect(download.body).toBe('apk')
    expect(admin('versions')).toBe(0)
    expect(out.at(-1)).toContain('2.7.0')
  })
})
