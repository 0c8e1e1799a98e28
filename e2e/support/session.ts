// Sessions made straight against the reference service, for tests that start logged in.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { phoneContext } from './browser'
import type { RunningService } from './service'

interface Envelope<T> {
  errcode: number
  errmsg: string
  data: T
  has_next?: unknown
}

/** Calls an operation in-process, with the member's token when given; refused envelopes throw. */
export async function callService<T>(
  service: RunningService,
  operation: string,
  payload: unknown = {},
  token?: string,
): Promise<Envelope<T>> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api${operation}`,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  const envelope = response.json() as Envelope<T>
  if (envelope.errcode !== 0) throw new Error(`${operation} refused: ${envelope.errcode} ${envelope.errmsg}`)
  return envelope
}

/** Logs a phone in the way the login page does (code from the outbox) and gives the token. */
export async function loginThroughService(service: RunningService, phone: string): Promise<string> {
  await callService(service, '/login/loginsms', { mobile: phone, type: 1 })
  const code = service.app.sms.lastCode(phone)
  if (!code) throw new Error(`no SMS code was sent to ${phone}`)
  const answer = await callService<{ token: string }>(service, '/login/mlogin', { code, phone })
  return answer.data.token
}

/** Puts the token into the page's storage before the app starts, as a login would have left it. */
export async function signIn(page: Page, token: string): Promise<void> {
  // Values in storage are JSON text, as the app writes them.
  await page.addInitScript((value) => localStorage.setItem('token', value), JSON.stringify(token))
}

/** A second phone (its own context) whose storage already holds the token, on the app's entry. */
export async function openLoggedIn(
  browser: Browser,
  url: string,
  token: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await signIn(page, token)
  await page.goto(url)
  return { context, page }
}
