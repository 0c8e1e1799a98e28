// What a member meets when staff act with the admin command while the app is open: a card taken down, then the
// account closed.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { runAdminCommand } from './support/admin'
import { phoneContext } from './support/browser'
import { seeToast, settledScreenshot, topPage } from './support/screen'
import { callService, loginThroughService, signIn } from './support/session'
import { serviceForThisFile } from './support/service'

const service = serviceForThisFile()
const MEMBER = TEST_ACCOUNTS.quietWoman

const TAKEN_DOWN = '您的资料因违规/牵线联系不上等原因已被下架，恢复请联系客服'
const CLOSED = '您的账号已被注销，需要时请重新登录注册'

const tabBar = (page: Page) => page.locator('.tab-bar')
const rows = (page: Page) => topPage(page).locator('.member-row')
const cardButton = (page: Page) => topPage(page).locator('.card-button')

/** Switches to a tab and waits for the profile refresh its showing sends. */
async function showTab(page: Page, tab: '会员库' | '我的') {
  // The wait starts before the press, or a quick answer could slip by unseen. Waiting for
  // finished() as well means the whole body has arrived, not just its headers.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/profile/index'))
  await tabBar(page).getByText(tab, { exact: true }).click()
  await (await refreshed).finished()
}

test.describe('staff acting on a member', () => {
  test('a card taken down answers with the taken-down toast; a closed account is logged out on "我的"', async ({
    page,
    browser,
  }) => {
    const token = await loginThroughService(service, MEMBER.phone)
    // Read before staff act: the id and nickname are needed later to recognise the command's
    // output and the member's row.
    const own = (await callService<{ id: number; nickname: string }>(service, '/profile/index', {}, token))
      .data
    // Comes before the first page load, so the app starts already logged in and needs no trip
    // through the login page.
    await signIn(page, token)

    await test.step('with a complete card the library opens a member’s page', async () => {
      await page.goto(service.url)
      await expect(rows(page).first()).toBeVisible()
      await expect(cardButton(page)).toHaveCount(0)
      await settledScreenshot(page, 'staff-library-complete')
      await rows(page).first().click()
      await expect(topPage(page).getByText('资料详情')).toBeVisible()
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    })

    // A second phone without a login, to see the library as others do while the member's own page
    // stays open and untouched.
    const visitor = await (await phoneContext(browser)).newPage()
    const visitorSees = async () => {
      await visitor.goto(service.url)
      // Reading all texts does not wait for rows by itself, so the fourth row must be visible
      // first. An empty list read too early would make the later "not listed" check pass for
      // nothing.
      await expect(rows(visitor).nth(3)).toBeVisible()
      return rows(visitor).locator('.member-row__nickname').allInnerTexts()
    }
    // The card is listed beforehand, which gives its absence after the takedown a meaning.
    expect(await visitorSees()).toContain(own.nickname)

    await test.step('staff take the card down with the admin command; the library lists it no more', async () => {
      const run = await runAdminCommand(service, 'takedown', MEMBER.phone)
      // The command's error output is the message of this check, so a failed run explains itself.
      expect(run.code, run.stderr).toBe(0)
      expect(run.stdout).toContain(`已下架 会员 ${own.id}（${MEMBER.phone}，${own.nickname}）：状态 3 已下架`)
      expect(await visitorSees()).not.toContain(own.nickname)
      await visitor.context().close()
    })

    await test.step('"我的" shows it on its next showing: counters and introductions answer with the toast', async () => {
      // The open app learns of the takedown through the refresh this showing sends, so the checks
      // below come after its answer.
      await showTab(page, '我的')
      const my = topPage(page)
      await expect(my.getByRole('button', { name: new RegExp(`^${own.nickname}`) })).toContainText('填写资料')
      await settledScreenshot(page, 'staff-my-tab-taken-down')
      await my.getByRole('button', { name: /^看过我的/ }).click()
      await seeToast(page, TAKEN_DOWN)
      await settledScreenshot(page, 'staff-my-tab-taken-down-toast')
      await my.getByRole('button', { name: /^互换成功/ }).click()
      await seeToast(page, TAKEN_DOWN)
      // Both presses were answered by a toast alone; the member is still on the same tab.
      await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
    })

    await test.step('the library, shown again, answers a row with the toast and offers the card button', async () => {
      // The library needs its own showing too; the card button that was absent at the start is now
      // offered.
      await showTab(page, '会员库')
      await expect(cardButton(page)).toHaveText('填写资料')
      await rows(page).first().click()
      await seeToast(page, TAKEN_DOWN)
      await settledScreenshot(page, 'staff-library-taken-down-toast')
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      // The row was refused without a member's page being put on the stack, not even a hidden one,
      // as the count covers the page in front and the address shows which that is.
      await expect(topPage(page).getByText('资料详情')).toHaveCount(0)
    })

    await test.step('staff close the account; the next refresh stores it and "我的" logs the member out', async () => {
      const run = await runAdminCommand(service, 'close', MEMBER.phone)
      expect(run.code, run.stderr).toBe(0)
      expect(run.stdout).toContain(`已注销 会员 ${own.id}`)
      expect(run.stdout).toContain('状态 4 已注销')

      // The library's refresh on showing brings status 4 into the cached record; its rows stay shut.
      await showTab(page, '我的')
      await showTab(page, '会员库')
      await rows(page).first().click()
      // A closed account gets the same text as a taken-down card here; the closing text comes on
      // the other tab.
      await seeToast(page, TAKEN_DOWN)
      await expect
        .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('user-info'))) ?? '{}'))
        .toMatchObject({ status: 4 })

      // A plain press instead of showTab: the toast is what to wait for here, and it would be late
      // to look for it after a refresh.
      await tabBar(page).getByText('我的', { exact: true }).click()
      await seeToast(page, CLOSED)
      await settledScreenshot(page, 'staff-my-tab-closed-toast')
      await expect(topPage(page).getByRole('button', { name: /^未登录/ })).toBeVisible()
      // Logged out means the stored token is an empty JSON string, not a removed key.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""')
      await expect(tabBar(page).locator('.tab-bar__badge')).toHaveCount(0)
      await settledScreenshot(page, 'staff-my-tab-logged-out')
    })

    await test.step('logged out: "我的" asks to log in, and the card button opens the login page', async () => {
      await topPage(page)
        .getByRole('button', { name: /^看过我的/ })
        .click()
      // The same counter that answered with the taken-down text now answers as for someone without
      // a login, so nothing of the old status is left over.
      await seeToast(page, '登录填写资料后，才会有数据')
      await tabBar(page).getByText('会员库', { exact: true }).click()
      await cardButton(page).click()
      await expect(page).toHaveURL(/#\/pages\/mlogin\/login$/)
      await expect(topPage(page).getByText('手机号登录')).toBeVisible()
    })
  })
})
