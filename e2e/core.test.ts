// The app shell in a real browser: tabs, kept-alive tab state, page lifecycles, browser back, update prompt.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { screenshot } from './support/browser'
import { topPage } from './support/screen'
import { startScriptedServer, type ScriptedServer } from './support/scriptedServer'
import { serviceForThisFile } from './support/service'
import { loginThroughService, signIn } from './support/session'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'

const service = serviceForThisFile()
const tabBar = (page: Page) => page.locator('.tab-bar')

/** Counts the member-record refreshes the page sends from now on. */
function countProfileRefreshes(page: Page): () => number {
  let count = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/api/profile/index')) count++
  })
  return () => count
}

test.describe('the app shell', () => {
  test('keeps each tab’s state, runs show on return and hide under an opened page, and goes back', async ({
    page,
  }) => {
    const profileRefreshes = countProfileRefreshes(page)
    await page.goto(service.url)
    await expect(tabBar(page)).toHaveText(/会员库\s*干货\s*同城群\s*我的/)
    await expect(tabBar(page)).toHaveCSS('height', /^(6\d|[7-9]\d)(\.\d+)?px$/)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(topPage(page).locator('.member-row').first()).toBeVisible()
    await expect.poll(profileRefreshes).toBe(1)

    // Switching tabs keeps the library's chosen order; coming back shows it again (and refreshes).
    await page.getByRole('tab', { name: '最热' }).click()
    await tabBar(page).getByText('干货').click()
    await expect(page).toHaveURL(/#\/pages\/find\/find$/)
    await tabBar(page).getByText('会员库').click()
    await expect(page.getByRole('tab', { name: '最热' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(profileRefreshes).toBe(2)

    // A page opened over the library hides it; its back arrow closes it and the library shows again.
    await page.getByRole('button', { name: '填写资料' }).click()
    await expect(page).toHaveURL(/#\/pages\/mlogin\/login$/)
    await expect(topPage(page).getByText('手机号登录')).toBeVisible()
    await expect(tabBar(page)).toBeHidden()
    expect(profileRefreshes()).toBe(2)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(profileRefreshes).toBe(3)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // The browser's back button goes back one page too.
    await page.getByRole('button', { name: '填写资料' }).click()
    await expect(topPage(page).getByText('手机号登录')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect.poll(profileRefreshes).toBe(4)
    await expect(tabBar(page)).toBeVisible()
  })

  test('asks for the library’s catalogue, provinces, cities and first page once each, in order, as the member', async ({
    page,
  }) => {
    const token = await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone)
    await signIn(page, token)
    const LIBRARY = ['/square/tagall', '/square/provinceall', '/square/cityall', '/square/list']
    const sent: { path: string; auth: string | undefined }[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\/api/, '')
      if (LIBRARY.includes(path)) sent.push({ path, auth: request.headers().authorization })
    })
    await page.goto(service.url)
    await expect(topPage(page).locator('.member-row').first()).toBeVisible()
    // Nothing is asked twice, by the app or by its request worker, while the rows stay up.
    await page.waitForTimeout(500)
    expect(sent.map((request) => request.path)).toEqual(LIBRARY)
    expect(new Set(sent.map((request) => request.auth))).toEqual(new Set([`Bearer ${token}`]))
  })

  test('opens the page named in the address over the entry tab', async ({ page }) => {
    await page.goto(service.url + '#/subpkg/pages/about/about')
    await expect(topPage(page).getByText('关于我们').first()).toBeVisible()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test.describe('the update prompt', () => {
  // A scripted stand-in answers the update check, which the seeded service never offers at start.
  let server: ScriptedServer
  test.beforeAll(async () => {
    server = await startScriptedServer({
      '/appversion/checkforupdate': () => ({
        new: 0,
        data: { show_toast: 1, toast_num: 3, is_mandatory: 0, download_url: '/pkg/app.apk' },
      }),
    })
  })
  test.afterAll(async () => {
    await server?.close()
  })

  test('offers the published update and counts a refusal', async ({ page }) => {
    await page.goto(server.url)
    await expect(page.getByText('发现新版本，是否立即更新？')).toBeVisible()
    await screenshot(page, 'core-update-prompt')
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cancelnum'))).toBe('1')
  })
})
