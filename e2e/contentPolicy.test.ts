// The content security policy as a browser applies it: the app runs only what it carries itself, the web viewer
// still shows outside pages, and no other site can frame the app with a member's session. Every other browser
// test runs under the same policy and fails on any violation (support/test.ts).
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from './support/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { settledScreenshot, topPage } from './support/screen'
import { serviceForThisFile } from './support/service'
import { loginThroughService, signIn } from './support/session'

/**
 * Four tests drive a real browser against one service and check both sides of the policy: what it
 * must refuse and what it must still let through. Requests to the outside host are answered by
 * route handlers, so no real site is contacted. Two tests provoke violations on purpose, compare
 * the lines gathered in `contentPolicy`, then empty that array. The framing test instead starts a
 * second HTTP server and checks what the browser leaves in the frame.
 */
const service = serviceForThisFile()

test('the app runs under its policy and the browser refuses what the app does not carry', async ({
  page,
  contentPolicy,
}) => {
  // Only requests that get past the policy reach this handler. A script let through would be
  // recorded here and would also set `window.outside`, so a leak shows in two places.
  const outside: string[] = []
  await page.route('https://outside.example/**', (route) => {
    outside.push(route.request().url())
    return route.fulfill({ contentType: 'text/javascript', body: 'window.outside = 1' })
  })
  const answer = await page.goto(service.url)
  // The match stops after `sha256-`, so the policy must list a hash but its value may change with
  // the build.
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-")
  await expect(topPage(page).locator('.member-row').first()).toBeVisible()
  expect(contentPolicy).toEqual([])

  // What a page could be made to run if a text ever slipped into its markup.
  const ran = await page.evaluate(async () => {
    const inline = document.createElement('script')
    inline.textContent = 'window.inline = 1'
    document.head.append(inline)
    const foreign = document.createElement('script')
    foreign.src = 'https://outside.example/tracker.js'
    // Either outcome resolves the promise, so a refused load ends the wait as surely as a
    // successful one. The handlers are set before the element is attached, which is what starts
    // the load.
    const settled = new Promise((done) => (foreign.onerror = foreign.onload = done))
    document.head.append(foreign)
    const picture = new Image()
    const shown = new Promise((done) => (picture.onerror = picture.onload = done))
    picture.src = 'https://outside.example/pixel.png'
    await Promise.all([settled, shown])
    const globals = window as unknown as Record<string, unknown>
    return { inline: globals.inline ?? null, outside: globals.outside ?? null }
  })
  expect(ran).toEqual({ inline: null, outside: null })
  expect(outside).toEqual([])
  await expect
    .poll(() => contentPolicy.map((line) => line.split(' in ')[0]))
    .toEqual([
      'script-src-elem refused inline',
      'script-src-elem refused https://outside.example/tracker.js',
      'img-src refused https://outside.example/pixel.png',
    ])
  // Seen and expected: the test itself must not fail on them.
  contentPolicy.length = 0
})

test('the offline shell opens its cached page under the same policy', async ({
  page,
  context,
  contentPolicy,
}) => {
  await page.goto(service.url)
  // Going offline before a service worker controls the page would leave the next navigation with
  // nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  })
  await context.setOffline(true)
  await page.goto(service.url)
  await expect(topPage(page).getByRole('heading', { name: '澜栖岛' })).toBeVisible()
  const ran = await page.evaluate(() => {
    const inline = document.createElement('script')
    inline.textContent = 'window.inline = 1'
    document.head.append(inline)
    return (window as unknown as Record<string, unknown>).inline ?? null
  })
  expect(ran).toBeNull()
  await expect
    .poll(() => contentPolicy.map((line) => line.split(' in ')[0]))
    .toEqual(['script-src-elem refused inline'])
  contentPolicy.length = 0
})

test('the web viewer shows an outside web page in its frame', async ({ page }) => {
  await page.route('https://outside.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><title>外部</title><h1>外部网页</h1>',
    }),
  )
  // Encoding keeps the address a single query value: `https%3A%2F%2Foutside.example%2Fpage`.
  const src = encodeURIComponent('https://outside.example/page')
  await page.goto(`${service.url}#/pages/webview/webview?src=${src}`)
  await expect(page.frameLocator('iframe[title="网页"]').locator('h1')).toHaveText('外部网页')
  await settledScreenshot(page, 'policy-viewer-outside')
})

test('another site cannot frame the app with the member’s session', async ({ page }) => {
  const token = await loginThroughService(service, TEST_ACCOUNTS.completeMan.phone)
  await signIn(page, token)
  await page.goto(service.url + '#/subpkg/pages/set/set')
  // Seeing the last four digits proves the session works on this page, so an empty frame later
  // cannot be put down to a missing login.
  await expect(topPage(page).getByText(TEST_ACCOUNTS.completeMan.phone.slice(-4))).toBeVisible()

  // Another port of the same host is the same site: the browser would hand the frame the member's storage.
  const framing = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(`<!doctype html><iframe src="${service.url}#/subpkg/pages/set/set"></iframe>`)
  })
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve))
  try {
    // The wait starts before the navigation so the framed response cannot be missed. The address
    // has no fragment because browsers do not send one.
    const framed = page.waitForResponse((response) => response.url() === service.url)
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`)
    // SAMEORIGIN compares the port too, so this framing page is refused although it shares the
    // host.
    expect((await framed).headers()['x-frame-options']).toBe('SAMEORIGIN')
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!
    await frame.waitForLoadState()
    expect(await frame.evaluate(() => document.querySelector('#app'))).toBeNull()
    expect(scripts).toEqual([])
  } finally {
    await new Promise((resolve) => framing.close(resolve))
  }
})
