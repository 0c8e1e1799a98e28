// Every page recovers: answers slowed, cut and dropped by route interception, and the network off and back,
// from a first start with empty storage and the consent given through its dialog.
import type { Page } from '@playwright/test'
import { freshMemberQuery } from '../contract/src/values.ts'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { expectAccessible } from './support/axe'
import { settledScreenshot, topPage } from './support/screen'
import { serviceForThisFile } from './support/service'
import { callService } from './support/session'
import { consentDialog, firstStart, logInThroughLoginPage, wheel } from './support/start'
import { expect, test } from './support/test'

const service = serviceForThisFile()

// The offline shell would stand between the page and the interception.
test.use({ consented: false, serviceWorkers: 'block' })

const CUT = '网络连接失败，请检查网络'
const LIBRARY_START = ['/square/tagall', '/square/provinceall', '/square/cityall', '/square/list']

const nicknames = (page: Page) => topPage(page).locator('.member-row .member-row__nickname').allInnerTexts()
const retry = (page: Page) => topPage(page).getByRole('button', { name: '点击重试' })
const listQuery = (request: { postDataJSON(): unknown }) =>
  request.postDataJSON() as { page: number; status: number }

/** The nicknames of a page of the library as the service lists it to a visitor. */
async function servicePage(status: number, page: number): Promise<string[]> {
  const answer = await callService<{ nickname: string }[]>(service, '/square/list', {
    ...freshMemberQuery(),
    status,
    page,
  })
  return answer.data.map((member) => member.nickname)
}

/** The library's own requests from now on, by path. */
function libraryRequests(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\/api/, '')
    if (LIBRARY_START.includes(path)) paths.push(path)
  })
  return paths
}

test.describe('the member library', () => {
  test('drops a page of "最新" that answers after "最热" was chosen, and pages 最热 on from its own page 1', async ({
    page,
  }) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/square/list', async (route) => {
      const query = listQuery(route.request())
      if (query.status === 0 && query.page === 2) await held
      await route.continue()
    })
    await firstStart(page, service.url)
    const library = topPage(page)
    const list = library.locator('.scroll-view')
    await library.locator('.member-row').first().waitFor()
    const latePage = page.waitForRequest((r) => r.url().endsWith('/square/list') && listQuery(r).page === 2)
    await wheel(page, list, 20_000)
    await latePage

    await library.getByRole('tab', { name: '最热' }).click()
    const hottest = await servicePage(1, 1)
    await expect.poll(() => nicknames(page)).toEqual(hottest)
    const lateAnswer = page.waitForResponse(
      (r) => r.url().endsWith('/square/list') && listQuery(r.request()).status === 0,
    )
    release()
    await (await lateAnswer).finished()
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    expect(await nicknames(page)).toEqual(hottest)

    const next = page.waitForRequest((r) => r.url().endsWith('/square/list') && listQuery(r).page === 2)
    await wheel(page, list, 20_000)
    expect(listQuery(await next)).toMatchObject({ status: 1, page: 2 })
    await expect.poll(() => nicknames(page)).toEqual([...hottest, ...(await servicePage(1, 2))])
  })

  test('says why a catalogue that failed failed, and "点击重试" asks the chain again in its order', async ({
    page,
  }) => {
    await page.route('**/api/square/tagall', (route) => route.abort('failed'), { times: 1 })
    const asked = libraryRequests(page)
    await firstStart(page, service.url)
    await expect(topPage(page).getByText(CUT)).toBeVisible()
    await expect(topPage(page).getByText('加载中...')).toHaveCount(0)
    expect(asked).toEqual(['/square/tagall'])
    await settledScreenshot(page, 'recovery-library-catalogue-failed')
    await expectAccessible(page, 'the library with a failed catalogue')

    await retry(page).click()
    await expect(topPage(page).locator('.member-row').first()).toBeVisible()
    expect(asked).toEqual(['/square/tagall', ...LIBRARY_START])
    // The rows have their wish chips: the catalogue is in.
    await expect(
      topPage(page).locator('.member-row').first().locator('.member-row__chip').first(),
    ).not.toBeEmpty()
    await expect(retry(page)).toHaveCount(0)
  })

  test('started offline, says so, and loads by itself once the browser is back online', async ({
    page,
    context,
  }) => {
    await page.goto(service.url)
    await consentDialog(page).waitFor()
    await context.setOffline(true)
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(topPage(page).getByText(CUT)).toBeVisible()
    await settledScreenshot(page, 'recovery-library-offline')

    await context.setOffline(false)
    await expect(topPage(page).locator('.member-row')).toHaveCount(10)
    await expect(retry(page)).toHaveCount(0)
  })
})

test.describe('a member’s cards', () => {
  test.beforeEach(async ({ page }) => {
    await firstStart(page, service.url)
    await logInThroughLoginPage(page, service, TEST_ACCOUNTS.completeMan.phone)
  })

  test('a member page whose card is cut off says why instead of the card, and "点击重试" loads it', async ({
    page,
  }) => {
    await page.route('**/api/square/detail', (route) => route.abort('failed'), { times: 1 })
    await topPage(page).getByText('晚星', { exact: true }).click()
    const member = topPage(page)
    await expect(member.getByText(CUT)).toBeVisible()
    await expect(member.getByRole('button', { name: '加入收藏' })).toHaveCount(0)
    await settledScreenshot(page, 'recovery-member-page-failed')
    await expectAccessible(page, 'a member page that failed')

    await retry(page).click()
    await expect(member.getByText('期望对方')).toBeVisible()
    await expect(member.getByText('晚星', { exact: true })).toBeVisible()
    await expect(member.getByRole('button', { name: '加入收藏' })).toBeVisible()
  })

  test('the own card page with its expectations cut off says why instead of an empty card, and "点击重试" loads it', async ({
    page,
  }) => {
    await page.route('**/api/square/releasedetail', (route) => route.abort('failed'), { times: 1 })
    await page.locator('.tab-bar').getByText('我的').click()
    await topPage(page).getByText('我的资料').click()
    const card = topPage(page)
    await expect(card.getByText(CUT)).toBeVisible()
    await expect(card.getByText('婚姻期望')).toHaveCount(0)
    await settledScreenshot(page, 'recovery-own-card-failed')

    await retry(page).click()
    await expect(card.getByText('婚姻期望')).toBeVisible()
    await expect(card.getByText('清风').first()).toBeVisible()
    await expect(retry(page)).toHaveCount(0)
  })
})
