// What a member sees on top: the page in front and the toasts over it.
import type { Locator, Page } from '@playwright/test'
import { screenshot } from './browser'

/** The page in front of the page stack (the others stay in the DOM, hidden). */
export const topPage = (page: Page): Locator => page.locator('section.page-frame:not(.page-frame--hidden)')

/**
 * Waits until a toast with exactly this text is on screen. Toasts leave after 1.5–2 s, so call it
 * right after the action, or start it before the action and await it afterwards.
 */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor({ state: 'visible' })
}

/** Waits until no transition or finite animation is running (popups slid in, overlays faded). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** A screenshot once the screen has stopped moving. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settled(page)
  await screenshot(page, name)
}

/** Resolves once an answer to each of these operations has fully arrived; start it before the action. */
export function answersTo(page: Page, ...operations: string[]): Promise<unknown> {
  return Promise.all(
    operations.map((operation) =>
      page.waitForResponse((r) => r.url().endsWith(`/api${operation}`)).then((r) => r.finished()),
    ),
  )
}
