// The member directory at its edges in a real browser: a wheel flicked and cancelled, a new order far down
// the list, the address of the page already on top typed again.
import type { Locator, Page, Request } from '@playwright/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { settled, topPage } from './support/screen'
import { serviceForThisFile } from './support/service'
import { loginThroughService, signIn } from './support/session'
import { expect, test } from './support/test'
import { wheelCentre } from './support/wheel'

/**
 * Three independent tests load the app from the address of `service`, and only the wheel test
 * signs in. Each one provokes the app and then waits a fixed time before asserting, because
 * something that must not happen cannot be polled for. Two helpers serve them: `flickWheel` plays
 * a finger through raw touch events, and `listPagesAsked` hands back an array that keeps growing
 * while the test goes on.
 */
const service = serviceForThisFile()

/** A quick flick up the wheel: the finger lifts while moving, so the wheel runs on for a while by itself. */
async function flickWheel(page: Page, column: Locator): Promise<void> {
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  // A `touchEnd` carries an empty list of points, since no finger is left on the screen; that is
  // why `y` is optional.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  try {
    await touch('touchStart', box.y + box.height - 10)
    // With the start 10 px above the column's lower edge, the four moves reach 50, 90, 130 and 170
    // px above it. The lift follows with no pause, so the finger still has speed when it leaves.
    for (let k = 1; k <= 4; k++) await touch('touchMove', box.y + box.height - 10 - 40 * k)
    await touch('touchEnd')
  } finally {
    await cdp.detach()
  }
}

/** The pages of the member list asked for from now on. */
function listPagesAsked(page: Page): number[] {
  // The listener stays attached and pushes into this same array after the function has returned,
  // so callers must attach it before the action they watch and can poll the array later.
  const pages: number[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/square/list'))
      pages.push((request.postDataJSON() as { page: number }).page)
  })
  return pages
}

test.describe('the member directory at its edges', () => {
  test('after "取消" in the middle of a flick, the wheel opens again at the province the row holds', async ({
    page,
  }) => {
    await signIn(page, await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone))
    await page.goto(service.url)
    await topPage(page).getByRole('button', { name: '筛选' }).click()
    const panel = page.getByRole('dialog', { name: '高级筛选' })
    const city = panel.getByRole('heading', { name: '城市' }).locator('xpath=following-sibling::button')
    await city.click()
    const popup = page.getByRole('dialog', { name: '选择省份' })
    const wheel = popup.locator('.van-picker-column')
    await settled(page)
    await flickWheel(page, wheel)
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.waitFor({ state: 'hidden' })
    // Long enough for the flick's run to have ended, had it gone on.
    await page.waitForTimeout(1500)
    // Cancelling must leave the row without a province, so the reopened wheel has to stand at its
    // first entry and not where the flick was heading.
    await expect(city).toHaveText('不限')

    await city.click()
    await settled(page)
    expect(await wheelCentre(popup.locator('.van-picker-column'))).toBe('北京市')
  })

  test('far down the list, "最热" asks for its first page only, and a real scroll for the next', async ({
    page,
  }) => {
    await page.goto(service.url)
    const library = topPage(page)
    const scroller = library.locator('.scroll-view')
    const rows = library.getByRole('button').filter({ hasText: '岁' })
    await rows.first().waitFor()
    // Every attempt scrolls to the current end, which moves down as rows arrive. With 10 rows to a
    // page, 40 rows mean at least four pages.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
          return rows.count()
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(40)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))

    // Attached only now, so the pages loaded while scrolling down are not counted.
    const asked = listPagesAsked(page)
    await library.getByRole('tab', { name: '最热' }).click()
    await expect(rows).toHaveCount(10)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // Gives an unwanted request for page 2 time to show up before the array is compared.
    await page.waitForTimeout(500)
    expect(asked).toEqual([1])

    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => asked).toEqual([1, 2])
  })

  test('the address of the page on top, typed again, opens no second copy', async ({ page }) => {
    await page.goto(service.url)
    await topPage(page).getByRole('button', { name: '填写资料' }).click()
    await topPage(page).getByText('手机号登录').waitFor()
    await page.goto(`${service.url}#/pages/mlogin/login`)
    await page.waitForTimeout(300)
    await expect(page.locator('section.page-frame[data-page="pages/mlogin/login"]')).toHaveCount(1)
    // A single step back has to reach the library and remove the login frame.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('section.page-frame[data-page="pages/mlogin/login"]')).toHaveCount(0)
  })
})
