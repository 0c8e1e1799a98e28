// A new visitor's first start, watched on the wire: nothing leaves the app before "同意", nothing at all after
// "退出应用", and after "同意" the member library pages at the member's first flick.
import type { Locator, Page } from '@playwright/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { topPage } from './support/screen'
import { serviceForThisFile } from './support/service'
import { loginThroughService } from './support/session'
import { consentDialog, flick, watchWhatIsSent, wheel } from './support/start'
import { CONSENT, expect, test } from './support/test'

const service = serviceForThisFile()

const LIBRARY_START = ['/square/tagall', '/square/provinceall', '/square/cityall', '/square/list'].map(
  (path) => `POST /api${path}`,
)

/**
 * Lets whatever the app might do later happen now: timers run on by a minute (work left until after the
 * first screen waits for 3 s), and a finger touches the screen (such work also waits for the first touch).
 */
async function letTimePass(page: Page, where: string) {
  await page.clock.runFor(60_000)
  const box = (await page.getByText(where).first().boundingBox())!
  await page.touchscreen.tap(box.x + 4, box.y + 4)
  await page.waitForLoadState('networkidle')
}

test.describe('the first start', () => {
  test.use({ consented: false })

  const visitors: [string, (page: Page) => Promise<void>][] = [
    ['with empty storage', async () => {}],
    [
      'with a session stored',
      async (page) => {
        const token = await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone)
        await page.addInitScript((value) => localStorage.setItem('token', value), JSON.stringify(token))
      },
    ],
    [
      'with the consent to another version stored',
      async (page) => {
        await page.addInitScript((key) => localStorage.setItem(key, JSON.stringify('0')), CONSENT.key)
      },
    ],
  ]

  for (const [visitor, arrange] of visitors) {
    test(`${visitor}, sends nothing and starts no worker before "同意"; then the library's four requests, in order`, async ({
      page,
      context,
    }) => {
      await arrange(page)
      const record = watchWhatIsSent(context, service.url)
      await page.clock.install()
      await page.goto(service.url)
      await expect(consentDialog(page)).toBeVisible()
      await letTimePass(page, '用户协议和隐私政策')
      await expect(consentDialog(page)).toBeVisible()
      expect(record).toEqual({ sent: [], workers: [] })

      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
      await expect(topPage(page).locator('.member-row').first()).toBeVisible()
      expect(record.sent.filter((request) => LIBRARY_START.includes(request))).toEqual(LIBRARY_START)
    })
  }

  test('"暂不同意" then "退出应用" sends nothing and starts no worker, then or later', async ({
    page,
    context,
  }) => {
    const record = watchWhatIsSent(context, service.url)
    await page.clock.install()
    await page.goto(service.url)
    await consentDialog(page).getByRole('button', { name: '暂不同意' }).click()
    await consentDialog(page).getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible()
    await letTimePass(page, '应用已关闭')
    expect(record).toEqual({ sent: [], workers: [] })
  })

  /**
   * "同意" with the page's timers and frame callbacks paused from just before it, up to the first rows drawn:
   * whatever the page leaves for a timer or a later frame waits for the test.
   */
  async function firstRowsWithTimePaused(page: Page) {
    await page.clock.install()
    await page.goto(service.url)
    await page.clock.pauseAt(Date.now() + 60_000)
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    const library = topPage(page)
    const rows = library.locator('.member-row')
    await rows.first().waitFor()
    return { list: library.locator('.scroll-view'), rows }
  }

  test('after "同意", the first frame with rows fills the list, and the rest of the first page comes a frame later', async ({
    page,
  }) => {
    const { list, rows } = await firstRowsWithTimePaused(page)
    const drawn = await rows.count()
    const lastRow = (await rows.nth(drawn - 1).boundingBox())!
    const listBox = (await list.boundingBox())!
    expect(drawn).toBeLessThan(10)
    expect(lastRow.y + lastRow.height).toBeGreaterThan(listBox.y + listBox.height)
    await page.clock.runFor(20)
    await expect(rows).toHaveCount(10)
  })

  for (const [way, scroll] of [
    ['a flick of the finger', (page: Page, list: Locator) => flick(page, list, 6)],
    ['the mouse wheel', (page: Page, list: Locator) => wheel(page, list, 20_000)],
  ] as const) {
    test(`after "同意", ${way} to the bottom the moment the first page is drawn asks for page 2 once the list may page`, async ({
      page,
    }) => {
      const pagesAsked: number[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/api/square/list'))
          pagesAsked.push((request.postDataJSON() as { page: number }).page)
      })
      // The flick lands while the list is still on its way back to the top after the first page, which
      // waits for the test's clock; the rows under the first screen come a frame after it.
      const { list, rows } = await firstRowsWithTimePaused(page)
      await page.clock.runFor(20)
      await expect(rows).toHaveCount(10)
      await scroll(page, list)
      await page.waitForLoadState('networkidle')
      expect(pagesAsked).toEqual([1])
      await page.clock.runFor(100)
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20)
      expect(pagesAsked).toEqual(pagesAsked.map((_, k) => k + 1))
    })
  }
})
