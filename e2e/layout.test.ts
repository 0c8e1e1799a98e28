// What floats over the pages: the card button and the introduction control cover no text at any scroll
// position, and a toast can be read over any page.
import type { Locator, Page } from '@playwright/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { answersTo, seeToast, settledScreenshot, topPage } from './support/screen'
import { serviceForThisFile } from './support/service'
import { loginThroughService, signIn } from './support/session'
import { expect, test } from './support/test'

const service = serviceForThisFile()

/** The texts of `scope` drawn under `control` right now (the control's own and `ignore`'s texts aside). */
async function textsUnder(scope: Locator, control: Locator, ignore: string): Promise<string[]> {
  const box = (await control.boundingBox())!
  return scope.evaluate(
    (root, { box, ignore }) => {
      const covered: string[] = []
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        if (!text || node.parentElement?.closest(ignore)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const under = Array.from(range.getClientRects()).some(
          (r) =>
            r.right > box.x && r.left < box.x + box.width && r.bottom > box.y && r.top < box.y + box.height,
        )
        if (under) covered.push(text)
      }
      return covered
    },
    { box, ignore },
  )
}

/**
 * Scrolls `scroller` from its top to the end of what it holds now, in steps shorter than a row, checking
 * `check` at each stop. Pages the list appends on the way are left for their own stops.
 */
async function atEveryPosition(page: Page, scroller: Locator, check: () => Promise<void>): Promise<number> {
  const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
  let stops = 0
  for (let top = 0; ; top = Math.min(top + 70, end)) {
    await scroller.evaluate((el, top) => (el.scrollTop = top), top)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
    await check()
    stops += 1
    if (top === end) return stops
  }
}

test.describe('floating controls and toasts', () => {
  test('the card button of the member library covers no text of the list at any scroll position', async ({
    page,
  }) => {
    const listed = answersTo(page, '/square/list')
    await page.goto(service.url)
    await listed
    const library = topPage(page)
    const button = library.getByRole('button', { name: '填写资料' })
    await button.waitFor()
    await settledScreenshot(page, 'layout-library-card-button')
    const scroller = library.locator('.scroll-view')
    const stops = await atEveryPosition(page, scroller, async () => {
      expect(await textsUnder(scroller, button, '.card-button')).toEqual([])
    })
    expect(stops).toBeGreaterThan(10)
  })

  test('the introduction control covers no text of the member page at any scroll position', async ({
    page,
  }) => {
    await signIn(page, await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone))
    await page.goto(service.url)
    await topPage(page).getByText('晚星', { exact: true }).click()
    const member = topPage(page)
    await member.getByText('期望对方').waitFor()
    const control = member.getByRole('button', { name: '牵线' })
    await control.waitFor()
    await settledScreenshot(page, 'layout-member-introduction-control')
    const scroller = member.locator('.page-frame__body')
    await atEveryPosition(page, scroller, async () => {
      expect(await textsUnder(member, control, 'footer, .titlebar')).toEqual([])
    })
  })

  test('a toast is opaque enough to read over the page under it', async ({ page }) => {
    await page.goto(service.url)
    await topPage(page).getByRole('button').filter({ hasText: '岁' }).first().click()
    await seeToast(page, '自己登录填写后，才能查看他人')
    const background = await page.locator('.van-toast').evaluate((el) => getComputedStyle(el).backgroundColor)
    const alpha = Number(/rgba\(\d+, \d+, \d+, ([\d.]+)\)/.exec(background)?.[1] ?? 1)
    expect(alpha).toBeGreaterThanOrEqual(0.85)
  })
})
