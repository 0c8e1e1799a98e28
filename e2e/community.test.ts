// Community and content against the reference service: the first-start consent, the city groups, the
// articles with the web page viewer, and the about and agreement pages.
import type { Locator, Page } from '@playwright/test'
import { REGION_GROUPS, TYPE_GROUPS } from '../service/src/db/seed/data.ts'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { SEED_PICTURES } from '../service/src/db/seed/files.ts'
import { screenshot } from './support/browser'
import { settled, settledScreenshot, topPage } from './support/screen'
import { callService, loginThroughService, signIn } from './support/session'
import { serviceForThisFile } from './support/service'
import { CONSENT, expect, test } from './support/test'

/**
 * Checks the pages that surround the member library, one group of tests per area, each test
 * starting from its own page load. Expected texts come from the service's seed data or from its
 * answers, so the lists are compared in full and in order. Tests that need a member sign in
 * through the service before they open the app; the others run logged out. The consent tests
 * switch off the `consented` option of the shared fixture, and the rest leave it at its default.
 * Two scrolling helpers serve the article list and the long agreement pages.
 */
const service = serviceForThisFile()

const tabBar = (page: Page) => page.locator('.tab-bar')
/**
 * The first question and the confirmation after 暂不同意 are both found by this role. The query runs
 * anew at each use, so one helper serves both, and the heading tells which of them is showing.
 */
const consentDialog = (page: Page) => page.getByRole('alertdialog')
/**
 * The key is handed over as an argument because the callback runs in the browser, where the test's
 * variables do not exist. The result is null if nothing was stored.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT.key)

/** Scrolls a list to its end the way a finger does: from a little above the end down to it. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate(async (element) => {
    // Setting the position to where it already is fires no scroll event, so a list resting at its
    // end has to be moved away first. With a content height of 2000 and a view of 700 this goes to
    // 900, and the last step to 1300, the browser's limit. `Math.max` keeps the start at 0 for
    // short lists.
    element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 400)
    // The pause lets the browser report the first position; without it the two changes could merge
    // into a single scroll event.
    await new Promise((resolve) => setTimeout(resolve, 50))
    element.scrollTop = element.scrollHeight
  })
}

/** Screenshots of a long page: its top, then each screen further down to its end. */
async function screenshotsDown(page: Page, scroller: Locator, name: string): Promise<void> {
  await settled(page)
  // The limit of 12 keeps the loop finite; on a longer page the pictures simply stop there.
  for (let screen = 1; screen <= 12; screen++) {
    await screenshot(page, `${name}-${screen}`)
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop
      // Neighbouring pictures share 60 pixels, so a line cut at one edge is whole in the next. The
      // browser clamps the position: with a content height of 1500 and a view of 700 the stops are
      // 0, 640 and 800. The following step changes nothing, which ends the loop after three
      // pictures.
      element.scrollTop += element.clientHeight - 60
      return element.scrollTop !== before
    })
    if (!moved) return
  }
}

test.describe('the first start', () => {
  // Applies to this group alone, so that its tests begin without a recorded consent.
  test.use({ consented: false })

  test('asks for consent before anything runs; after "同意" the member library loads, and later starts ask nothing', async ({
    page,
  }) => {
    await page.goto(service.url)
    await expect(consentDialog(page).getByRole('heading')).toHaveText('用户协议和隐私政策')
    await expect(consentDialog(page)).toContainText(
      '我们需要收集您的设备标识、操作日志等信息用于分析优化应用性能',
    )
    // A count of 0 means that the tab bar is not in the document at all, which is stricter than
    // being covered by the dialog.
    await expect(tabBar(page)).toHaveCount(0)
    await settledScreenshot(page, 'community-consent')

    // The back key does not end the app while the dialog shows.
    await page.goBack()
    await expect(consentDialog(page)).toBeVisible()
    // The page was blank before the first `goto`, so an address still under the service shows that
    // going back did not leave the app.
    expect(page.url()).toContain(service.url)

    // `exact` is needed because 同意 is also part of 暂不同意; without it both buttons would match and
    // Playwright would refuse the click.
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(topPage(page).locator('.member-row').first()).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    expect(await storedConsent(page)).toBe(JSON.stringify(CONSENT.version))

    await page.reload()
    // The member row is awaited first, because a count of 0 would also pass on a page that has not
    // started yet.
    await expect(topPage(page).locator('.member-row').first()).toBeVisible()
    await expect(consentDialog(page)).toHaveCount(0)
  })

  test('opens the agreements’ web versions in new tabs from the dialog’s links', async ({
    page,
    context,
  }) => {
    await page.goto(service.url)
    for (const [link, title] of [
      ['《用户协议》', '澜栖岛用户协议'],
      ['《隐私政策》', '澜栖岛隐私政策'],
    ]) {
      // The new tab is announced during the click, so the wait has to exist before it. `document`
      // below is that tab as a Playwright page, not the DOM object.
      const opened = context.waitForEvent('page')
      await consentDialog(page).getByRole('link', { name: link }).click()
      const document = await opened
      await expect(document.locator('h1')).toHaveText(title)
      // The effective date is checked for the privacy policy alone; for the user agreement the
      // title is enough.
      if (link === '《隐私政策》')
        await expect(document.locator('body')).toContainText('生效日期：2023年10月09日')
      await screenshot(document, `community-standalone-${link === '《用户协议》' ? 'service' : 'privacy'}`)
      await document.close()
    }
    // The dialog stays until the member answers it.
    await expect(consentDialog(page)).toBeVisible()
  })

  test('"暂不同意" then "退出应用" leaves a closed screen and records nothing; the next start asks again', async ({
    page,
  }) => {
    await page.goto(service.url)
    await consentDialog(page).getByRole('button', { name: '暂不同意' }).click()
    await expect(consentDialog(page).getByRole('heading')).toHaveText('确认提示')
    await settledScreenshot(page, 'community-consent-confirm')
    await consentDialog(page).getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible()
    // The closed screen must replace the app's pages, not just lie over them.
    await expect(page.locator('.page-host')).toHaveCount(0)
    // `getItem` gives null for a key that was never written, so even a stored refusal would fail
    // here.
    expect(await storedConsent(page)).toBeNull()
    await screenshot(page, 'community-closed')

    await page.reload()
    await expect(consentDialog(page).getByRole('heading')).toHaveText('用户协议和隐私政策')
    await consentDialog(page).getByRole('button', { name: '暂不同意' }).click()
    // This is the second way to agree, from the confirmation instead of the first question, and it
    // must lead to the library just the same.
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click()
    await expect(topPage(page).locator('.member-row').first()).toBeVisible()
  })
})

test.describe('the city groups', () => {
  const rows = (page: Page) => topPage(page).locator('li')

  test('lists the seeded groups by region and by type, and comes back on "按地区"', async ({ page }) => {
    await page.goto(service.url)
    await tabBar(page).getByText('同城群').click()
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await expect(topPage(page).getByText('拥有50多个优质群，一起交流互助，分享经验')).toBeVisible()
    // Given an array, `toHaveText` compares the number of rows, their order and their whole text,
    // so a missing or additional group fails.
    await expect(rows(page)).toHaveText(REGION_GROUPS.map(([title]) => title))
    await settledScreenshot(page, 'community-groups-region')

    await topPage(page).getByRole('tab', { name: '按类型' }).click()
    await expect(rows(page)).toHaveText([...TYPE_GROUPS])
    await expect(topPage(page).getByRole('tab', { name: '按类型' })).toHaveAttribute('aria-selected', 'true')
    await settledScreenshot(page, 'community-groups-type')

    // Leaving for another tab and returning must drop the choice 按类型: the page starts on 按地区
    // again, with the region rows.
    await tabBar(page).getByText('干货').click()
    await tabBar(page).getByText('同城群').click()
    await expect(topPage(page).getByRole('tab', { name: '按地区' })).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page)).toHaveText(REGION_GROUPS.map(([title]) => title))
  })

  test('logged out, "申请入群" asks to log in first and "去填写" opens the login page', async ({ page }) => {
    await page.goto(service.url + '#/pages/message/message')
    await rows(page).first().waitFor()
    await topPage(page).getByRole('button', { name: '申请入群' }).click()
    const prompt = topPage(page).getByRole('dialog', { name: '提示' })
    await expect(prompt).toContainText('登录填写资料后，才能拉你进对应群')
    await settledScreenshot(page, 'community-groups-prompt')
    await prompt.getByRole('button', { name: '去填写' }).click()
    await expect(page).toHaveURL(/#\/pages\/mlogin\/login$/)
    await expect(topPage(page).getByText('手机号登录')).toBeVisible()
  })

  test('a man with a complete card gets the men’s join poster', async ({ page }) => {
    // The session is put in place before the page is opened, so the app already finds it when it
    // starts.
    await signIn(page, await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone))
    await page.goto(service.url + '#/pages/message/message')
    await rows(page).first().waitFor()
    await topPage(page).getByRole('button', { name: '申请入群' }).click()
    const poster = topPage(page).locator('.poster-popup__image')
    await expect(poster).toBeVisible()
    // The `src` may be relative or carry a host. Resolving it against the service's address and
    // comparing the path alone accepts both forms.
    expect(new URL((await poster.getAttribute('src'))!, service.url).pathname).toBe(SEED_PICTURES.joinMan)
    await settledScreenshot(page, 'community-groups-poster')
    await topPage(page).locator('.poster-popup').getByRole('button', { name: '关闭' }).click()
    await expect(poster).toBeHidden()
  })
})

test.describe('the articles', () => {
  test('pages through every seeded article to "没有更多了" and opens one in a sandboxed viewer', async ({
    page,
  }) => {
    const all: { title: string }[] = []
    // Collects the full list from the service, page by page, until `has_next` is no longer set.
    // With 23 articles that takes three calls, giving 10, 10 and 3.
    for (let next = 1, more = true; more; next++) {
      const answer = await callService<{ title: string }[]>(service, '/news/list', {
        page: next,
        size: 10,
        type: 0,
      })
      all.push(...answer.data)
      more = Boolean(answer.has_next)
    }

    await page.goto(service.url + '#/pages/find/find')
    const titles = topPage(page).locator('.article-row__title')
    // The first load must show ten rows, so the seed needs at least ten articles.
    await expect(titles).toHaveCount(10)
    await settledScreenshot(page, 'community-articles')
    const list = topPage(page).locator('.scroll-view')
    // Follows the list in steps of ten, capped at the total: with 23 articles the expected counts
    // are 20 and then 23. With exactly ten the loop does not run.
    for (let loaded = 10; loaded < all.length; loaded = Math.min(loaded + 10, all.length)) {
      await scrollToEnd(list)
      // Waiting for the new rows before scrolling again ties one scroll to one loaded page.
      await expect(titles).toHaveCount(Math.min(loaded + 10, all.length))
    }
    await expect(titles).toHaveText(all.map((article) => article.title))
    // The last rows have made the list longer, so it has to be scrolled once more to reach the
    // closing line.
    await scrollToEnd(list)
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    await settledScreenshot(page, 'community-articles-end')

    // The last article is in the list only after all pages were loaded, so opening it also proves
    // that late rows react.
    const last = all.at(-1)!.title
    await topPage(page).getByRole('button', { name: last }).click()
    await expect(page).toHaveURL(/#\/pages\/webview\/webview\?src=/)
    const frame = page.frameLocator('iframe[title="网页"]')
    await expect(frame.locator('h1')).toHaveText(last)
    await settledScreenshot(page, 'community-viewer')

    // The article is served from the app's own host, yet the frame has no access to the app's storage.
    const article = page.frames().find((candidate) => candidate.url().includes('/web/article/'))!
    // With equal origins the browser would normally allow both reads below, so a refusal must come
    // from the frame's sandbox and not from a different host.
    expect(new URL(article.url()).origin).toBe(new URL(service.url).origin)
    const reach = await article.evaluate(() => {
      // Turns a refused access into a word that can be compared. The access sits in a callback
      // because reading `localStorage` itself throws in such a frame. A key that is merely absent
      // gives null without throwing and would count as 'read'.
      const attempt = (read: () => unknown) => {
        try {
          read()
          return 'read'
        } catch {
          return 'blocked'
        }
      }
      return {
        storage: attempt(() => localStorage.getItem('consentVersion')),
        parent: attempt(() => window.parent.document.title),
      }
    })
    expect(reach).toEqual({ storage: 'blocked', parent: 'blocked' })

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/find\/find$/)
    // The list must come back with the rows it had, not start over with the first ten.
    await expect(titles).toHaveCount(all.length)
  })

  test('shows a notice instead of running an address that is not a web page', async ({ page }) => {
    await page.goto(service.url + '#/pages/webview/webview?src=javascript:alert(document.domain)')
    // The notice is awaited before the frames are counted, so the count is taken after the page
    // has decided about the address.
    await expect(topPage(page).getByRole('status')).toHaveText('该页面地址无法打开')
    await expect(page.locator('iframe')).toHaveCount(0)
    await settledScreenshot(page, 'community-viewer-refused')
  })
})

test.describe('the about and agreement pages', () => {
  const body = (page: Page) => topPage(page).locator('.page-frame__body')

  test('each agreement page opens from its link on the login page and goes back to it', async ({ page }) => {
    await page.goto(service.url + '#/pages/mlogin/login')
    await expect(topPage(page).getByText('手机号登录')).toBeVisible()
    // Each entry holds the link's text, the heading of the opened page and the last part of its
    // route. Link and heading are separate because they differ, as in the third entry.
    for (const [link, title, name] of [
      ['《用户协议》', '用户协议', 'service'],
      ['《隐私政策》', '隐私政策', 'private'],
      ['公众号老用户如何登录？', '老用户登录', 'user'],
    ]) {
      await topPage(page).getByRole('link', { name: link }).click()
      await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(title)
      await expect(page).toHaveURL(new RegExp(`#/subpkg/pages/about/${name}$`))
      await screenshotsDown(page, body(page), `community-about-${name}`)
      await topPage(page).getByRole('button', { name: '返回' }).click()
      // Checking the login page at the end of each round matters because the next link is looked
      // up there.
      await expect(page).toHaveURL(/#\/pages\/mlogin\/login$/)
      await expect(topPage(page).getByText('手机号登录')).toBeVisible()
    }
  })

  test('the about page opens from "关于我们" on the 我的 tab and goes back to it', async ({ page }) => {
    // No sign-in comes before this, so the page must be reachable from the 我的 tab while logged
    // out.
    await page.goto(service.url + '#/pages/personal/personal')
    await topPage(page).getByRole('button', { name: '关于我们' }).click()
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('关于我们')
    await expect(topPage(page).getByText(/^备案编号：/)).toBeVisible()
    await screenshotsDown(page, body(page), 'community-about-about')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
  })

  test('the agreements open from the settings page rows and go back to it', async ({ page }) => {
    await signIn(page, await loginThroughService(service, TEST_ACCOUNTS.quietWoman.phone))
    await page.goto(service.url + '#/pages/personal/personal')
    await topPage(page).getByRole('button', { name: '系统设置' }).click()
    await expect(page).toHaveURL(/#\/subpkg\/pages\/set\/set$/)
    // The row's label is also the heading of the page it opens, so two values per entry are enough
    // here.
    for (const [row, name] of [
      ['用户协议', 'service'],
      ['隐私政策', 'private'],
    ]) {
      await topPage(page).getByRole('button', { name: row }).click()
      await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(row)
      await expect(page).toHaveURL(new RegExp(`#/subpkg/pages/about/${name}$`))
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/#\/subpkg\/pages\/set\/set$/)
    }
  })
})
