// An app update from staff's publish command to the package in the member's hands, and the declines the app
// counts across starts.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { runAdminCommand } from './support/admin'
import { phoneContext, screenshot } from './support/browser'
import { answersTo, settled, settledScreenshot } from './support/screen'
import { serviceForThisFile } from './support/service'

const service = serviceForThisFile()

const PROMPT = '发现新版本，是否立即更新？'
// Large enough that a slowed connection shows the download's progress for a few seconds.
const PACKAGE_BYTES = 1536 * 1024

let folder: string
test.beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'lanqidao-packages-'))
})
test.afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** Publishes a version with a package of random bytes, as staff do; gives the package's bytes and address. */
async function publish(version: string, ...options: string[]) {
  const bytes = randomBytes(PACKAGE_BYTES)
  const file = path.join(folder, `lanqidao-${version}.apk`)
  writeFileSync(file, bytes)
  const run = await runAdminCommand(service, 'publish', version, file, ...options)
  expect(run.code, run.stderr).toBe(0)
  const address = /下载地址 (\/files\/packages\/\S+)/.exec(run.stdout)?.[1]
  expect(address, run.stdout).toBeDefined()
  return { bytes, address: address! }
}

// The kit's dialog points aria-labelledby at its title text rather than an id, so it has no name to find it by.
const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '更新提示' })
const cancelnum = (page: Page) => page.evaluate(() => localStorage.getItem('cancelnum'))

/** Starts the app (first visit or a reload) and resolves once its update check has been answered. */
async function start(page: Page, first = false) {
  const answered = answersTo(page, '/appversion/checkforupdate')
  if (first) await page.goto(service.url)
  else await page.reload()
  await answered
}

/** Starts the app, sees the prompt and declines it. */
async function startAndDecline(page: Page) {
  await start(page)
  await expect(updateDialog(page)).toContainText(PROMPT)
  await updateDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(updateDialog(page)).toBeHidden()
}

/** Records every title and bar width the waiting box shows, however briefly. */
async function recordWaitingBox(page: Page) {
  await page.addInitScript(() => {
    const seen: { title: string; width: string }[] = []
    Object.assign(window, { waitingBoxSeen: seen })
    new MutationObserver(() => {
      const title = document.querySelector('[data-test="waiting-title"]')
      if (!title) return
      const bar = document.querySelector<HTMLElement>('.waiting-bar')
      const entry = { title: title.textContent ?? '', width: bar?.style.width ?? '' }
      const last = seen[seen.length - 1]
      if (!last || last.title !== entry.title || last.width !== entry.width) seen.push(entry)
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

test.describe('an app update', () => {
  test('staff publish a version; a member downloads its package, another declines it start after start', async ({
    browser,
  }) => {
    const first = await publish('2.6.9', '--toast-num', '2')

    await test.step('at the next start the prompt offers it; confirming downloads the package', async () => {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await recordWaitingBox(page)
      await start(page, true)
      const dialog = updateDialog(page)
      await expect(dialog).toContainText(PROMPT)
      await expect(page.locator('.member-row').first()).toBeVisible()
      await settledScreenshot(page, 'update-prompt')

      // A slow connection, so the waiting box stays long enough to be seen moving.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: 512 * 1024,
        uploadThroughput: -1,
      })
      const download = page.waitForEvent('download', { timeout: 30_000 })
      await dialog.getByRole('button', { name: '确定' }).click()

      const box = page.getByRole('dialog').filter({ has: page.locator('[data-test="waiting-title"]') })
      const title = box.locator('[data-test="waiting-title"]')
      await expect(title).toHaveText(/^ {2}正在下载\d{1,2}% {2}$/, { useInnerText: true })
      await expect(box.locator('.waiting-bar')).toHaveAttribute('style', /width: \d+(\.\d+)?%/)
      await expect(dialog).toBeHidden()
      // The bar keeps moving while bytes arrive, so this one is taken without waiting for stillness.
      await screenshot(page, 'update-downloading')

      const received = await download
      await expect(box).toBeHidden()
      expect(received.suggestedFilename()).toBe(path.basename(first.address))
      expect(readFileSync(await received.path()).equals(first.bytes)).toBe(true)
      expect(await cancelnum(page)).toBeNull()

      const seen = (await page.evaluate(
        () => (window as unknown as { waitingBoxSeen: unknown }).waitingBoxSeen,
      )) as {
        title: string
        width: string
      }[]
      const titles = seen.map((entry) => entry.title)
      expect(titles[0]).toBe('正在下载')
      expect(titles).toContain('已连接到服务器')
      const percents = titles
        .map((t) => /^ {2}正在下载(\d+)% {2}$/.exec(t)?.[1])
        .filter((p): p is string => p !== undefined)
        .map(Number)
      expect(percents.length).toBeGreaterThan(2)
      expect(percents).toEqual([...percents].sort((a, b) => a - b))
      expect(percents[percents.length - 1]).toBe(100)
      // The bar follows the percent shown beside it.
      for (const entry of seen.filter((e) => /%/.test(e.title))) {
        const shown = Number(/(\d+)%/.exec(entry.title)![1])
        expect(Math.floor(parseFloat(entry.width))).toBe(shown)
      }
      await context.close()
    })

    await test.step('another member declines twice, counted in "cancelnum"; then the optional prompt stops', async () => {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await start(page, true)
      await expect(updateDialog(page)).toContainText(PROMPT)
      await updateDialog(page).getByRole('button', { name: '取消' }).click()
      await expect.poll(() => cancelnum(page)).toBe('1')
      await startAndDecline(page)
      await expect.poll(() => cancelnum(page)).toBe('2')

      await start(page)
      await settled(page)
      await expect(updateDialog(page)).toHaveCount(0)
      await settledScreenshot(page, 'update-no-prompt')
      expect(await cancelnum(page)).toBe('2')

      await test.step('a mandatory version is asked for at every start, and declining it counts nothing', async () => {
        const mandatory = await publish('2.7.0', '--toast-num', '2', '--mandatory', '1')
        await startAndDecline(page)
        expect(await cancelnum(page)).toBe('2')
        await start(page)
        await expect(updateDialog(page)).toContainText(PROMPT)
        await settledScreenshot(page, 'update-prompt-mandatory')
        const download = page.waitForEvent('download')
        await updateDialog(page).getByRole('button', { name: '确定' }).click()
        const received = await download
        expect(readFileSync(await received.path()).equals(mandatory.bytes)).toBe(true)
        expect(await cancelnum(page)).toBe('2')
      })
      await context.close()
    })
  })
})
