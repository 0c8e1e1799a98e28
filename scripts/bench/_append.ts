/*
 * Scrolls the member list of the client at the given URL until 50 pages are shown, and writes a
 * DevTools trace for a few early and late appends, so their costs can be compared. Consent and the
 * missing `Worker` are set up before navigation, because init scripts run ahead of the page's own.
 * Each round then notes the row count, scrolls to the end and waits for that count to change.
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, CONSENT } from './chromium.ts'
const url = process.argv[2]
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT)
await context.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }))
const page = await context.newPage()
await page.goto(url)
await page.locator('.member-row').first().waitFor()
await page.waitForTimeout(400)
const rows = () => page.locator('.member-row').count()
for (let shown = 1; shown < 50; shown++) {
  // `shown` counts the pages already there, so round 9 appends page 10 and writes
  // `append-10.json`.
  const trace = [9, 10, 11, 47, 48, 49].includes(shown)
  if (trace)
    await browser.startTracing(page, {
      path: `/tmp/perf24-trace/append-${shown + 1}.json`,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    })
  const before = await rows()
  await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>(
      'section.page-frame:not(.page-frame--hidden) .scroll-view',
    )!
    list.scrollTop = list.scrollHeight - list.clientHeight - 400
    for (let k = 0; k < 2; k++) await new Promise((resolve) => requestAnimationFrame(resolve))
    list.scrollTop = list.scrollHeight
  })
  while ((await rows()) === before) await page.waitForTimeout(20)
  // Leaves time for the new rows to be painted while the trace still records.
  await page.waitForTimeout(100)
  if (trace) await browser.stopTracing()
}
console.log('rows', await rows())
await browser.close()
