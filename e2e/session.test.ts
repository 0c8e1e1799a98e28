// The session when it goes wrong, from a member's first start (empty storage, consent through the dialog, a real
// login): a session ended at the service, an avatar upload that fails, logging out offline, a reload.
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { phoneContext } from './support/browser'
import { seeToast, settled, settledScreenshot, topPage } from './support/screen'
import { callService } from './support/session'
import { serviceForThisFile } from './support/service'
import { firstStart, logInThroughLoginPage } from './support/start'
import { expect, test } from './support/test'

/**
 * The five tests below log in as five different seeded accounts, so a session ended in one of them
 * is not another's.
 */
const service = serviceForThisFile()

const PICTURE = path.resolve(import.meta.dirname, 'fixtures/landscape.png')
const SIGNED_OUT = '登录之后才可以进行后续操作'

const tabBar = (page: Page) => page.locator('.tab-bar')
const rows = (page: Page) => topPage(page).locator('.member-row')
const cardButton = (page: Page) => topPage(page).locator('.card-button')
/**
 * Gives the raw stored text: null for an absent key, '""' for a stored empty string. The key goes
 * in as an argument because the callback runs in the browser and cannot see variables of this
 * process.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/** Whether the service still takes the token: 'open', or 'ended' once it refuses it. */
const sessionAt = (token: string) =>
  callService(service, '/profile/index', {}, token).then(
    () => 'open',
    (error: Error) => (/refused: 401/.test(error.message) ? 'ended' : error.message),
  )

/** A first start: the consent given through its dialog, then a login with the code from the outbox. */
async function startAsMember(page: Page, phone: string): Promise<string> {
  await firstStart(page, service.url)
  await expect(rows(page).first()).toBeVisible()
  await logInThroughLoginPage(page, service, phone)
  await seeToast(page, '欢迎回来')
  // The greeting has to be gone before the test goes on, or recordToasts would note it as the
  // first toast.
  await expect(page.locator('.van-toast')).toBeHidden()
  // The token is stored as JSON, quotes included, so it is parsed before use. An absent key falls
  // back to '""', which parses to an empty string and fails the check below.
  const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
  expect(token).not.toBe('')
  return token
}

/** Logs out from the settings page with the network off: the app shows "未登录" at once. */
async function logOutOffline(page: Page, context: BrowserContext): Promise<void> {
  await tabBar(page).getByText('我的', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '系统设置' }).click()
  // The network goes off after the settings page is open, so what is left to do offline is the
  // logout itself.
  await context.setOffline(true)
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(topPage(page).getByRole('button', { name: /^未登录/ })).toBeVisible()
}

/** Cuts the chosen picture on the cropping page once it shows under the frame. */
async function confirmCrop(page: Page): Promise<void> {
  const cropper = topPage(page)
  await expect(cropper.locator('.vue-rectangle-stencil')).toBeVisible()
  // The frame can be visible while the page is still moving in, so running transitions are waited
  // out before the button is pressed.
  await settled(page)
  await cropper.getByRole('button', { name: '确定' }).click()
}

/** Records each toast as it comes up, so a test can say how often a text was shown. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the current document: a reload loses both, so call this
  // after the last load and before the first toast of interest. The list hangs on window so that a
  // later evaluate can reach it.
  await page.evaluate(() => {
    const shown: string[] = []
    Object.assign(window, { shownToasts: shown })
    let showing = ''
    new MutationObserver(() => {
      const toast = document.querySelector<HTMLElement>('.van-toast')
      // A toast element may stay in the document with display none; that counts as no toast and
      // gives an empty text.
      const text = toast && toast.style.display !== 'none' ? (toast.textContent ?? '') : ''
      // One toast causes many mutations, so a text is noted when it differs from what was showing
      // just before. Mutations seeing A, A, A add one entry; A, then hidden, then A again adds
      // two, because hiding resets the remembered text to empty.
      if (text && text !== showing) shown.push(text)
      showing = text
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
}

// Holds for both groups below: startAsMember goes through the consent dialog, which a context with
// consent already given would not show.
test.use({ consented: false })

test.describe('the session', () => {
  test('ended at the service: its text shows once, the page waiting on it shows the logged-out state, and every page acts as for a visitor', async ({
    page,
  }) => {
    const token = await startAsMember(page, TEST_ACCOUNTS.quietWoman.phone)
    // The starting point for the later check: a logged-in member with this account has no card
    // button, and it appears once the session is gone.
    await expect(cardButton(page)).toHaveCount(0)
    // Another phone holding this session logs out.
    await callService(service, '/login/logout', {}, token)
    // Starts before the page makes its first move with the ended session, so the list compared at
    // the end covers the whole path from here.
    const toasts = await recordToasts(page)

    await rows(page).first().click()
    // A locator is looked up afresh at each use, so this name means whichever page is in front at
    // that moment, here the member's page.
    const member = topPage(page)
    await expect(member.getByText(SIGNED_OUT)).toBeVisible()
    await expect(member.getByRole('heading', { name: '资料详情' })).toBeVisible()
    await expect(member.getByText('加入收藏')).toBeHidden()
    await seeToast(page, '请先登录')
    await settledScreenshot(page, 'session-ended-member-page')
    // Logging out leaves both keys in place with empty values, so the raw texts are an empty JSON
    // string and an empty JSON object, not null.
    expect([await stored(page, 'token'), await stored(page, 'user-info')]).toEqual(['""', '{}'])

    await member.getByRole('button', { name: '去登录' }).click()
    await expect(topPage(page).getByText('手机号登录')).toBeVisible()
    // Two steps back: the first leaves the login page for the member's page, the second leaves
    // that one for the library.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await topPage(page).getByRole('button', { name: '返回' }).click()

    // The library: the card button leads to login, the gates answer as for a visitor.
    await expect(cardButton(page)).toHaveText(/填写资料/)
    await rows(page).first().click()
    await seeToast(page, '自己登录填写后，才能查看他人')
    await topPage(page).getByRole('button', { name: '筛选' }).click()
    await seeToast(page, '登录填写资料后，才能使用高级筛选')
    await tabBar(page).getByText('我的', { exact: true }).click()
    await expect(topPage(page).getByRole('button', { name: /^未登录/ })).toBeVisible()
    // The exact list proves the count as well as the texts: a second '请先登录' from another refused
    // request would make four entries and fail.
    expect(await toasts()).toEqual([
      '请先登录',
      '自己登录填写后，才能查看他人',
      '登录填写资料后，才能使用高级筛选',
    ])
  })

  test('logged out with the network off is ended at the service once the network returns', async ({
    page,
    context,
  }) => {
    const token = await startAsMember(page, TEST_ACCOUNTS.completeMan.phone)
    await logOutOffline(page, context)
    expect(await stored(page, 'token')).toBe('""')
    // The app has forgotten the token while the service still takes it. This question is asked
    // without the page, so the context being offline does not stop it.
    expect(await sessionAt(token)).toBe('open')

    // The wait is set up before the network returns, because the app may send the logout at once
    // and an answer that came earlier would be missed.
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/login/logout'))
    await context.setOffline(false)
    const answer = await ended
    // The stored token is already empty, so the request must carry the one kept aside at logout.
    expect(answer.request().headers().authorization).toBe(`Bearer ${token}`)
    expect(await sessionAt(token)).toBe('ended')
    // Polled because the app tidies its storage some time after the answer arrives. Null means the
    // key itself is removed, not left as an empty list.
    await expect.poll(() => stored(page, 'sessionsToEnd')).toBeNull()
  })

  test('logged out offline and closed before the network returned is ended at the next start', async ({
    page,
    context,
    browser,
  }) => {
    const token = await startAsMember(page, TEST_ACCOUNTS.completeWoman.phone)
    await logOutOffline(page, context)
    // The app is closed while offline; the phone keeps its storage.
    const storage = await context.storageState()
    // The storage was copied first, since a closed context can no longer be asked for it.
    await context.close()
    // Still open after closing, so the end seen further down comes from the next start.
    expect(await sessionAt(token)).toBe('open')

    // The new context gets the old storage but not the offline switch, so this start has a
    // network.
    const later = await phoneContext(browser, storage)
    const next = await later.newPage()
    const carried: string[] = []
    // Listening begins before the page is opened, so the very first request counts. Requests
    // without an authorization header are left out, and just the path is kept, such as
    // /api/login/logout.
    next.on('request', (request) => {
      const { authorization } = request.headers()
      if (request.url().includes('/api/') && authorization) carried.push(new URL(request.url()).pathname)
    })
    const ended = next.waitForResponse((r) => r.url().endsWith('/api/login/logout'))
    await next.goto(service.url)
    expect((await ended).request().headers().authorization).toBe(`Bearer ${token}`)
    expect(await sessionAt(token)).toBe('ended')
    // Nothing but the end itself carried the token: the library went out without a session.
    await expect(rows(next).first()).toBeVisible()
    // Compared after the rows are on screen, when the library's own requests have already gone out
    // and would be in the list had they carried the token.
    expect(carried).toEqual(['/api/login/logout'])
    await later.close()
  })

  test('a reload keeps the stack: back returns to the page that was under the current one', async ({
    page,
  }) => {
    await startAsMember(page, TEST_ACCOUNTS.halfCard.phone)
    await tabBar(page).getByText('我的', { exact: true }).click()
    await topPage(page).getByRole('button', { name: '人工红娘', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/webview\/webview\?src=/)
    // A reload throws away what the app held in memory, so the page under this one has to be found
    // again from what outlives it.
    await page.reload()
    await expect(topPage(page).locator('iframe')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('我的')

    // Two pages up, reloaded twice: each back shows the page under it, with the title bar's arrow too.
    await topPage(page).getByRole('button', { name: '系统设置' }).click()
    await topPage(page).getByRole('button', { name: '用户协议' }).click()
    // The stack is now the personal page, the settings and the agreement on top. Two reloads in a
    // row check that restoring it once does not spoil it for the next time.
    await page.reload()
    await expect(topPage(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
    await page.reload()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page).getByRole('heading', { name: '系统设置' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: /^手机绑定/ })).toContainText(
      TEST_ACCOUNTS.halfCard.phone,
    )
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
    await expect(topPage(page).getByRole('button', { name: '系统设置' })).toBeVisible()
  })
})

test.describe('the avatar', () => {
  test('an upload that fails says so and keeps the old picture; saving waits for an upload under way', async ({
    page,
  }) => {
    await startAsMember(page, TEST_ACCOUNTS.quietMan.phone)
    await tabBar(page).getByText('我的', { exact: true }).click()
    await topPage(page)
      .getByRole('button', { name: /我的资料/ })
      .click()
    await topPage(page).getByRole('button', { name: '修改个人简介' }).click()
    const editor = topPage(page)
    const circle = editor.getByRole('button', { name: '上传头像' })
    // The picture's address is read after the loading text has gone, so that it is the member's
    // own and can serve as the reference for both failures below.
    await expect(editor.getByText('资料加载中…')).toBeHidden()
    const oldPicture = await circle.locator('img').getAttribute('src')
    expect(oldPicture).toBeTruthy()

    // Does nothing until the route handler runs and puts its resolver here. The handler then holds
    // the upload open until the test calls it, which gives time to look at the busy state, and
    // ends in a connection failure.
    let cutUpload = () => {}
    await page.route('**/index.php/hp/upload/upload', async (route) => {
      await new Promise<void>((resolve) => (cutUpload = resolve))
      await route.abort('connectionfailed')
    })
    const saves: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/profile/update')) saves.push(request.url())
    })

    await circle.click()
    // Set up before the agreement is pressed and awaited after it, since the chooser opens in
    // answer to that press.
    const chooser = page.waitForEvent('filechooser')
    await page
      .getByRole('dialog', { name: '申请权限说明' })
      .getByRole('button', { name: '同意', exact: true })
      .click()
    await (await chooser).setFiles(PICTURE)
    await confirmCrop(page)
    await expect(circle).toHaveAttribute('aria-busy', 'true')
    await expect(editor.getByText('头像上传中…')).toBeVisible()
    await settledScreenshot(page, 'session-avatar-uploading')
    await editor.getByRole('button', { name: '保存并查看' }).click()
    await seeToast(page, '头像上传中，请稍候')
    // Saving during the upload gives a toast and sends no update request.
    expect(saves).toEqual([])

    cutUpload()
    await seeToast(page, '头像上传失败，请重试')
    await expect(circle).toHaveAttribute('aria-busy', 'false')
    await expect(circle.locator('img')).toHaveAttribute('src', oldPicture!)

    // A refusal shows the service's text, and the picture still stays.
    await page.unroute('**/index.php/hp/upload/upload')
    // The HTTP status here is the default 200; the refusal is in the body's errcode, a different
    // path from the cut connection above.
    await page.route('**/index.php/hp/upload/upload', (route) =>
      route.fulfill({ json: { errcode: 400, errmsg: '只能上传图片', data: null, has_next: 0 } }),
    )
    const again = page.waitForEvent('filechooser')
    // The permission dialog was agreed to the first time, so this press opens the chooser
    // directly.
    await circle.click()
    await (await again).setFiles(PICTURE)
    await confirmCrop(page)
    await seeToast(page, '只能上传图片')
    await expect(circle.locator('img')).toHaveAttribute('src', oldPicture!)
  })
})
