// The road of a new member, on two phones: from a visitor of the library through the login and the card
// wizard to an introduction that the other member agrees to, after which both copy each other's WeChat number.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { phoneContext } from './support/browser'
import { chooseOnWheel, chooseRegion, field } from './support/cardForm'
import { answersTo, seeToast, settledScreenshot, topPage } from './support/screen'
import { callService, loginThroughService, signIn } from './support/session'
import { serviceForThisFile } from './support/service'

/**
 * Plays two members in two separate browser contexts against one service, so that what one does
 * shows up on the other's screen. The steps form a single chain and cannot be reordered: each
 * relies on the login, card, request or agreement left by the one before. Screens are checked
 * through the helpers below, while `statusOf` asks the service itself whether a save went through,
 * with the token the app stored. Waits for an answer are set up before the click that causes it
 * and awaited afterwards.
 */
const service = serviceForThisFile()

/**
 * Must have no account in the service beforehand, or the login would not lead to the wizard with
 * status 0.
 */
const NEW_NUMBER = '13912340001'
/**
 * Typed into the card and looked for later on the other phone: the nickname finds her rows, the
 * WeChat number must come back from the clipboard.
 */
const NEW_MEMBER = { nickname: '晚晴', wechat: 'wanqing_2025' }
const OTHER = TEST_ACCOUNTS.quietMan
const ZHEJIANG = 330000

/**
 * The parts of the `/square/tag` answer the wizard steps use. Choices are taken from it by index,
 * so the test does not repeat the service's texts.
 */
interface OptionLists {
  age: number[]
  education: { id: number; value: string }[]
  license: { id: number; value: string }[]
}

const tabBar = (page: Page) => page.locator('.tab-bar')
const rows = (page: Page) => topPage(page).locator('.member-row')
/**
 * The exact match keeps out members whose nickname merely contains this one.
 */
const rowOf = (page: Page, nickname: string) =>
  rows(page).filter({ has: page.getByText(nickname, { exact: true }) })
const listRowOf = (page: Page, nickname: string) =>
  topPage(page).locator('article').filter({ hasText: nickname })
/**
 * Matches only the start, because the accessible name goes on with the count, as in "我收到的 1，新增1".
 */
const counter = (page: Page, caption: string) =>
  topPage(page).getByRole('button', { name: new RegExp(`^${caption}`) })
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
/**
 * The app stores the token as JSON, quotes included. With nothing stored, `'""'` parses to an
 * empty string instead of failing.
 */
const storedToken = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
/**
 * Goes from 0 for a new account to 1 once step 1 is saved and 2 once step 2 is.
 */
const statusOf = async (token: string) =>
  (await callService<{ status: number }>(service, '/profile/index', {}, token)).data.status

/** A phone whose clipboard the test may read. */
async function phone(context: BrowserContext): Promise<Page> {
  // `clipboardText` depends on this grant, which holds for the service's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(service.url).origin,
  })
  return context.newPage()
}

/** The "我的" tab, shown from the tab bar, once its refresh has answered. */
async function showMyTab(page: Page) {
  // Listening starts before the tap, otherwise a quick answer could pass unnoticed and the wait
  // would never end.
  const refreshed = answersTo(page, '/profile/index')
  await tabBar(page).getByText('我的', { exact: true }).click()
  await refreshed
  await expect(topPage(page).getByRole('button', { name: '系统设置' })).toBeVisible()
}

/** A screenshot of the screen itself, once the last toast has gone. */
async function look(page: Page, name: string) {
  // Also passes when there is no toast at all, so it can be called after any step.
  await expect(page.locator('.van-toast')).toBeHidden()
  await settledScreenshot(page, name)
}

test.describe('the road of a new member', () => {
  test('a visitor logs in, fills in the card, asks for an introduction; the other agrees and both copy WeChat numbers', async ({
    browser,
  }) => {
    // Three minutes, since the whole road with two phones and its screenshots is one test.
    test.setTimeout(180_000)
    const options = (await callService<OptionLists>(service, '/square/tag')).data
    // Each phone has its own context and with it its own local storage, so the two logins do not
    // overwrite each other.
    const newcomer = await phone(await phoneContext(browser))
    const otherToken = await loginThroughService(service, OTHER.phone)
    const other = (
      await callService<{ id: number; nickname: string }>(service, '/profile/index', {}, otherToken)
    ).data
    const otherPhone = await phone(await phoneContext(browser))
    // Only the session is prepared here; this phone opens the app later, when there is something
    // to see.
    await signIn(otherPhone, otherToken)

    await test.step('the library lists members to a visitor but refuses to open one', async () => {
      await newcomer.goto(service.url)
      await expect(rowOf(newcomer, other.nickname)).toBeVisible()
      await look(newcomer, 'road-01-library-visitor')
      await rowOf(newcomer, other.nickname).click()
      await seeToast(newcomer, '自己登录填写后，才能查看他人')
      // The refusal is more than a toast: the address must still be that of the library.
      await expect(newcomer).toHaveURL(/#\/pages\/index\/index$/)
    })

    await test.step('the card button opens the login page; the code from the outbox logs the new number in', async () => {
      await topPage(newcomer).getByRole('button', { name: '填写资料' }).click()
      await expect(newcomer).toHaveURL(/#\/pages\/mlogin\/login$/)
      const login = topPage(newcomer)
      await login.getByPlaceholder('请输入手机号').fill(NEW_NUMBER)
      const smsSent = answersTo(newcomer, '/login/loginsms')
      await login.getByRole('button', { name: '获取验证码' }).click()
      await smsSent
      await seeToast(newcomer, '短信发送成功')
      // Read only after `/login/loginsms` has answered, as the code is not in the outbox before
      // the service has sent it.
      await login.getByPlaceholder('请输入验证码').fill(service.app.sms.lastCode(NEW_NUMBER)!)
      await login.getByText('我已阅读并同意').click()
      await look(newcomer, 'road-02-login')
      const loggedIn = answersTo(newcomer, '/login/mlogin')
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await loggedIn
    })

    await test.step('the account is new: the wizard replaces the login page; step 1 saved gives status 1', async () => {
      await expect(newcomer).toHaveURL(/#\/subpkg\/pages\/createcard\/createcard\?type=1$/)
      const wizard = topPage(newcomer)
      await expect(wizard.getByRole('heading', { name: '资料模板' })).toBeVisible()
      // Searches the whole document rather than the top page, so a login page left lying
      // underneath the wizard would be found.
      await expect(newcomer.locator('section.page-frame').filter({ hasText: '手机号登录' })).toHaveCount(0)
      // Uses the token from the phone's storage, so this also shows that the login was kept there.
      expect(await statusOf(await storedToken(newcomer))).toBe(0)
      await look(newcomer, 'road-03-wizard-step1')

      await field(newcomer, '昵称').fill(NEW_MEMBER.nickname)
      await wizard.getByRole('button', { name: /^性别/ }).click()
      const sex = newcomer.getByRole('group', { name: '性别' })
      await sex.getByRole('button', { name: '女' }).click()
      // The next chooser is opened only after this one has gone.
      await sex.waitFor({ state: 'hidden' })
      // The ages are numbers, but the wheel's choice is given as text.
      await chooseOnWheel(newcomer, '年龄', '年龄', 3, String(options.age[12]))
      await chooseOnWheel(newcomer, '学历', '学历', 1, options.education[3].value)
      await field(newcomer, '职业').fill('教师')
      await chooseRegion(newcomer, '现居地', ZHEJIANG, 0)
      await field(newcomer, '微信号').fill(NEW_MEMBER.wechat)
      await field(newcomer, '自我描述').fill(
        '在杭州教书，喜欢读书和散步，希望找到彼此尊重、各自独立的另一半。',
      )
      await look(newcomer, 'road-04-step1-filled')
      const basicsSaved = answersTo(newcomer, '/profile/update')
      await wizard.getByRole('button', { name: '下一步' }).click()
      // The status is read from the service below, so the save has to be answered first; otherwise
      // it could still be 0.
      await basicsSaved
      await expect(wizard.locator('[aria-current="step"]')).toHaveText('婚姻期望')
      expect(await statusOf(await storedToken(newcomer))).toBe(1)
      await look(newcomer, 'road-05-wizard-step2')
    })

    await test.step('step 2 saved gives status 2; the wizard goes back to the library, which now opens members', async () => {
      const wizard = topPage(newcomer)
      await chooseOnWheel(newcomer, '是否领证', '领证', 1, options.license[1].value)
      await field(newcomer, '期望对方').fill('真诚可靠，尊重彼此的生活')
      const released = answersTo(newcomer, '/profile/release')
      await wizard.getByRole('button', { name: '保存资料' }).click()
      await released
      await expect(newcomer).toHaveURL(/#\/pages\/index\/index$/)
      expect(await statusOf(await storedToken(newcomer))).toBe(2)
      // Local storage holds strings only, hence the comparison with `'true'` in quotes.
      expect(await newcomer.evaluate(() => localStorage.getItem('SHOW_TOP'))).toBe('true')
      await expect(topPage(newcomer).locator('.card-button')).toHaveCount(0)
      await look(newcomer, 'road-06-library-complete')
    })

    await test.step('the newcomer opens the other member’s page, collects him and asks for an introduction', async () => {
      // The same tap that was refused to the visitor now opens the page, as the card is complete.
      await rowOf(newcomer, other.nickname).click()
      const member = topPage(newcomer)
      await expect(member.getByText('资料详情')).toBeVisible()
      await expect(member.locator('.card-header__nickname')).toHaveText(other.nickname)
      await look(newcomer, 'road-07-member-page')
      await member.getByRole('button', { name: '加入收藏' }).click()
      await seeToast(newcomer, '收藏成功，可到我的页面查看')
      await member.getByRole('button', { name: '牵线' }).click()
      const dialog = newcomer.getByRole('dialog', { name: '交换微信' })
      await expect(dialog).toContainText('当前自主牵线剩余名额')
      await look(newcomer, 'road-08-exchange-dialog')
      // Waits for the response itself because its body is needed: the outcome is in `errcode`,
      // where 0 means success.
      const applied = newcomer.waitForResponse((r) => r.url().endsWith('/api/friend/apply'))
      await dialog.getByRole('button', { name: '确定' }).click()
      expect((await (await applied).json()).errcode).toBe(0)
      await seeToast(newcomer, '发起成功，可到我的页面查看进度')
      await expect(dialog).toBeHidden()

      await topPage(newcomer).getByRole('button', { name: '返回' }).click()
      await showMyTab(newcomer)
      const my = topPage(newcomer)
      await expect(my.getByRole('button', { name: new RegExp(`^${NEW_MEMBER.nickname}`) })).toContainText(
        '我的资料',
      )
      // The full names are compared, so the newcomer's own actions must show no "新增" part. The
      // exchange stays at 0 until the other member agrees.
      await expect(counter(newcomer, '我发起的')).toHaveAccessibleName('我发起的 1')
      await expect(counter(newcomer, '我收藏的')).toHaveAccessibleName('我收藏的 1')
      await expect(counter(newcomer, '互换成功')).toHaveAccessibleName('互换成功 0')
      await look(newcomer, 'road-09-newcomer-my-tab')
    })

    await test.step('the other member sees the visit, the collection and the request, and agrees under "我收到的"', async () => {
      // The hash opens "我的" directly, with the session prepared at the start.
      await otherPhone.goto(`${service.url}#/pages/personal/personal`)
      // Each of the three counters answers one act of the previous step: the request, the opened
      // page and the collection.
      await expect(counter(otherPhone, '我收到的')).toHaveAccessibleName('我收到的 1，新增1')
      await expect(counter(otherPhone, '看过我的')).toHaveAccessibleName('看过我的 1，新增1')
      await expect(counter(otherPhone, '收藏我的')).toHaveAccessibleName('收藏我的 1，新增1')
      // Three counters report something new, yet the badge reads 1, not 3.
      await expect(tabBar(otherPhone).locator('.tab-bar__badge')).toHaveText('1')
      await look(otherPhone, 'road-10-other-my-tab')

      await counter(otherPhone, '我收到的').click()
      const list = topPage(otherPhone)
      await expect(list.getByRole('tab', { name: '我收到的' })).toHaveAttribute('aria-selected', 'true')
      const request = listRowOf(otherPhone, NEW_MEMBER.nickname)
      await expect(request).toContainText('待我确认')
      await look(otherPhone, 'road-11-other-received')
      await request.getByRole('button', { name: '是否同意' }).click()
      const dialog = otherPhone.getByRole('dialog', { name: '提示' })
      await expect(dialog).toContainText('点击同意后可互相查看微信号')
      await dialog.getByRole('button', { name: '同意', exact: true }).click()
      await seeToast(otherPhone, '现在可复制对方微信去添加')
      // The row itself changes after the agreement, without the list being opened again.
      await expect(request).toContainText('我已同意')
    })

    await test.step('under "互换成功" the other member copies the WeChat number the newcomer typed into her card', async () => {
      await topPage(otherPhone).getByRole('tab', { name: '互换成功' }).click()
      const exchanged = listRowOf(otherPhone, NEW_MEMBER.nickname)
      await expect(exchanged).toContainText('我已同意')
      await look(otherPhone, 'road-12-other-exchanged')
      await exchanged.getByRole('button', { name: '复制微信' }).click()
      await seeToast(otherPhone, '复制成功，添加时请备注栖岛昵称')
      // Closes the loop: the number typed in step 1 of the wizard has travelled through the
      // service to the other phone's clipboard.
      expect(await clipboardText(otherPhone)).toBe(NEW_MEMBER.wechat)
    })

    await test.step('the newcomer finds the exchange counted on "我的" and copies the other’s number', async () => {
      // This phone was left on "我的" with counts from before the agreement. Going to the library
      // first makes the return a real change of tab, which asks for fresh counts.
      await tabBar(newcomer).getByText('会员库', { exact: true }).click()
      await showMyTab(newcomer)
      await expect(counter(newcomer, '互换成功')).toHaveAccessibleName('互换成功 1，新增1')
      await counter(newcomer, '互换成功').click()
      const list = topPage(newcomer)
      await expect(list.getByRole('tab', { name: '互换成功' })).toHaveAttribute('aria-selected', 'true')
      const exchanged = listRowOf(newcomer, other.nickname)
      // The same exchange reads differently from each side: "我已同意" for the one who agreed, "对方已同意"
      // for the one who asked.
      await expect(exchanged).toContainText('对方已同意')
      await look(newcomer, 'road-13-newcomer-exchanged')
      await exchanged.getByRole('button', { name: '复制微信' }).click()
      await seeToast(newcomer, '复制成功，添加时请备注栖岛昵称')
      // The other member's number is not written in this test, so it is asked from the service as
      // the newcomer, who may see it after the agreement.
      const wechat = (
        await callService<{ wechat: string }>(
          service,
          '/friend/wechat',
          { id: other.id },
          await storedToken(newcomer),
        )
      ).data.wechat
      // Without this, an empty number and an empty clipboard would count as a match.
      expect(wechat).not.toBe('')
      expect(await clipboardText(newcomer)).toBe(wechat)
    })

    await test.step('the other member looks at who collected him; the badge of "我的" goes', async () => {
      // Going back refreshes the counts by itself, so listening starts before the button is
      // pressed.
      const refreshed = answersTo(otherPhone, '/profile/index')
      await topPage(otherPhone).getByRole('button', { name: '返回' }).click()
      await refreshed
      await expect(counter(otherPhone, '互换成功')).toHaveAccessibleName(/^互换成功 1/)
      // Reading the request and the exchange has not cleared the badge; it goes only after the
      // collectors are opened. "看过我的" is not opened in this test, so new visits alone must not
      // keep it.
      await expect(tabBar(otherPhone).locator('.tab-bar__badge')).toHaveText('1')
      await counter(otherPhone, '收藏我的').click()
      await expect(listRowOf(otherPhone, NEW_MEMBER.nickname)).toBeVisible()
      await look(otherPhone, 'road-14-other-collectors')
      await topPage(otherPhone).getByRole('button', { name: '返回' }).click()
      // The exact name shows that "，新增1" has gone while the count itself stays at 1.
      await expect(counter(otherPhone, '收藏我的')).toHaveAccessibleName('收藏我的 1')
      await expect(tabBar(otherPhone).locator('.tab-bar__badge')).toHaveCount(0)
      await look(otherPhone, 'road-15-other-my-tab-seen')
    })
  })
})
