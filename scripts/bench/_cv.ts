/*
 * Scrolls the member list to its end four times and prints how its scroll position, height and row
 * count change, next to the page number of each list request. A screenshot of the final state
 * closes the run.
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, CONSENT } from './chromium.ts'
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT)
const page = await context.newPage()
// Attached before navigation, so the request for the first page is logged as well.
page.on('request', (r) => r.url().includes('square/list') && console.log('request', r.postDataJSON()?.page))
await page.goto('http://127.0.0.1:18925/')
await page.locator('.member-row').first().waitFor()
await page.waitForTimeout(400)
for (let k = 0; k < 4; k++) {
  const info = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>(
      'section.page-frame:not(.page-frame--hidden) .scroll-view',
    )!
    const before = [list.scrollTop, list.scrollHeight, list.clientHeight]
    // Moves 400 px off the bottom for two frames, so the next jump counts as a new arrival there.
    list.scrollTop = list.scrollHeight - list.clientHeight - 400
    for (let k = 0; k < 2; k++) await new Promise((resolve) => requestAnimationFrame(resolve))
    list.scrollTop = list.scrollHeight
    await new Promise((r) => setTimeout(r, 300))
    // `after` is read 300 ms after the jump: a greater height than in `before` means rows were
    // added meanwhile.
    return {
      before,
      after: [list.scrollTop, list.scrollHeight],
      rows: document.querySelectorAll('.member-row').length,
    }
  })
  console.log(JSON.stringify(info))
}
await page.screenshot({ path: '/tmp/perf24-exp/cv.png' })
await browser.close()
