// Turning a wheel picker the way a finger does: a slow vertical swipe, held still before lifting.
import type { Locator, Page } from '@playwright/test'

/** Text of the entry a wheel shows in its centre frame, as drawn (not as the model holds it). */
export async function wheelCentre(column: Locator): Promise<string> {
  return column.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit?.closest('.van-picker-column__item')?.textContent?.trim() ?? ''
  })
}

/**
 * Swipes the wheel up by `steps` entries (down when negative). The finger rests before it lifts, so
 * the wheel stops exactly there instead of flicking on.
 */
export async function swipeWheel(page: Page, column: Locator, steps: number): Promise<void> {
  const entryHeight = (await column.locator('.van-picker-column__item').first().boundingBox())!.height
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const startY = steps > 0 ? box.y + box.height - 10 : box.y + 10
  const distance = steps * entryHeight
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  try {
    await touch('touchStart', startY)
    const moves = Math.max(4, Math.ceil(Math.abs(distance) / 20))
    for (let k = 1; k <= moves; k++) await touch('touchMove', startY - (distance * k) / moves)
    // The wheel flicks on when the finger covered ground in its last 300 ms; a still finger stops it dead.
    await page.waitForTimeout(350)
    await touch('touchMove', startY - distance)
    await touch('touchEnd')
  } finally {
    await cdp.detach()
  }
}
