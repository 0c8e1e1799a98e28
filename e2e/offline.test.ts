// The app shell without a network: after a first visit the app opens offline from its own cached files, says
// so under the title bar, keeps no answer of the service, and a new build takes the cache over at the next start.
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { runAdminCommand } from './support/admin'
import { CLIENT_DIR } from './support/paths'
import { settledScreenshot, topPage } from './support/screen'
import { loginThroughService, signIn } from './support/session'
import { serviceForThisFile, startService, type RunningService } from './support/service'

/**
 * Two groups check what the service worker's cache holds and what the app can do from it alone.
 * The first group visits online, inspects the cache, cuts the network and restores it, all on one
 * page, so its steps depend on their order. The second builds the client again, swaps the served
 * folder under a running service and expects the cache to follow. Both read the cache through
 * `cachedUrls` and `buildFile`, and use `entryScript` to tell whether a build can start from what
 * is cached.
 */
const NO_NETWORK = '网络不可用，请检查网络设置'
const tabBar = (page: Page) => page.locator('.tab-bar')
/**
 * Looks inside the page on top only, so a notice in a page lying underneath does not count.
 */
const notice = (page: Page) => topPage(page).getByRole('status').filter({ hasText: NO_NETWORK })

/** Resolves once the service worker has taken the page over, which it does after caching the whole build. */
async function shellInstalled(page: Page) {
  // The controller is null on a first visit until a worker claims the page. Reading the caches or
  // going offline before that would race with the installation.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  })
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page because the caches belong to the page's origin. Addresses from all caches
  // go into one flat list, so files left in an older cache would show up as well.
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })
}

/** The file of a build that a cached address stands for ("" for the entry), or null when it is no such file. */
function buildFile(url: string, origin: string): string | null {
  // The path `/assets/a.js` becomes `assets/a.js` and `/` becomes an empty name; the query and the
  // hash are dropped. Decoding is needed because the result is compared with file names on disk.
  const parsed = new URL(url)
  if (parsed.origin !== origin) return null
  return decodeURIComponent(parsed.pathname.replace(/^\//, ''))
}

/** The entry script named by a build's index.html. */
const entryScript = (dir: string) =>
  /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )![1]

test.describe('the app offline', () => {
  const service = serviceForThisFile()

  test('after a first visit it opens with the network off, notes it under the title bar, and cached no answers', async ({
    page,
    context,
  }) => {
    const token = await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone)
    await signIn(page, token)
    const origin = new URL(service.url).origin

    await test.step('a first visit with the network on: browsing sends member data through the service', async () => {
      // Browsing the list, a member's card and the personal tab first gives the worker real
      // answers it could have stored, so the later check that none were kept means something.
      await page.goto(service.url)
      await expect(topPage(page).locator('.member-row').first()).toBeVisible()
      await topPage(page).locator('.member-row').first().click()
      await expect(topPage(page).getByText('资料详情')).toBeVisible()
      await expect(topPage(page).locator('.card-header__nickname')).not.toBeEmpty()
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await tabBar(page).getByText('我的', { exact: true }).click()
      await expect(topPage(page).getByRole('button', { name: /^清风/ })).toBeVisible()
      await shellInstalled(page)
      await expect(notice(page)).toHaveCount(0)
    })

    await test.step('the manifest names the app, holds it upright and gives its icons', async () => {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href')
      // The manifest's address is resolved against the page and the icons' addresses against the
      // manifest, as a browser does it.
      const manifestUrl = new URL(href!, service.url)
      // `page.request` fetches outside the page, so this answer comes from the service and not
      // from the worker's cache.
      const manifest = await (await page.request.get(manifestUrl.href)).json()
      expect(manifest).toMatchObject({ name: '澜栖岛', short_name: '澜栖岛', orientation: 'portrait' })
      const sizes = (manifest.icons as { src: string; sizes: string; type: string }[]).map(
        (icon) => icon.sizes,
      )
      expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
      for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
        const answer = await page.request.get(new URL(icon.src, manifestUrl).href)
        expect(answer.status(), icon.src).toBe(200)
        expect(answer.headers()['content-type']).toContain(icon.type)
        // Only for PNG icons is the declared size compared with the real one: a header holding 192
        // and 192 gives `192x192`, which must equal the `sizes` entry.
        if (icon.type === 'image/png') {
          const png = await answer.body()
          // The PNG header holds width and height at bytes 16 and 20.
          expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
        }
      }
    })

    await test.step('the caches hold the build’s own files only: no answers, uploads, pictures or web pages', async () => {
      const urls = await cachedUrls(page)
      // Keeps the order of `urls`, so the same index finds the full address for a failure message
      // below.
      const files = urls.map((url) => buildFile(url, origin))
      expect(files).toContain('index.html')
      for (const [index, file] of files.entries()) {
        // A null means an address of another origin. It is ruled out first because the path check
        // below needs a string.
        expect(file, urls[index]).not.toBeNull()
        expect(file, urls[index]).not.toMatch(/^(api|files|static-service|web)\//)
        expect(existsSync(path.join(CLIENT_DIR, file!)), `${file} is a file of the build`).toBe(true)
      }
      // Without the entry script a cached index.html would open to an empty screen.
      expect(files).toContain(entryScript(CLIENT_DIR))
    })

    await test.step('with the network off the app opens: the shell, the tabs and the notice, without error toasts', async () => {
      // Affects the whole browser context, so it holds for every step until it is switched back
      // on.
      await context.setOffline(true)
      await page.goto(service.url)
      await expect(topPage(page).getByRole('heading', { name: '澜栖岛' })).toBeVisible()
      await expect(notice(page)).toBeVisible()
      await expect(tabBar(page)).toHaveText(/会员库\s*干货\s*同城群\s*我的/)
      // The service's answers were never kept, so the list stays empty, and its failure shows nothing.
      await expect(topPage(page).locator('.member-row')).toHaveCount(0)
      await expect(page.locator('.van-toast')).toBeHidden()
      await settledScreenshot(page, 'offline-library')

      await tabBar(page).getByText('我的', { exact: true }).click()
      await expect(topPage(page).getByRole('button', { name: '系统设置' })).toBeVisible()
      await expect(notice(page)).toBeVisible()
      await settledScreenshot(page, 'offline-my-tab')
      // Pages of the second package come out of the cache too.
      await topPage(page).getByRole('button', { name: '关于我们' }).click()
      await expect(topPage(page).getByText(/备案编号/)).toBeVisible()
      await expect(notice(page)).toBeVisible()
      await settledScreenshot(page, 'offline-about')
      await topPage(page).getByRole('button', { name: '返回' }).click()

      await tabBar(page).getByText('干货', { exact: true }).click()
      await expect(notice(page)).toBeVisible()
      await settledScreenshot(page, 'offline-articles')
    })

    await test.step('the notice leaves when the network comes back', async () => {
      // Nothing is reloaded here: the notice has to go by itself on the page that is already open.
      await context.setOffline(false)
      await expect(notice(page)).toHaveCount(0)
      await tabBar(page).getByText('会员库', { exact: true }).click()
      await expect(topPage(page).getByRole('heading', { name: '澜栖岛' })).toBeVisible()
      await expect(notice(page)).toHaveCount(0)
    })
  })
})

test.describe('a new build', () => {
  // The filing number shown on the about page tells which build drew it: `old` belongs to the
  // build in `CLIENT_DIR`, `next` is set when the second build is made.
  const FILING = { old: '京ICP备00000000号', next: '京ICP备12345678号' }
  let folder: string
  let next: string
  let served: string
  // Stays undefined if the build in `beforeAll` fails, which is why the clean-up stops it with
  // `?.` and still removes the folder.
  let service: RunningService | undefined

  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit, since a full client build
    // runs in it.
    test.setTimeout(120_000)
    folder = mkdtempSync(path.join(os.tmpdir(), 'lanqidao-builds-'))
    next = path.join(folder, 'next')
    served = path.join(folder, 'served')
    // A real second build, told apart by one of its build-time settings. Each worker builds into a folder of
    // its own, so Vite's guard against two builds of one project at a time does not apply.
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', next, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      {
        cwd: path.resolve(CLIENT_DIR, '..'),
        env: { ...process.env, VITE_FILING_NUMBER: FILING.next },
      },
    )
    // The service gets a copy, because the test deletes and refills the served folder and
    // `CLIENT_DIR` must stay intact for the other tests.
    cpSync(CLIENT_DIR, served, { recursive: true })
    service = await startService({ clientDir: served })
  })
  test.afterAll(async () => {
    // The service is stopped before its folder is removed, as it serves files from there.
    await service?.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  test('replaces the cached build at the next start, still checks for an update, and opens offline as itself', async ({
    page,
    context,
  }) => {
    const running = service!
    const about = `${running.url}#/subpkg/pages/about/about`
    const filing = topPage(page).getByText(/备案编号/)
    const origin = new URL(running.url).origin

    await page.goto(about)
    await expect(filing).toHaveText(`备案编号：${FILING.old}`)
    await shellInstalled(page)
    // Proves that the old build was cached; otherwise its absence after the swap would say
    // nothing.
    expect(await cachedUrls(page)).toContain(`${origin}/${entryScript(served)}`)

    // Registers a version with the service so that the new build's update check has something to
    // offer; any small file will do as its package here.
    const published = await runAdminCommand(running, 'publish', '2.6.9', path.join(next, 'favicon.svg'))
    expect(published.code, published.stderr).toBe(0)
    // Read before the swap, because the old index.html is gone afterwards.
    const oldEntry = entryScript(served)
    // The folder is emptied before the copy, so old files cannot linger beside the new ones and
    // can only come from the cache.
    rmSync(served, { recursive: true })
    cpSync(next, served, { recursive: true })
    // Equal entry names would make the two cache checks below contradict each other.
    expect(entryScript(served)).not.toBe(oldEntry)

    await test.step('the next start: the new build takes over and its own update check offers the version', async () => {
      await page.reload()
      // The assertion retries and finds the text anew each time, so it also passes when the old
      // build shows first and the page is replaced while the new worker takes over.
      await expect(filing).toHaveText(`备案编号：${FILING.next}`, { timeout: 20_000 })
      await expect(page.getByRole('dialog').filter({ hasText: '更新提示' })).toContainText(
        '发现新版本，是否立即更新？',
      )
      await settledScreenshot(page, 'offline-new-build-update')
      // Declining leaves the test on the current page and clears the dialog away before the
      // offline start.
      await page.getByRole('button', { name: '取消' }).click()

      const files = (await cachedUrls(page)).map((url) => buildFile(url, origin))
      expect(files).toContain(entryScript(next))
      expect(files).not.toContain(oldEntry)
      // Every cached address must map to a file of the new build, which also catches leftovers
      // other than the old entry script.
      for (const file of files)
        expect(existsSync(path.join(next, file!)), `${file} is of the new build`).toBe(true)
    })

    await test.step('offline, the new build opens from the cache', async () => {
      await context.setOffline(true)
      await page.reload()
      // With the network off, the new number can only come from the cache that the previous step
      // checked.
      await expect(filing).toHaveText(`备案编号：${FILING.next}`)
      await expect(notice(page)).toBeVisible()
      await settledScreenshot(page, 'offline-new-build-about')
    })
  })
})
