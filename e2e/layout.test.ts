// What floats over the pages: the card button and the introduction control cover no text at any scroll
// position, the rows beside the card button keep their lines, and a toast can be read over any page.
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
      // A box wholly above or below the control that clips what overflows it (a row) draws nothing under it.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode(node) {
          if (!(node instanceof Element)) return NodeFilter.FILTER_ACCEPT
          const r = node.getBoundingClientRect()
          const apart = r.bottom <= box.y || r.top >= box.y + box.height
          return apart && getComputedStyle(node).overflow !== 'visible'
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_SKIP
        },
      })
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        if (!text || node.parentElement?.closest(ignore)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const under = (clip?: DOMRect) =>
          Array.from(range.getClientRects()).some((r) => {
            const left = Math.max(r.left, clip?.left ?? -Infinity)
            const right = Math.min(r.right, clip?.right ?? Infinity)
            return right > box.x && left < box.x + box.width && r.bottom > box.y && r.top < box.y + box.height
          })
        if (!under()) continue
        // A text cut with an ellipsis lays out in full; only the part inside its box is drawn.
        const parent = node.parentElement!
        if (getComputedStyle(parent).overflowX === 'visible' || under(parent.getBoundingClientRect()))
          covered.push(text)
      }
      return covered
    },
    { box, ignore },
  )
}

/**
 * Scrolls `scroller` from its top in steps shorter than a row, checking `check` at each stop, to its end or
 * to `lastTop`: a list that loads its next page on the way ends only where the scan outruns it.
 */
async function atEveryPosition(
  page: Page,
  scroller: Locator,
  check: () => Promise<void>,
  lastTop = Infinity,
): Promise<number> {
  let stops = 0
  for (let top = 0; top <= lastTop; top += 70) {
    const reached = await scroller.evaluate((el, top) => {
      el.scrollTop = top
      return el.scrollTop
    }, top)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
    await check()
    stops += 1
    if (reached < top) break
  }
  return stops
}

/** Scrolls the member library by the wheel until it holds `count` rows. */
async function loadRows(page: Page, count: number): Promise<void> {
  const library = topPage(page)
  const rows = library.locator('.member-row')
  await rows.first().waitFor()
  await library.locator('.scroll-view').hover()
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 2000)
      return rows.count()
    })
    .toBeGreaterThanOrEqual(count)
}

test.describe('floating controls and toasts', () => {
  test('the card button of the member library covers no text of its first pages at any scroll position', async ({
    page,
  }) => {
    const listed = answersTo(page, '/square/list')
    await page.goto(service.url)
    await listed
    const library = topPage(page)
    const button = library.getByRole('button', { name: '填写资料' })
    await button.waitFor()
    await settledScreenshot(page, 'layout-library-card-button')
    // Three pages of rows; the rows further down are drawn by the same rules.
    await loadRows(page, 30)
    const scroller = library.locator('.scroll-view')
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
    const stops = await atEveryPosition(
      page,
      scroller,
      async () => expect(await textsUnder(scroller, button, '.card-button')).toEqual([]),
      end,
    )
    expect(stops).toBeGreaterThan(Math.floor(end / 70))
  })

  for (const [who, phone, label] of [
    ['a visitor', undefined, '填写资料'],
    ['a member with a half card', TEST_ACCOUNTS.halfCard.phone, '已完成50%'],
  ] as const) {
    test(`beside the card button of ${who}, every row keeps its facts and its chips on one line`, async ({
      page,
    }) => {
      if (phone) await signIn(page, await loginThroughService(service, phone))
      await page.goto(service.url)
      const library = topPage(page)
      await library.getByRole('button', { name: label }).waitFor()
      await library.locator('.member-row').first().waitFor()
      await settledScreenshot(page, `layout-rows-beside-button-${phone ? 'half-card' : 'visitor'}`)
      const rows = library.locator('.member-row')
      const brokenRows = () =>
        rows.evaluateAll((all) =>
          all.flatMap((row) => {
            const facts = row.querySelector('.card-facts')!
            const chips = Array.from(row.querySelectorAll('.member-row__chip')).filter(
              (chip) => getComputedStyle(chip).display !== 'none',
            )
            const lines = new Set(chips.map((chip) => Math.round(chip.getBoundingClientRect().top)))
            return [
              ...(facts.scrollWidth > facts.clientWidth ? [`facts cut: ${facts.textContent}`] : []),
              ...(lines.size > 1
                ? [`chips wrapped: ${chips.map((chip) => chip.textContent).join('|')}`]
                : []),
            ]
          }),
        )
      // Three pages of the newest, then of the most popular, whose releases go back weeks (the widest chips).
      await loadRows(page, 30)
      expect(await brokenRows()).toEqual([])
      const popular = answersTo(page, '/square/list')
      await library.getByRole('tab', { name: '最热' }).click()
      await popular
      await loadRows(page, 30)
      expect(await brokenRows()).toEqual([])
    })
  }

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
