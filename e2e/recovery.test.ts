// Every page recovers: answers slowed, cut and dropped by route interception, and the network off and back,
// from a first start with empty storage and the consent given through its dialog.
import type { Page } from '@playwright/test'
import { freshMemberQuery } from '../contract/src/values.ts'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { expectAccessible } from './support/axe'
import { settledScreenshot, topPage } from './support/screen'
import { serviceForThisFile } from './support/service'
import { callService, loginThroughService } from './support/session'
import { consentDialog, firstStart, logInThroughLoginPage, wheel } from './support/start'
import { expect, test } from './support/test'

/**
 * Plays a phone's browser against this file's own service and breaks its requests one at a time,
 * then checks what the screen says and how it gets its data back. Routes and request listeners are
 * attached before the action that sends the request, since neither sees a request already sent.
 * Expected rows come from `callService`, which takes the service and not the page, so the
 * interception does not touch them. The screen is read through `topPage`, and the same locators
 * serve before and after a recovery.
 */
const service = serviceForThisFile()

// The offline shell would stand between the page and the interception.
test.use({ consented: false, serviceWorkers: 'block' })

/**
 * The same text is expected for an aborted request and for a browser that is offline.
 */
const CUT = '网络连接失败，请检查网络'
/**
 * The order counts: the recorded requests are compared with this as a sequence, the member list
 * coming after the three catalogues.
 */
const LIBRARY_START = ['/square/tagall', '/square/provinceall', '/square/cityall', '/square/list']

/**
 * Reads the rows as they are at that instant, without waiting, so callers poll it wherever rows
 * are still about to change.
 */
const nicknames = (page: Page) => topPage(page).locator('.member-row .member-row__nickname').allInnerTexts()
const retry = (page: Page) => topPage(page).getByRole('button', { name: '点击重试' })
/**
 * Asks only for `postDataJSON`, so it takes the request of a route, of a wait or of a response
 * alike. Status 0 is "最新" and status 1 "最热".
 */
const listQuery = (request: { postDataJSON(): unknown }) =>
  request.postDataJSON() as { page: number; status: number }

/** The nicknames of a page of the library as the service lists it to a visitor. */
async function servicePage(status: number, page: number): Promise<string[]> {
  // The spread comes first so that `status` and `page` override the defaults. No token is passed,
  // which makes this a visitor's view.
  const answer = await callService<{ nickname: string }[]>(service, '/square/list', {
    ...freshMemberQuery(),
    status,
    page,
  })
  return answer.data.map((member) => member.nickname)
}

/** The library's own requests from now on, by path. */
function libraryRequests(page: Page): string[] {
  // The caller gets this very array, and the listener goes on filling it after the return.
  // Requests are noted when sent, so an aborted one counts too.
  const paths: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\/api/, '')
    if (LIBRARY_START.includes(path)) paths.push(path)
  })
  return paths
}

test.describe('the member library', () => {
  test('drops a page of "最新" that answers after "最热" was chosen, and pages 最热 on from its own page 1', async ({
    page,
  }) => {
    let release!: () => void
    // The executor runs at once, so `release` is set before a route can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/square/list', async (route) => {
      const query = listQuery(route.request())
      // Only page 2 of "最新" waits here, before it is sent on to the service; the first pages and
      // everything under "最热" pass straight through.
      if (query.status === 0 && query.page === 2) await held
      await route.continue()
    })
    await firstStart(page, service.url)
    const library = topPage(page)
    const list = library.locator('.scroll-view')
    await library.locator('.member-row').first().waitFor()
    // Waiting starts before the scroll, as a request sent in between would be missed. Once it
    // resolves, page 2 of "最新" is known to be under way when the tab changes.
    const latePage = page.waitForRequest((r) => r.url().endsWith('/square/list') && listQuery(r).page === 2)
    await wheel(page, list, 20_000)
    await latePage

    await library.getByRole('tab', { name: '最热' }).click()
    const hottest = await servicePage(1, 1)
    await expect.poll(() => nicknames(page)).toEqual(hottest)
    const lateAnswer = page.waitForResponse(
      (r) => r.url().endsWith('/square/list') && listQuery(r.request()).status === 0,
    )
    release()
    await (await lateAnswer).finished()
    // The body has arrived, but the page may not have drawn it yet. Without this frame the check
    // below could pass simply because it ran before wrongly added rows appeared.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    expect(await nicknames(page)).toEqual(hottest)

    // Only requests from now on count, so the held page 2 cannot match. Had the dropped answer
    // moved the page number on, the list would ask for page 3 and this wait would time out.
    const next = page.waitForRequest((r) => r.url().endsWith('/square/list') && listQuery(r).page === 2)
    await wheel(page, list, 20_000)
    expect(listQuery(await next)).toMatchObject({ status: 1, page: 2 })
    await expect.poll(() => nicknames(page)).toEqual([...hottest, ...(await servicePage(1, 2))])
  })

  test('says why a catalogue that failed failed, and "点击重试" asks the chain again in its order', async ({
    page,
  }) => {
    // `times: 1` spends the route on the first request, so the retry reaches the service.
    await page.route('**/api/square/tagall', (route) => route.abort('failed'), { times: 1 })
    const asked = libraryRequests(page)
    await firstStart(page, service.url)
    await expect(topPage(page).getByText(CUT)).toBeVisible()
    await expect(topPage(page).getByText('加载中...')).toHaveCount(0)
    // One failed catalogue stops the chain: the other two and the list have not been asked for.
    expect(asked).toEqual(['/square/tagall'])
    await settledScreenshot(page, 'recovery-library-catalogue-failed')
    await expectAccessible(page, 'the library with a failed catalogue')

    await retry(page).click()
    await expect(topPage(page).locator('.member-row').first()).toBeVisible()
    // The record is cumulative: the failed request, then the four of the retry, makes five entries
    // with the first path twice.
    expect(asked).toEqual(['/square/tagall', ...LIBRARY_START])
    // The rows have their wish chips: the catalogue is in.
    await expect(
      topPage(page).locator('.member-row').first().locator('.member-row__chip').first(),
    ).not.toBeEmpty()
    await expect(retry(page)).toHaveCount(0)
  })

  test('started offline, says so, and loads by itself once the browser is back online', async ({
    page,
    context,
  }) => {
    await page.goto(service.url)
    await consentDialog(page).waitFor()
    // The network goes only after the dialog is up, because with service workers blocked the page
    // itself could not load offline.
    await context.setOffline(true)
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(topPage(page).getByText(CUT)).toBeVisible()
    await settledScreenshot(page, 'recovery-library-offline')

    await context.setOffline(false)
    // Nothing presses "点击重试" here; the return of the network alone must bring the first page of
    // ten rows.
    await expect(topPage(page).locator('.member-row')).toHaveCount(10)
    await expect(retry(page)).toHaveCount(0)
  })
})

test.describe('a member’s cards', () => {
  test.beforeEach(async ({ page }) => {
    await firstStart(page, service.url)
    await logInThroughLoginPage(page, service, TEST_ACCOUNTS.completeMan.phone)
  })

  test('a member page whose card is cut off says why instead of the card, and "点击重试" loads it', async ({
    page,
  }) => {
    await page.route('**/api/square/detail', (route) => route.abort('failed'), { times: 1 })
    await topPage(page).getByText('晚星', { exact: true }).click()
    const member = topPage(page)
    await expect(member.getByText(CUT)).toBeVisible()
    // Checked after the message is visible; before that, a count of zero would also hold for a
    // page that is still loading.
    await expect(member.getByRole('button', { name: '加入收藏' })).toHaveCount(0)
    await settledScreenshot(page, 'recovery-member-page-failed')
    await expectAccessible(page, 'a member page that failed')

    await retry(page).click()
    await expect(member.getByText('期望对方')).toBeVisible()
    await expect(member.getByText('晚星', { exact: true })).toBeVisible()
    await expect(member.getByRole('button', { name: '加入收藏' })).toBeVisible()
  })

  test('the own card page with its expectations cut off says why instead of an empty card, and "点击重试" loads it', async ({
    page,
  }) => {
    // Only the expectations fail; the card's other requests go through, and still the heading
    // "婚姻期望" must not appear over nothing.
    await page.route('**/api/square/releasedetail', (route) => route.abort('failed'), { times: 1 })
    await page.locator('.tab-bar').getByText('我的').click()
    await topPage(page).getByText('我的资料').click()
    const card = topPage(page)
    await expect(card.getByText(CUT)).toBeVisible()
    await expect(card.getByText('婚姻期望')).toHaveCount(0)
    await settledScreenshot(page, 'recovery-own-card-failed')

    await retry(page).click()
    await expect(card.getByText('婚姻期望')).toBeVisible()
    await expect(card.getByText('清风').first()).toBeVisible()
    await expect(retry(page)).toHaveCount(0)
  })
})

test.describe('the data lists', () => {
  test('arrivals at the bottom while a page is on its way and during the hold after it ask for the next page when the hold ends', async ({
    page,
  }) => {
    // The member opens 25 more cards, so "我看过的" holds three pages.
    const token = await loginThroughService(service, TEST_ACCOUNTS.completeWoman.phone)
    // Opening a card with the member's token records the visit: 10 + 10 + 5 makes the 25, enough
    // to reach a third page of ten.
    for (const listed of [1, 2, 3]) {
      const members = await callService<{ id: number }[]>(service, '/square/list', {
        ...freshMemberQuery(),
        page: listed,
      })
      for (const member of members.data.slice(0, listed === 3 ? 5 : 10))
        await callService(service, '/square/detail', { id: member.id }, token)
    }
    const asked: number[] = []
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/follow/follow')) return
      const query = request.postDataJSON() as { page: number; status: number }
      if (query.status === 1) asked.push(query.page)
    })
    // The clock is replaced before the app starts, so that the app's timers are under the test's
    // control; until it is paused, time runs on as usual.
    await page.clock.install()
    await firstStart(page, service.url)
    await logInThroughLoginPage(page, service, TEST_ACCOUNTS.completeWoman.phone)
    await page.locator('.tab-bar').getByText('我的').click()
    await topPage(page).getByText('看过我的').click()
    const lists = topPage(page)
    await lists.getByRole('tab', { name: '我看过的' }).waitFor()
    // From here the page's timers wait for the test: the hold lasts until the clock is run on.
    await page.clock.pauseAt(Date.now() + 60_000)
    await lists.getByRole('tab', { name: '我看过的' }).click()
    const rows = lists.locator('.member-row')
    await expect(rows).toHaveCount(10)
    const list = lists.locator('.scroll-view')
    // The first arrival at the bottom brings page 2, whose hold cannot end while the clock stands
    // still.
    await wheel(page, list, 20_000)
    await expect(rows).toHaveCount(20)

    await wheel(page, list, 20_000)
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([1, 2])
    // Running the clock on ends the hold. No further scroll follows, so page 3 can only come from
    // the arrival remembered during it.
    await page.clock.runFor(1000)
    await expect.poll(() => rows.count()).toBeGreaterThan(20)
    expect(asked).toEqual([1, 2, 3])
    await expect(lists.getByText('没有更多了')).toBeVisible()
  })
})
