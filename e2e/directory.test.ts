// The member directory against the reference service: gates, SMS login, filter and paging, a member's page.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { citiesOf, findProvince } from '../service/src/db/regions.ts'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { SEED_PICTURES } from '../service/src/db/seed/files.ts'
import { answersTo, seeToast, settled, settledScreenshot, topPage } from './support/screen'
import { callService, loginThroughService, signIn } from './support/session'
import { swipeWheel, wheelCentre } from './support/wheel'
import { serviceForThisFile } from './support/service'

interface ListedMember {
  id: number
  nickname: string
  sex: number
  current_residence: { name: string; province_code?: number }[]
}

// 江苏省 holds more than one page of women in the seed, and its cities are not named like the province.
const JIANGSU = 320000

const service = serviceForThisFile()

const rows = (page: Page) => topPage(page).locator('.member-row')
const nicknames = (page: Page) => rows(page).locator('.member-row__nickname').allInnerTexts()
const cardButton = (page: Page) => topPage(page).locator('.card-button')
const libraryScroller = (page: Page) => topPage(page).locator('.member-library__list .scroll-view')

async function openLoggedOut(page: Page) {
  const updateAnswered = answersTo(page, '/appversion/checkforupdate')
  await page.goto(service.url)
  await updateAnswered
}

/** The rows the service itself lists for this query, all pages at once. */
async function serviceRows(sex: number, provinceCode: number): Promise<ListedMember[]> {
  const province = findProvince(provinceCode)!
  const answer = await callService<ListedMember[]>(service, '/square/list', {
    page: 1,
    size: 50,
    status: 0,
    tag_data: { sex },
    address: [province, { id: 999, name: '不限' }],
  })
  return answer.data
}

async function ownId(token: string): Promise<number> {
  return (await callService<{ id: number }>(service, '/profile/index', {}, token)).data.id
}

test.describe('the member directory', () => {
  test('keeps a logged-out visitor to the list and sends the card button to the login page', async ({
    page,
  }) => {
    await openLoggedOut(page)
    await rows(page).first().waitFor()
    // No version is published, so nothing stands between the visitor and the list.
    await expect(page.locator('.van-dialog')).toBeHidden()
    await settledScreenshot(page, 'directory-library-logged-out')

    await rows(page).first().click()
    await seeToast(page, '自己登录填写后，才能查看他人')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    await topPage(page).getByRole('button', { name: '筛选' }).click()
    await seeToast(page, '登录填写资料后，才能使用高级筛选')
    await expect(page.locator('.filter-panel')).toBeHidden()

    await expect(cardButton(page)).toHaveText('填写资料')
    await cardButton(page).click()
    await expect(page).toHaveURL(/#\/pages\/mlogin\/login$/)
    await topPage(page).getByText('手机号登录').waitFor()
    await topPage(page).getByText('数十万真实注册用户已覆盖全国各地').waitFor()
  })

  test('logs a returning member in with the code from the outbox and welcomes them on the library', async ({
    page,
  }) => {
    const phone = TEST_ACCOUNTS.completeWoman.phone
    await openLoggedOut(page)
    await cardButton(page).click()
    const login = topPage(page)
    await login.getByText('手机号登录').waitFor()
    const loginButton = login.getByRole('button', { name: '登录', exact: true })
    await expect(loginButton).toBeDisabled()

    await login.getByPlaceholder('请输入手机号').fill(phone)
    await expect(loginButton).toBeEnabled()
    await login.getByRole('button', { name: '获取验证码' }).click()
    await seeToast(page, '短信发送成功')
    await expect(login.locator('[data-test="code-button"]')).toHaveText(/^\d{1,2}秒$/)
    const code = service.app.sms.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)

    await login.getByPlaceholder('请输入验证码').fill(code!)
    await login.getByText('我已阅读并同意').click()
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await settledScreenshot(page, 'directory-login-filled')
    await loginButton.click()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.tab-bar').getByRole('tab', { selected: true })).toHaveText('会员库')
    await seeToast(page, '欢迎回来')
    await settledScreenshot(page, 'directory-library-welcome')
    // The refreshed record is complete, so the card button is gone and rows open.
    await expect(cardButton(page)).toHaveCount(0)
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')).not.toBe('')
    await rows(page).first().click()
    await topPage(page).getByText('资料详情').waitFor()
  })

  test('shows why the service refuses a second code within the minute', async ({ page }) => {
    // A number no other test asks a code for: the lock holds for a minute.
    await openLoggedOut(page)
    const askForCode = async () => {
      await cardButton(page).click()
      const login = topPage(page)
      await login.getByPlaceholder('请输入手机号').fill('13955550001')
      await login.getByRole('button', { name: '获取验证码' }).click()
    }
    await askForCode()
    await seeToast(page, '短信发送成功')
    // A new login page knows nothing of the lock of the one before; the service does.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await askForCode()
    await expect(page.locator('.van-toast').getByText(/^验证码已发送，请\d+秒后再试$/)).toBeVisible()
    await settledScreenshot(page, 'directory-login-code-refused')
    await expect(topPage(page).getByRole('button', { name: '获取验证码' })).toBeEnabled()
  })

  test('narrows the list by sex and province, loads the next page, and opens a listed member', async ({
    page,
  }) => {
    const token = await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone)
    await signIn(page, token)
    await page.goto(service.url)
    // The two newest cards are the seeded man and woman; their icons tell the sexes apart on screen.
    await expect.poll(() => nicknames(page).then((names) => names.slice(0, 2))).toEqual(['清风', '晚星'])
    const iconOf = (index: number) =>
      rows(page).nth(index).locator('.member-row__sex').getAttribute('aria-label')
    const [manIcon, womanIcon] = [await iconOf(0), await iconOf(1)]
    expect(manIcon).not.toBe(womanIcon)

    // His own row opens his own card page, not a stranger's page that offers to collect himself.
    await rows(page).first().click()
    await expect(page).toHaveURL(new RegExp(`carddetails/carddetails\\?id=${await ownId(token)}$`))
    await expect(topPage(page).locator('.card-header__nickname')).toHaveText('清风')
    await expect(topPage(page).getByRole('button', { name: /加入收藏|立即联系/ })).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    const expected = await serviceRows(2, JIANGSU)
    expect(expected.length).toBeGreaterThan(10)

    await topPage(page).getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('.filter-panel')
    await panel.getByText('高级筛选').waitFor()
    await expect(page.locator('.tab-bar')).toBeHidden()
    await panel.getByRole('button', { name: '女', exact: true }).click()
    await expect(panel.getByRole('button', { name: '女', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(panel.locator('.filter-panel__city-text')).toHaveText('不限')

    await panel.locator('.filter-panel__city').click()
    const picker = page.locator('.van-picker')
    const wheel = picker.locator('.van-picker-column')
    // The sheet is built at its first opening; its wheel fills once drawn.
    await expect.poll(() => wheelCentre(wheel)).toBe('北京市')
    await settled(page)
    const provinceNames = await wheel.locator('.van-picker-column__item').allInnerTexts()
    await swipeWheel(page, wheel, provinceNames.indexOf(findProvince(JIANGSU)!.name))
    await expect.poll(() => wheelCentre(wheel)).toBe('江苏省')
    await expect(panel.locator('.filter-panel__city-text')).toHaveText('江苏省')
    await settledScreenshot(page, 'directory-region-popup')
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await settledScreenshot(page, 'directory-filter-panel')

    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'hidden' })
    await expect(page.locator('.tab-bar')).toBeVisible()
    const screening = topPage(page).getByRole('button', { name: '筛选' })
    await expect(screening).toHaveCSS('color', 'rgb(0, 105, 241)')

    const names = expected.map((m) => m.nickname)
    await expect.poll(() => nicknames(page)).toEqual(names.slice(0, 10))
    await settledScreenshot(page, 'directory-library-filtered')

    // The list returns to its top 100 ms after a first page, which may undo an early swipe: swipe again.
    await expect
      .poll(async () => {
        await libraryScroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return nicknames(page)
      })
      .toEqual(names)
    // The service has no further page, so the loading line gives way to the matching line.
    await topPage(page)
      .getByText(/当前库中没找到？添加\s*人工客服\s*匹配更多/)
      .waitFor()

    const jiangsuCities = citiesOf(JIANGSU).map((city) => city.name)
    const cityTexts = await rows(page).locator('.member-row__city').allInnerTexts()
    expect(cityTexts).toHaveLength(expected.length)
    for (const city of cityTexts) expect(jiangsuCities).toContain(city)
    const icons = await rows(page)
      .locator('.member-row__sex')
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')))
    expect(new Set(icons)).toEqual(new Set([womanIcon]))

    const last = expected[expected.length - 1]
    await rows(page).last().click()
    const member = topPage(page)
    await member.getByText('资料详情').waitFor()
    await expect(member.locator('.card-header__nickname')).toHaveText(last.nickname)
    const residence = member.locator('.label-rows__row', { hasText: '现居地' }).locator('.label-rows__value')
    await expect(residence).toHaveText(last.current_residence.map((place) => place.name).join('\u2002'))
  })

  test('collects and uncollects a member, shows the contact poster and sends one introduction', async ({
    page,
  }) => {
    const token = await loginThroughService(service, TEST_ACCOUNTS.quietMan.phone)
    await signIn(page, token)
    await page.goto(service.url)
    await rows(page)
      .filter({ has: page.getByText('若水', { exact: true }) })
      .click()
    const member = topPage(page)
    await member.getByText('资料详情').waitFor()
    await expect(member.locator('.card-header__nickname')).toHaveText('若水')
    await member.getByText('护士').waitFor()
    await settledScreenshot(page, 'directory-member-page')

    const collect = member.locator('.member-page__button--collect')
    await expect(collect).toHaveText(/加入收藏$/)
    // A tap is ignored until the card has been reloaded after the previous one.
    const reloaded = answersTo(page, '/square/detail', '/square/releasedetail')
    await collect.click()
    await seeToast(page, '收藏成功，可到我的页面查看')
    await reloaded
    await expect(collect).toHaveText(/已收藏$/)
    await collect.click()
    await seeToast(page, '已取消收藏')
    await expect(collect).toHaveText(/加入收藏$/)

    // The viewer is a man, so the men's contact poster shows; contacting collects as well.
    await member.getByRole('button', { name: '立即联系' }).click()
    const poster = page.locator('.poster-popup__image').filter({ visible: true })
    await poster.waitFor()
    await expect(poster).toHaveAttribute('src', SEED_PICTURES.contactMan)
    await expect
      .poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await settledScreenshot(page, 'directory-contact-poster')
    await page.locator('.poster-popup__close').filter({ visible: true }).click()
    await poster.waitFor({ state: 'hidden' })
    await expect(collect).toHaveText(/已收藏$/)

    const introduce = member.getByRole('button', { name: '牵线' })
    await introduce.click()
    const dialog = page.getByRole('dialog', { name: '交换微信' })
    await dialog.waitFor()
    const { introQuota, introExpireHours } = service.app.service.config
    // The text ends in a space, which a web-first text assertion would trim away.
    expect(await dialog.locator('.confirm-box__text').textContent()).toBe(
      `当前自主牵线剩余名额${introQuota}个，是否确定发起牵线。对方同意后扣除1个，` +
        `对方拒绝或超过${introExpireHours}小时未回应名额将返还 `,
    )
    await settledScreenshot(page, 'directory-exchange-dialog')
    const stateReloaded = answersTo(page, '/friend/showbutton')
    await dialog.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '发起成功，可到我的页面查看进度')
    await dialog.waitFor({ state: 'hidden' })
    await stateReloaded

    await introduce.click()
    await seeToast(page, '待对方确认中，请勿重复发起')
    await expect(dialog).toBeHidden()

    // The other member's side of the same request: waiting for her answer, started by him.
    const herToken = await loginThroughService(service, TEST_ACCOUNTS.quietWoman.phone)
    const herView = await callService<{ show_code: number; show_send: number }>(
      service,
      '/friend/showbutton',
      { id: await ownId(token) },
      herToken,
    )
    expect(herView.data.show_code).toBe(4)
    expect(herView.data.show_send).not.toBe(1)
  })
})
