// A member's first start as it happens: storage empty, the consent given through its dialog, and what the
// browser sends watched on the wire.
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect } from './test'
import { CLIENT_DIR } from './paths'
import { seeToast, topPage } from './screen'
import type { RunningService } from './service'

export const consentDialog = (page: Page) => page.getByRole('alertdialog')

/** Opens the app as a new visitor does and answers the consent dialog with "同意". */
export async function firstStart(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
}

/** A file of the built app itself, which the app loads to draw itself: nothing of the member's leaves with it. */
function isOwnFile(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false
  if (url.pathname === '/') return true
  const file = path.join(CLIENT_DIR, path.normalize(decodeURIComponent(url.pathname)))
  return file.startsWith(CLIENT_DIR) && existsSync(file) && statSync(file).isFile()
}

export interface SentRecord {
  /** Every request but those for the app's own files, as "METHOD /path". */
  sent: string[]
  /** Every worker started: dedicated and service workers. */
  workers: string[]
}

/** Watches everything the context's pages and workers send from now on. */
export function watchWhatIsSent(context: BrowserContext, serviceUrl: string): SentRecord {
  const origin = new URL(serviceUrl).origin
  const record: SentRecord = { sent: [], workers: [] }
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (request.method() === 'GET' && isOwnFile(url, origin)) return
    record.sent.push(`${request.method()} ${url.origin === origin ? url.pathname : url.href}`)
  })
  context.on('serviceworker', (worker) => record.workers.push(`service worker ${worker.url()}`))
  const watchWorkers = (page: Page) =>
    page.on('worker', (worker) => record.workers.push(`worker ${new URL(worker.url()).pathname}`))
  context.pages().forEach(watchWorkers)
  context.on('page', watchWorkers)
  return record
}

/** Logs a member in through the login page, with the code from the service's outbox, back on the library. */
export async function logInThroughLoginPage(page: Page, service: RunningService, phone: string) {
  await topPage(page).getByRole('button', { name: '填写资料' }).click()
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await seeToast(page, '短信发送成功')
  await login.getByPlaceholder('请输入验证码').fill(service.app.sms.lastCode(phone)!)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** Flicks a list up with a finger, `times` quick swipes one after the other, as a member does to reach its end. */
export async function flick(page: Page, list: Locator, times: number): Promise<void> {
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  try {
    for (let swipe = 0; swipe < times; swipe++) {
      await touch('touchStart', box.y + box.height * 0.9)
      for (let k = 1; k <= 6; k++) await touch('touchMove', box.y + box.height * (0.9 - 0.13 * k))
      await touch('touchEnd')
    }
  } finally {
    await cdp.detach()
  }
}

/** Turns the mouse wheel over a list by `distance` px down. */
export async function wheel(page: Page, list: Locator, distance: number): Promise<void> {
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, distance)
}
