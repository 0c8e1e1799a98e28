// The personal area against the reference service, with two members on two phones: an introduction from
// request to exchanged WeChat numbers, visits and collections, logging out, and closing an account.
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { phoneContext } from './support/browser'
import { seeToast, settledScreenshot, topPage } from './support/screen'
import { callService, loginThroughService, signIn } from './support/session'
import { serviceForThisFile } from './support/service'

/**
 * One long test plays two members, A and B, each in a browser context of their own, against one
 * service. Its steps build on each other: what A does to B's card produces the counters B sees,
 * B's answer unlocks both WeChat numbers, and A's session is ended before A logs in again to close
 * the account. `callService` checks the same facts from outside the browser, using the tokens kept
 * in `Member`. Nothing is reset between the steps, so moving one changes the counts and states the
 * later ones expect.
 */
const service = serviceForThisFile()

/**
 * A is the one who visits, collects and asks; B is the one who receives and answers.
 */
const A = TEST_ACCOUNTS.quietMan
const B = TEST_ACCOUNTS.quietWoman

/**
 * Ties a phone's page to the identity behind it. The token is the one from the first login and is
 * not renewed when A logs in again, so the end of the test can show that it no longer works.
 */
interface Member {
  page: Page
  token: string
  id: number
  nickname: string
}

/** A member logged in on a phone of their own, whose clipboard the test may read. */
async function memberOnPhone(browser: Browser, phone: string): Promise<Member> {
  const token = await loginThroughService(service, phone)
  // The id and nickname come from the service, so the addresses and row filters below use what the
  // app itself will show.
  const own = (await callService<{ id: number; nickname: string }>(service, '/profile/index', {}, token)).data
  // A separate context gives each member separate storage; in a shared one the second login would
  // overwrite the first one's token.
  const context = await phoneContext(browser)
  // Without this grant `readText` would be refused or wait for a prompt. It is tied to the origin
  // of the service, where the pages run.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(service.url).origin,
  })
  const page = await context.newPage()
  // The session is put in place before the first `goto`, so the app starts logged in.
  await signIn(page, token)
  return { page, token, id: own.id, nickname: own.nickname }
}

const tabBar = (page: Page) => page.locator('.tab-bar')
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

/** The "我的" tab, freshly shown. */
async function openMyTab(page: Page) {
  await page.goto(`${service.url}#/pages/personal/personal`)
  // Waiting for a button that belongs to this tab keeps the following checks from reading the page
  // that was on top before.
  await expect(topPage(page).getByRole('button', { name: '系统设置' })).toBeVisible()
}

/** A screenshot of the screen itself, once the last toast has gone. */
async function look(page: Page, name: string) {
  // Also passes when there is no toast at all, so it can be called after any step.
  await expect(page.locator('.van-toast')).toBeHidden()
  await settledScreenshot(page, name)
}

/** The row of the introductions or data list that names this member. */
const rowOf = (page: Page, nickname: string) => topPage(page).locator('article').filter({ hasText: nickname })

test.describe('the personal area', () => {
  test('an introduction is answered and both copy the other’s WeChat number; visits, collections, logout and closure', async ({
    browser,
  }) => {
    const a = await memberOnPhone(browser, A.phone)
    const b = await memberOnPhone(browser, B.phone)

    await test.step('A opens B’s card, collects B and asks for an introduction', async () => {
      // Opening the card is itself an event: it is the one visit B later finds under "看过我的".
      await a.page.goto(`${service.url}#/subpkg/pages/personalCenter/personalCenter?id=${b.id}`)
      await expect(topPage(a.page).getByText(b.nickname, { exact: true })).toBeVisible()
      await topPage(a.page).getByRole('button', { name: '加入收藏' }).click()
      await seeToast(a.page, '收藏成功，可到我的页面查看')
      await topPage(a.page).getByRole('button', { name: '牵线' }).click()
      await a.page.getByRole('dialog', { name: '交换微信' }).getByRole('button', { name: '确定' }).click()
      await seeToast(a.page, '发起成功，可到我的页面查看进度')
    })

    await test.step('B sees the request on "我的" and agrees under "我收到的"', async () => {
      await openMyTab(b.page)
      const my = topPage(b.page)
      // The button's accessible name starts with the nickname and goes on with other text, hence a
      // pattern anchored at the start instead of an exact name.
      await expect(my.getByRole('button', { name: new RegExp(`^${b.nickname}`) })).toContainText('我的资料')
      // The name gives the total and then the new ones, so one request that B has not seen yet
      // reads "1，新增1".
      await expect(my.getByRole('button', { name: /^我收到的/ })).toHaveAccessibleName('我收到的 1，新增1')
      await expect(my.getByRole('button', { name: /^看过我的/ })).toHaveAccessibleName('看过我的 1，新增1')
      await expect(my.getByRole('button', { name: /^收藏我的/ })).toHaveAccessibleName('收藏我的 1，新增1')
      // Three counters above each report one new entry, yet the badge shows 1 and not their sum of
      // 3.
      await expect(tabBar(b.page).locator('.tab-bar__badge')).toHaveText('1')
      await look(b.page, 'personal-my-tab')

      await my.getByRole('button', { name: /^我收到的/ }).click()
      const list = topPage(b.page)
      await expect(list.getByRole('heading', { name: '我的牵线' })).toBeVisible()
      // The list must open on the tab matching the counter that was tapped, so the selected tab is
      // checked before any row.
      await expect(list.getByRole('tab', { name: '我收到的' })).toHaveAttribute('aria-selected', 'true')
      // The locator is resolved again at each use, so the same `row` shows "待我确认" now and must
      // show "我已同意" after the answer, without leaving this tab.
      const row = rowOf(b.page, a.nickname)
      await expect(row).toContainText('待我确认')
      // The time depends on when the test runs, so only its shape, down to the minute, is checked.
      await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}收到/)
      await look(b.page, 'personal-friendlist-received')
      await row.getByRole('button', { name: '是否同意' }).click()
      const dialog = b.page.getByRole('dialog', { name: '提示' })
      await expect(dialog).toContainText('点击同意后可互相查看微信号')
      await look(b.page, 'personal-friendlist-dialog')
      // `exact` is needed because a name given as plain text otherwise matches any label
      // containing it.
      await dialog.getByRole('button', { name: '同意', exact: true }).click()
      await seeToast(b.page, '现在可复制对方微信去添加')
      await expect(dialog).toBeHidden()
      await expect(row).toContainText('我已同意')
    })

    // Asks the service as the viewer: `wechatOf(b, a)` sends B's token with A's id and returns A's
    // number. It is first called after B has agreed.
    const wechatOf = async (viewer: Member, other: Member) =>
      (await callService<{ wechat: string }>(service, '/friend/wechat', { id: other.id }, viewer.token)).data
        .wechat

    await test.step('B copies A’s WeChat number under "互换成功"', async () => {
      await topPage(b.page).getByRole('tab', { name: '互换成功' }).click()
      const row = rowOf(b.page, a.nickname)
      await expect(row).toContainText('我已同意')
      await look(b.page, 'personal-friendlist-exchanged')
      await row.getByRole('button', { name: '复制微信' }).click()
      await seeToast(b.page, '复制成功，添加时请备注栖岛昵称')
      const expected = await wechatOf(b, a)
      // Checked before the comparison, because two blank values would match as well.
      expect(expected).not.toBe('')
      expect(await clipboardText(b.page)).toBe(expected)
    })

    await test.step('A sees the agreement under "我发起的" and copies B’s number under "互换成功"', async () => {
      // The tab is opened again so that A's phone, idle while B answered, shows the new state.
      await openMyTab(a.page)
      await topPage(a.page)
        .getByRole('button', { name: /^我发起的/ })
        .click()
      await expect(topPage(a.page).getByRole('tab', { name: '我发起的' })).toHaveAttribute(
        'aria-selected',
        'true',
      )
      // The same agreement is worded from the other side here: B's row for A says "我已同意", A's row
      // for B says "对方已同意".
      await expect(rowOf(a.page, b.nickname)).toContainText('对方已同意')
      await look(a.page, 'personal-friendlist-sent')
      await topPage(a.page).getByRole('tab', { name: '互换成功' }).click()
      const row = rowOf(a.page, b.nickname)
      await expect(row).toContainText('对方已同意')
      await row.getByRole('button', { name: '复制微信' }).click()
      await seeToast(a.page, '复制成功，添加时请备注栖岛昵称')
      expect(await clipboardText(a.page)).toBe(await wechatOf(a, b))
    })

    await test.step('B finds A under "看过我的"; A finds B under "我收藏的"', async () => {
      await openMyTab(b.page)
      await topPage(b.page)
        .getByRole('button', { name: /^看过我的/ })
        .click()
      const visits = topPage(b.page)
      await expect(visits.getByRole('heading', { name: '访问数据' })).toBeVisible()
      await expect(visits.getByRole('tab', { name: '看过我的' })).toHaveAttribute('aria-selected', 'true')
      await expect(rowOf(b.page, a.nickname)).toBeVisible()
      // The end mark shows that the list has finished loading, so the screenshot does not catch it
      // halfway.
      await expect(visits.getByText('没有更多了')).toBeVisible()
      await look(b.page, 'personal-mydata-visits')

      await openMyTab(a.page)
      await topPage(a.page)
        .getByRole('button', { name: /^我收藏的/ })
        .click()
      const collections = topPage(a.page)
      await expect(collections.getByRole('heading', { name: '收藏数据' })).toBeVisible()
      await expect(collections.getByRole('tab', { name: '我收藏的' })).toHaveAttribute(
        'aria-selected',
        'true',
      )
      await expect(rowOf(a.page, b.nickname)).toBeVisible()
      await look(a.page, 'personal-mydata-collections')
      // Only A has collected anyone, so the opposite tab on A's phone has to be empty.
      await collections.getByRole('tab', { name: '收藏我的' }).click()
      await expect(collections.getByRole('img', { name: '暂无数据' })).toBeVisible()
      await look(a.page, 'personal-mydata-empty')
    })

    await test.step('A logs out from the settings and lands on "我的" logged out', async () => {
      await openMyTab(a.page)
      await topPage(a.page).getByRole('button', { name: '系统设置' }).click()
      const settings = topPage(a.page)
      await expect(settings.getByRole('heading', { name: '系统设置' })).toBeVisible()
      await expect(settings.getByRole('button', { name: /^手机绑定/ })).toContainText(A.phone)
      await look(a.page, 'personal-settings')
      await settings.getByRole('button', { name: '退出登录' }).click()
      const dialog = a.page.getByRole('dialog', { name: '提示' })
      await expect(dialog).toContainText('是否确定退出登录')
      await look(a.page, 'personal-settings-logout')
      await dialog.getByRole('button', { name: '确定' }).click()
      // Logging out from the settings leads back to the tab, so no step back is needed before the
      // next checks.
      await expect(a.page).toHaveURL(/#\/pages\/personal\/personal$/)
      await expect(topPage(a.page).getByRole('button', { name: /^未登录/ })).toBeVisible()
      // The token entry is overwritten and kept, while the user's data below is removed
      // altogether, so that one reads back as null.
      expect(await a.page.evaluate(() => localStorage.getItem('token'))).toBe('""')
      expect(await a.page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
      // The service ended the session as well, so the token the phone held is worthless now.
      await expect
        .poll(() =>
          callService(service, '/profile/index', {}, a.token).then(
            () => 'open',
            () => 'ended',
          ),
        )
        .toBe('ended')
      await look(a.page, 'personal-my-tab-logged-out')
    })

    await test.step('A logs in again and closes the account; logged out at once, no closed-account toast', async () => {
      const my = topPage(a.page)
      await my.getByRole('button', { name: /^未登录/ }).click()
      const login = topPage(a.page)
      await login.getByPlaceholder('请输入手机号').fill(A.phone)
      await login.getByRole('button', { name: '获取验证码' }).click()
      await seeToast(a.page, '短信发送成功')
      // The code is taken from the service object in this process. The toast awaited just before
      // shows that a message has gone out, which is what the `!` relies on.
      await login.getByPlaceholder('请输入验证码').fill(service.app.sms.lastCode(A.phone)!)
      await login.getByText('我已阅读并同意').click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      // A login ends on the library, not on the tab it was started from, so the test has to tap
      // back to "我的".
      await expect(a.page).toHaveURL(/#\/pages\/index\/index$/)
      await tabBar(a.page).getByText('我的').click()
      await expect(topPage(a.page).getByRole('button', { name: new RegExp(`^${a.nickname}`) })).toBeVisible()

      await topPage(a.page).getByRole('button', { name: '系统设置' }).click()
      await topPage(a.page)
        .getByRole('button', { name: /^手机绑定/ })
        .click()
      const account = topPage(a.page)
      await expect(account.getByRole('heading', { name: '账号' })).toBeVisible()
      await look(a.page, 'personal-account')
      await account.getByRole('button', { name: '注销账号' }).click()
      const dialog = a.page.getByRole('dialog', { name: '提示' })
      await expect(dialog).toContainText('注销请谨慎！')
      await look(a.page, 'personal-account-closure')
      // The wait is set up before the tap and awaited after it; started later, it could miss a
      // quick answer.
      const closed = a.page.waitForResponse((r) => r.url().endsWith('/api/profile/logoff'))
      await dialog.getByRole('button', { name: '确定' }).click()
      // The outcome is read from the answer's body, where an `errcode` of 0 means the closure was
      // accepted.
      expect((await (await closed).json()).errcode).toBe(0)
      await seeToast(a.page, '申请已提交，可联系客服加急处理')
      await expect(dialog).toBeHidden()
      expect(await a.page.evaluate(() => localStorage.getItem('token'))).toBe('""')
      // The token is already cleared while the account page is still on top: the closure logs the
      // member out without moving them elsewhere.
      await expect(account.getByRole('heading', { name: '账号' })).toBeVisible()

      const closedToast = a.page.locator('.van-toast').getByText('您的账号已被注销，需要时请重新登录注册')
      // Two steps back are needed, from the account page to the settings and from there to the
      // tab.
      await topPage(a.page).getByRole('button', { name: '返回' }).click()
      await topPage(a.page).getByRole('button', { name: '返回' }).click()
      await expect(a.page).toHaveURL(/#\/pages\/personal\/personal$/)
      await expect(topPage(a.page).getByRole('button', { name: /^未登录/ })).toBeVisible()
      // With nothing new the name ends after the total, so the exact match also rules out a
      // leftover "新增" part.
      await expect(topPage(a.page).getByRole('button', { name: /^收藏我的/ })).toHaveAccessibleName(
        '收藏我的 0',
      )
      // Checked last, once the tab has been drawn logged out, because a count of zero would pass
      // at once if it were asked too early.
      await expect(closedToast).toHaveCount(0)
      // Logging out after the closure ended the session too: the old token opens nothing any more.
      await expect(callService(service, '/profile/index', {}, a.token)).rejects.toThrow(/refused: 401/)
    })
  })
})
