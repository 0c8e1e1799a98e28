// Accessibility against the reference service: every page of the page table and every popup, sheet and
// dialog, checked with axe for violations of impact serious or critical. The config runs this file with the
// phone set to light and to dark (its projects), so each check here holds in both schemes.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { expectAccessible } from './support/axe'
import { pagePaths } from './support/pageTable'
import { settled, settledScreenshot, topPage } from './support/screen'
import { callService, loginThroughService, signIn } from './support/session'
import { serviceForThisFile } from './support/service'
import { expect, test } from './support/test'
import { cutTexts, zoomText } from './support/textZoom'

/**
 * The tests of this file share this service, so what one of them stores or publishes is there for
 * those after it.
 */
const service = serviceForThisFile()

/**
 * Resolved from this file's folder, so the working directory of the run does not matter.
 */
const PICTURE = path.resolve(import.meta.dirname, 'fixtures/landscape.png')

// A complete card with records of its own, so lists and counters have something to draw.
const VIEWER = TEST_ACCOUNTS.completeWoman
/**
 * The member whose page the viewer opens; a member's page needs someone other than the viewer.
 */
const OTHER = TEST_ACCOUNTS.quietMan

/**
 * What the logins yield: the viewer's session token and both members' ids, which go into page
 * addresses.
 */
interface Members {
  token: string
  ownId: number
  otherId: number
}
let members: Members | undefined
/**
 * Test bodies read the members through this, so a use before the logins fails with a clear message
 * instead of an undefined id in an address.
 */
const current = (): Members => {
  if (!members) throw new Error('the members are not logged in yet')
  return members
}

// Playwright runs this once per worker, before the first test. The ids come from the service,
// which is why the queries below are functions of the members and not plain strings.
test.beforeAll(async () => {
  const token = await loginThroughService(service, VIEWER.phone)
  const otherToken = await loginThroughService(service, OTHER.phone)
  // The profile record is that of the token's own member, so each id is asked for with that
  // member's token.
  const idOf = async (of: string) =>
    (await callService<{ id: number }>(service, '/profile/index', {}, of)).data.id
  members = { token, ownId: await idOf(token), otherId: await idOf(otherToken) }
})

/** The queries of pages that show nothing sensible without one. */
const QUERIES: Record<string, (m: Members) => string> = {
  'subpkg/pages/personalCenter/personalCenter': (m) => `id=${m.otherId}`,
  'subpkg/pages/friendlist/friendlist': () => 'type=0',
  'subpkg/pages/myData/myData': () => `title=${encodeURIComponent('访问数据')}&type=0`,
  'pages/webview/webview': () => 'src=/web/article/1',
  'subpkg/pages/carddetails/carddetails': (m) => `id=${m.ownId}`,
  'subpkg/pages/createcard/createcard': () => 'type=1',
  'subpkg/pages/editDetails/editDetails': (m) => `type=1&id=${m.ownId}`,
}

/** Opens a page by its address over the entry tab and waits until it has drawn what it loads. */
async function openPage(page: Page, pagePath: string, query = ''): Promise<void> {
  // A fresh start each time: a changed hash alone would leave the previous page's popups on screen.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  // The page and its query stand behind the hash: the member library becomes
  // "#/pages/index/index", and a query follows after a question mark only when it is not empty.
  await page.goto(`${service.url}#/${pagePath}${query ? `?${query}` : ''}`)
  // Fails when another page ends up on top, for instance after a redirect, so the checks cannot
  // run on the wrong page unnoticed.
  await expect(topPage(page)).toHaveAttribute('data-page', pagePath)
  await page.waitForLoadState('networkidle')
  await settled(page)
}

/** What pages need from outside before they open: the cropping page asks the album for a picture at once. */
const BEFORE_OPENING: Record<string, (page: Page) => void> = {
  'pages/cropper/cropper': (page) => page.once('filechooser', (chooser) => chooser.setFiles(PICTURE)),
}

/** Opens a page logged in as the viewer, with its usual query or the one given. */
async function openLoggedIn(page: Page, pagePath: string, query?: string): Promise<void> {
  // Signing in comes before opening, so the page starts with the viewer's session and not as a
  // visitor's.
  await signIn(page, current().token)
  // The file chooser listener has to be in place before the page loads, since the cropping page
  // asks for a picture at once.
  BEFORE_OPENING[pagePath]?.(page)
  // A query given by the caller replaces the usual one entirely. A page with neither passes
  // undefined, which openPage turns into an empty query.
  await openPage(page, pagePath, query ?? QUERIES[pagePath]?.(current()))
}

// The tests are generated from the page table while the file loads, so a page added to the table
// gets its check without a change here.
test.describe('every page of the page table', () => {
  for (const pagePath of pagePaths()) {
    test(pagePath, async ({ page }) => {
      await openLoggedIn(page, pagePath)
      // The last two path parts name the picture: "pages/index/index" gives "page-index-index",
      // and the check puts "a11y-" in front.
      await check(page, pagePath, `page-${pagePath.split('/').slice(-2).join('-')}`)
    })
  }

  // These pages are opened without signing in, so each shows what a visitor gets; the last one
  // offers the login instead of a card.
  test('the member library and "我的" for a visitor who is not logged in', async ({ page }) => {
    await openPage(page, 'pages/index/index')
    await expect(topPage(page).getByRole('button', { name: '填写资料' })).toBeVisible()
    await expectAccessible(page, 'the member library, logged out')
    await openPage(page, 'pages/personal/personal')
    await expectAccessible(page, '我的, logged out')
    await openPage(page, 'subpkg/pages/carddetails/carddetails', 'id=1')
    await expect(topPage(page).getByRole('button', { name: '去登录' })).toBeVisible()
    await expectAccessible(page, 'a page only a member has, logged out')
  })
})

test.describe('the first start', () => {
  // With consent not yet given, the app starts with the consent dialog that the second test walks
  // through.
  test.use({ consented: false })

  test('the splash, while the app’s scripts have not come', async ({ page }) => {
    // Without any script the app cannot take over the screen, so the splash stays as long as the
    // check needs it.
    await page.route('**/*.js', (route) => route.abort())
    // Returns as soon as the document's response has arrived, without waiting for the load to
    // finish.
    await page.goto(service.url, { waitUntil: 'commit' })
    await expect(page.getByRole('status', { name: '澜栖岛 加载中' })).toBeVisible()
    await check(page, 'the splash', 'splash')
  })

  test('the consent dialog, its second question and the closed screen', async ({ page }) => {
    await page.goto(service.url)
    // Both questions appear in an element with this role. The locator is looked up anew at each
    // use, so it serves the second question too, and the heading tells the two apart.
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toBeVisible()
    await check(page, 'the consent dialog', 'consent')
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    await expect(dialog.getByRole('heading')).toHaveText('确认提示')
    await check(page, 'the consent’s second question', 'consent-confirm')
    await dialog.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible()
    await check(page, 'the closed screen', 'closed-screen')
  })
})

test('the offline notice', async ({ page, context }) => {
  await openLoggedIn(page, 'pages/personal/personal')
  // The network goes only after the page has loaded, because the page itself comes from the
  // service.
  await context.setOffline(true)
  await expect(topPage(page).getByRole('status')).toHaveText('网络不可用，请检查网络设置')
  await check(page, 'the offline notice', 'offline-notice')
})

test.describe('the phone’s setting changed while the app runs', () => {
  /** The colours the top page's bar and the kit's popup are drawn in now, and the theme-color that applies. */
  async function colours(page: Page) {
    // The three colours are read in a single call into the page, so they belong to the same
    // moment.
    const { themeColor, bar, popup } = await page.evaluate(() => {
      const background = (selector: string) =>
        getComputedStyle(document.querySelector(selector)!).backgroundColor
      // Several theme-color tags may exist, each for one scheme; the first without a media
      // condition, or whose condition matches now, counts.
      return {
        themeColor: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).find(
          (tag) => !tag.media || matchMedia(tag.media).matches,
        )?.content,
        bar: background('section.page-frame:not(.page-frame--hidden) .titlebar'),
        popup: background('.van-popup.filter-panel'),
      }
    })
    // Turns the hex colour into the form computed styles have: "#1c1c1e" gives 1c, 1c, 1e and so
    // "rgb(28, 28, 30)". It needs six hex digits. A missing tag gives "rgb(undefined, undefined,
    // undefined)", which equals no real colour.
    const [red, green, blue] = (themeColor?.match(/[0-9a-f]{2}/gi) ?? []).map((hex) => parseInt(hex, 16))
    return { themeColor: `rgb(${red}, ${green}, ${blue})`, bar, popup }
  }
  // The kit's own colour of its popups in each scheme.
  const KIT_POPUP = { light: 'rgb(255, 255, 255)', dark: 'rgb(28, 28, 30)' }

  /** Sets the phone's scheme and lets one frame pass: the browser tells the page of the change in that frame. */
  async function setScheme(page: Page, colorScheme: 'light' | 'dark') {
    await page.emulateMedia({ colorScheme })
    // Resolves in the next animation frame, so colours read afterwards already reflect the change.
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }

  test('the page, its bar, the kit’s popup and the theme-color follow at once, there and back', async ({
    page,
    colorScheme,
  }) => {
    // Starts from the scheme the project sets and turns to the opposite one, so light to dark and
    // dark to light are both covered over the two projects.
    const [first, other] =
      colorScheme === 'dark' ? (['dark', 'light'] as const) : (['light', 'dark'] as const)
    await openLoggedIn(page, 'pages/index/index')
    // The filter panel is the popup whose colour is measured, so it has to be open and stays open
    // through both changes.
    await topPage(page).getByRole('button', { name: '筛选' }).click()
    await expect(page.locator('.filter-panel')).toBeVisible()
    const before = await colours(page)
    expect(before.bar).toBe(before.themeColor)
    expect(before.popup).toBe(KIT_POPUP[first])

    await setScheme(page, other)
    const changed = await colours(page)
    expect(changed.bar).toBe(changed.themeColor)
    // Bar and theme-color would also agree if neither had changed; this line rules that out.
    expect(changed.bar).not.toBe(before.bar)
    expect(changed.popup).toBe(KIT_POPUP[other])
    await check(page, `the filter panel, turned ${other}`, `filter-panel-turned-${other}`)

    await setScheme(page, first)
    // Compares all three colours with the first reading, so nothing of the other scheme may
    // linger.
    expect(await colours(page)).toEqual(before)
  })
})

test.describe('every page and the larger popups with the text at 130 %', () => {
  // The returned promise is awaited before each test, so the larger text is set up before any page
  // opens.
  test.beforeEach(({ page }) => zoomText(page, 1.3))

  /** Keeps a screenshot to look at and finds no text cut off. */
  async function holds(page: Page, shot: string) {
    // The picture is taken before the assertion, so it exists for a failing page too.
    await settledScreenshot(page, `a11y-text130-${shot}`)
    // Expecting an empty list, not a count, makes a failure name the texts that are cut off.
    expect(await cutTexts(page), `texts cut off on ${shot}`).toEqual([])
  }

  for (const pagePath of pagePaths()) {
    test(pagePath, async ({ page }) => {
      await openLoggedIn(page, pagePath)
      await holds(page, pagePath.split('/').slice(-2).join('-'))
    })
  }

  // No popup needs closing here: opening the next page goes through a blank one, which takes the
  // previous popup away.
  test('filter panel, exchange dialog, demand sheet', async ({ page }) => {
    await openLoggedIn(page, 'pages/index/index')
    await topPage(page).getByRole('button', { name: '筛选' }).click()
    await expect(page.locator('.filter-panel')).toBeVisible()
    await holds(page, 'filter-panel')

    await openLoggedIn(page, 'subpkg/pages/personalCenter/personalCenter')
    await topPage(page).getByRole('button', { name: '牵线' }).click()
    await expect(dialogNamed(page, '交换微信')).toBeVisible()
    await holds(page, 'exchange-dialog')

    await openLoggedIn(page, 'subpkg/pages/teacherlist/teacherlist')
    await topPage(page).getByRole('button', { name: '邀请配音' }).first().click()
    await expect(page.locator('.teacher__sheet')).toBeVisible()
    await holds(page, 'actor-sheet')
  })
})

/** Checks what is on screen now, and keeps a screenshot of it to look at. */
async function check(page: Page, view: string, shot: string): Promise<void> {
  // Taken first, so there is a picture to look at when the accessibility check fails.
  await settledScreenshot(page, `a11y-${shot}`)
  await expectAccessible(page, view)
}

/** Opens a popup with `open`, waits for `popup` to show, checks it and closes it again with `close`. */
async function checkPopup(page: Page, view: string, shot: string, popup: Locator, steps: PopupSteps) {
  // The visibility wait stands between opening and checking; without it the check could pass on
  // the page behind a popup that has not come yet.
  await steps.open()
  await expect(popup).toBeVisible()
  await check(page, view, shot)
  // Waiting until the popup is gone keeps it from covering the next click or entering the next
  // check.
  if (steps.close) {
    await steps.close()
    await expect(popup).toBeHidden()
  }
}

/**
 * The close step is left out where the popup must stay open for what follows, or where the test
 * closes it in its own way.
 */
interface PopupSteps {
  open: () => Promise<unknown>
  close?: () => Promise<unknown>
}

const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name })
/**
 * Only visible images count, so a poster kept hidden in the page is not matched. Once closed, the
 * locator matches nothing, which the wait for hidden accepts.
 */
const visiblePoster = (page: Page) => page.locator('.poster-popup__image').filter({ visible: true })
const closePoster = (page: Page) =>
  page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()

test.describe('every popup, sheet and dialog', () => {
  test('the member library: filter panel and region wheel', async ({ page }) => {
    await openLoggedIn(page, 'pages/index/index')
    const panel = page.locator('.filter-panel')
    // Opened without a close step, because the region wheel is reached from inside this panel.
    await checkPopup(page, 'the filter panel', 'filter-panel', panel, {
      open: () => topPage(page).getByRole('button', { name: '筛选' }).click(),
    })
    const wheel = page.locator('.van-picker').filter({ hasText: '选择省份' })
    await checkPopup(page, 'the region wheel', 'region-wheel', wheel, {
      open: () => panel.locator('.filter-panel__city').click(),
      close: () => wheel.getByRole('button', { name: '取消' }).click(),
    })
    // Closed only now that the wheel in front of it is gone.
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toBeHidden()
  })

  test('a member’s page: collected state, contact poster, exchange dialog', async ({ page }) => {
    await openLoggedIn(page, 'subpkg/pages/personalCenter/personalCenter')
    const member = topPage(page)
    await member.getByRole('button', { name: '加入收藏' }).click()
    // The button's new name shows that the collected state has arrived, so the check sees that
    // state and not the one before.
    await expect(member.getByRole('button', { name: '已收藏' })).toBeVisible()
    await check(page, 'a member’s page, collected', 'member-collected')
    await checkPopup(page, 'the contact poster', 'contact-poster', visiblePoster(page), {
      open: () => member.getByRole('button', { name: '立即联系' }).click(),
      close: () => closePoster(page),
    })
    const dialog = dialogNamed(page, '交换微信')
    await checkPopup(page, 'the exchange dialog', 'exchange-dialog', dialog, {
      open: () => member.getByRole('button', { name: '牵线' }).click(),
      close: () => dialog.getByRole('button', { name: '取消' }).click(),
    })
  })

  test('"我的": the customer-service poster', async ({ page }) => {
    await openLoggedIn(page, 'pages/personal/personal')
    await checkPopup(page, 'the customer-service poster', 'service-poster', visiblePoster(page), {
      open: () => topPage(page).getByRole('button', { name: '人工客服' }).click(),
      close: () => closePoster(page),
    })
  })

  test('the city groups: the join poster', async ({ page }) => {
    await openLoggedIn(page, 'pages/message/message')
    await checkPopup(page, 'the join poster', 'join-poster', visiblePoster(page), {
      open: () => topPage(page).getByRole('button', { name: '申请入群' }).click(),
      close: () => closePoster(page),
    })
  })

  test('the introductions: the agreement box', async ({ page }) => {
    // The usual query opens list type 0. The test relies on at least one entry there still
    // offering the agreement button, and takes the first.
    await openLoggedIn(page, 'subpkg/pages/friendlist/friendlist')
    const dialog = dialogNamed(page, '提示')
    await checkPopup(page, 'the agreement box', 'agreement-box', dialog, {
      open: () => topPage(page).getByRole('button', { name: '是否同意' }).first().click(),
      close: () => dialog.getByRole('button', { name: '关闭' }).click(),
    })
  })

  test('settings and account: the logout and closure boxes', async ({ page }) => {
    await openLoggedIn(page, 'subpkg/pages/set/set')
    // Both boxes carry the same name, so one locator serves the two pages; the first box is closed
    // before the second page opens.
    const dialog = dialogNamed(page, '提示')
    await checkPopup(page, 'the logout box', 'logout-box', dialog, {
      open: () => topPage(page).getByRole('button', { name: '退出登录' }).click(),
      // Cancelled, not confirmed: the closure page below is opened without signing in again and
      // needs the session to survive.
      close: () => dialog.getByRole('button', { name: '取消' }).click(),
    })
    await openPage(page, 'subpkg/pages/closed/closed')
    await checkPopup(page, 'the closure box', 'closure-box', dialog, {
      open: () => topPage(page).getByRole('button', { name: '注销账号' }).click(),
      close: () => dialog.getByRole('button', { name: '取消' }).click(),
    })
  })

  test('the resource directory: the follow popup', async ({ page }) => {
    await openLoggedIn(page, 'pages/demand/demand')
    const popup = dialogNamed(page, '关注小站')
    await checkPopup(page, 'the follow popup', 'follow-popup', popup, {
      open: () => topPage(page).getByRole('button', { name: '关注小站' }).click(),
      close: () => popup.getByRole('button', { name: '关闭' }).click(),
    })
  })

  test('the voice actors: filter drawer, demand sheet and its picker, sample player', async ({ page }) => {
    await openLoggedIn(page, 'subpkg/pages/teacherlist/teacherlist')
    const list = topPage(page)
    const drawer = dialogNamed(page, '筛选')
    await checkPopup(page, 'the filter drawer', 'actor-drawer', drawer, {
      open: () => list.getByRole('button', { name: '筛选' }).click(),
      close: () => drawer.getByRole('button', { name: '取消' }).click(),
    })
    const sheet = page.locator('.teacher__sheet')
    // The sheet stays open, since the demand picker is opened from one of its buttons.
    await checkPopup(page, 'the demand sheet', 'actor-sheet', sheet, {
      open: () => list.getByRole('button', { name: '邀请配音' }).first().click(),
    })
    const picker = page.locator('.van-picker').filter({ hasText: '选择要求' })
    await checkPopup(page, 'the demand picker', 'actor-picker', picker, {
      open: () => sheet.getByRole('group', { name: '要求' }).getByRole('button').first().click(),
      close: () => picker.getByRole('button', { name: '取消' }).click(),
    })
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    const player = page.locator('.music-audio')
    await checkPopup(page, 'the sample player', 'actor-player', player, {
      // Matches by the beginning of the name, so whatever follows "播放" in a button's name does not
      // matter; the first such button is used.
      open: () => list.getByRole('button', { name: /^播放/ }).first().click(),
      close: () => player.getByRole('button', { name: '关闭播放器' }).click(),
    })
  })

  test('the card editor: permission note, cropper, wheel, region and list sheets; the women’s service offer', async ({
    page,
  }) => {
    await openLoggedIn(page, 'subpkg/pages/createcard/createcard')
    // This locator and the cropper's below are the same expression, each meaning whichever page is
    // on top when it is used. Steps on the wizard therefore work only while the wizard is on top.
    const wizard = topPage(page)
    const access = dialogNamed(page, '申请权限说明')
    // No close step: agreeing to the note, further down, is what leads on to the album.
    await checkPopup(page, 'the permission note', 'permission-note', access, {
      open: () => wizard.getByRole('button', { name: '上传头像' }).click(),
    })
    // The wait starts before the click and is not awaited yet; started afterwards, it could miss
    // the chooser.
    const chooser = page.waitForEvent('filechooser')
    // A plain name also matches as part of a longer one, so without the exact match a button
    // merely containing "同意" would be found too.
    await access.getByRole('button', { name: '同意', exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    const cropper = topPage(page)
    await expect(cropper.getByRole('heading', { name: '头像裁剪' })).toBeVisible()
    // The crop image is awaited as well, because the heading alone would also be there before the
    // picture is.
    await expect(cropper.locator('.vue-advanced-cropper__image')).toBeVisible()
    await check(page, 'the cropper with a picture', 'cropper')
    await cropper.getByRole('button', { name: '返回' }).click()
    await expect(wizard.getByRole('button', { name: '上传头像' })).toBeVisible()

    // Matches any bottom popup on screen, so it fits each sheet in turn as long as only one is
    // open at a time.
    const sheet = page.locator('.van-popup--bottom').filter({ visible: true })
    for (const [label, shot] of [
      ['性别', 'wheel-sheet'],
      ['现居地', 'region-sheet'],
    ]) {
      await checkPopup(page, `the ${label} sheet`, shot, sheet, {
        // Only the start of the name is fixed, so the button is found whatever text follows the
        // label.
        open: () => wizard.getByRole('button', { name: new RegExp(`^${label}`) }).click(),
        close: () => sheet.getByRole('button', { name: '取消' }).click(),
      })
    }
    // The query given here replaces the usual one for this page, which has type 1, to reach the
    // half with the "是否领证" field.
    await openLoggedIn(page, 'subpkg/pages/editDetails/editDetails', `type=2&id=${current().ownId}`)
    await checkPopup(page, 'the list sheet', 'list-sheet', sheet, {
      open: () =>
        topPage(page)
          .getByRole('button', { name: /^是否领证/ })
          .click(),
      close: () => sheet.getByRole('button', { name: '取消' }).click(),
    })

    // Runs before the page's own scripts on each later load, so the entry is already stored when
    // the card page starts. The offer then appears without a click.
    await page.addInitScript(() => localStorage.setItem('SHOW_TOP', 'true'))
    await openLoggedIn(page, 'subpkg/pages/carddetails/carddetails')
    const offer = dialogNamed(page, '女生专属服务')
    await expect(offer).toBeVisible()
    await check(page, 'the women’s service offer', 'women-service')
  })

  test('what a swipe does, a tap does too: pages, refresh, wheel entries', async ({ page }) => {
    await openLoggedIn(page, 'subpkg/pages/teacherlist/teacherlist')
    const list = topPage(page)
    const tab = list.getByRole('tablist', { name: '配音分类' }).getByRole('tab').nth(2)
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    const shown = list.locator('.van-swipe-item').nth(2)
    // The tab counts as selected before the slide has come to rest, so this polls until the
    // slide's left edge is at 0. A slide without a box yields -1 and the polling goes on.
    await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(0)
    // Listening starts before the tap, so a quick answer is not missed; the awaited response
    // proves that the tap really reloaded the list.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/teacher/getAll'))
    await shown.getByRole('button', { name: '下拉或点此刷新' }).click()
    await reloaded

    await openPage(page, 'pages/index/index')
    await topPage(page).getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('.filter-panel')
    await panel.locator('.filter-panel__city').click()
    const wheel = page.locator('.van-picker').filter({ hasText: '选择省份' })
    // The wheel has to come to rest first, so that the click meets the entry where it finally
    // stands.
    await settled(page)
    await wheel.getByRole('button', { name: '江苏省', exact: true }).click()
    await expect(panel.locator('.filter-panel__city-text')).toHaveText('江苏省')
  })

  // Last: from here on every start of this file's service offers the update.
  test('the update prompt and the waiting box of its download', async ({ page }) => {
    const packageFile = path.join(test.info().outputDir, 'update.apk')
    mkdirSync(path.dirname(packageFile), { recursive: true })
    writeFileSync(packageFile, Buffer.alloc(64 * 1024, 1))
    // The service runs in the test's own process, so the update is published by a direct call and
    // not by a request.
    const { versions, folders } = service.app.service
    versions.publish({
      version: '9.9.9',
      packageFile,
      showToast: 1,
      toastNum: 3,
      isMandatory: 0,
      filesDir: folders.files,
      now: Date.now(),
    })
    // The package waits, so the waiting box stays up long enough to be checked.
    let release = () => {}
    // The promise's executor runs at once, so the release function is the real one before any
    // download can ask for the file.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Has to be in place before the prompt is confirmed, or the download would run through and the
    // waiting box could vanish before its check.
    await page.route('**/files/**', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(service.url)
    const prompt = page.getByRole('dialog', { name: '更新提示' })
    await expect(prompt).toContainText('发现新版本，是否立即更新？')
    await check(page, 'the update prompt', 'update-prompt')
    await prompt.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('[data-test="waiting-title"]')).toHaveText('正在下载')
    await check(page, 'the waiting box', 'waiting-box')
    // Lets the held request go on, so no route handler is left waiting at the end of the test.
    release()
  })
})
