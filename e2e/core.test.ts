// The app shell in a real browser: tabs, kept-alive tab state, page lifecycles, browser back, update prompt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { startScriptedServer, type ScriptedServer } from './support/scriptedServer'

const wish = (labels: string[]) => ['未填写', ...labels].map((value, id) => ({ id, value }))

const members = (page: number) =>
  Array.from({ length: 10 }, (_, i) => ({
    id: page * 100 + i,
    nickname: `会员${page}-${i}`,
    sex: i % 2 ? 2 : 1,
    age: 30 + i,
    height: 165 + i,
    education: 3,
    occupation: '教师',
    current_residence: [{ name: '北京市' }, { name: '朝阳区' }],
    self_description: '喜欢安静的生活。',
    license: 1,
    children: 2,
    live: 3,
    release_at_text: '1天前发布',
  }))

let server: ScriptedServer
let browser: Browser

beforeAll(async () => {
  server = await startScriptedServer({
    '/appversion/checkforupdate': () => ({
      new: 0,
      data: { show_toast: 1, toast_num: 3, is_mandatory: 0, download_url: '/pkg/app.apk' },
    }),
    '/square/tagall': () => ({
      sex: [
        { id: 999, value: '不限' },
        { id: 1, value: '男' },
        { id: 2, value: '女' },
      ],
      license: wish(['领证', '不领证', '可商量']),
      children: wish(['要孩子', '不要孩', '可商量']),
      live: wish(['同住', '不同住', '可商量']),
    }),
    '/square/provinceall': () => [{ id: 1, name: '北京市', province_code: 110000 }],
    '/square/cityall': () => [],
    '/square/list': (body) => members((body as { page: number }).page),
    '/profile/index': () => ({}),
  })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function openApp(path = '') {
  server.calls.length = 0
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(server.url + path)
  return { context, page }
}

async function declineUpdate(page: Page) {
  await page.getByText('发现新版本，是否立即更新？').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
}

const profileRefreshes = () => server.calls.filter((call) => call === '/profile/index').length
const tabBar = (page: Page) => page.locator('.tab-bar')
const topPage = (page: Page) => page.locator('section.page-frame:not(.page-frame--hidden)')

describe('the app shell', () => {
  it('opens on the member library with the tab bar and offers the published update', async () => {
    const { context, page } = await openApp()

    await expect.poll(() => tabBar(page).innerText()).toMatch(/会员库\s*干货\s*同城群\s*我的/)
    await page.getByText('发现新版本，是否立即更新？').waitFor()
    await screenshot(page, 'core-update-prompt')
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cancelnum'))).toBe('1')

    const box = await tabBar(page).boundingBox()
    expect(box?.height).toBeGreaterThanOrEqual(60)
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    await context.close()
  })

  it('keeps each tab’s state, runs show on return and hide under an opened page, and goes back', async () => {
    const { context, page } = await openApp()
    await declineUpdate(page)
    await page.getByText('会员1-0').waitFor()
    await expect.poll(profileRefreshes).toBe(1)

    // Switching tabs keeps the library's chosen order; coming back shows it again (and refreshes).
    await page.getByRole('tab', { name: '最热' }).click()
    await page.getByText('会员1-0').waitFor()
    await tabBar(page).getByText('干货').click()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/find\/find$/)
    await tabBar(page).getByText('会员库').click()
    await expect(page.getByRole('tab', { name: '最热' }).getAttribute('aria-selected')).resolves.toBe('true')
    await expect.poll(profileRefreshes).toBe(2)

    // A page opened over the library hides it; its back arrow closes it and the library shows again.
    await page.getByRole('button', { name: '填写资料' }).click()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/mlogin\/login$/)
    await topPage(page).getByText('手机号登录').waitFor()
    expect(await tabBar(page).isVisible()).toBe(false)
    expect(profileRefreshes()).toBe(2)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(profileRefreshes).toBe(3)
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)

    // The browser's back button goes back one page too.
    await page.getByRole('button', { name: '填写资料' }).click()
    await topPage(page).getByText('手机号登录').waitFor()
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/)
    await expect.poll(profileRefreshes).toBe(4)
    expect(await tabBar(page).isVisible()).toBe(true)
    await context.close()
  })

  it('opens the page named in the address over the entry tab', async () => {
    const { context, page } = await openApp('#/subpkg/pages/about/about')
    await declineUpdate(page)
    await topPage(page).getByText('关于我们').first().waitFor()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/)
    await context.close()
  })
})
