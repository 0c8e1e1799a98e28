// Phone contexts for tests that need more than one member at a time, and screenshots for a person to look at.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { giveConsent, watchContentPolicy } from './test'

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

/**
 * A fresh context with the running project's phone size and touch, its storage empty but for the consent, or
 * holding `storage` (what an earlier context left: the same phone after the app was closed); its
 * content-policy violations fail the test as the default context's do.
 */
export async function phoneContext(browser: Browser, storage?: StorageState): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, acceptDownloads, userAgent } =
    test.info().project.use
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    acceptDownloads,
    userAgent,
    storageState: storage,
  })
  await watchContentPolicy(context)
  await giveConsent(context)
  return context
}

/** Saves a screenshot under .screens/<project>/ (kept out of git). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve(import.meta.dirname, '../../.screens', test.info().project.name)
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
