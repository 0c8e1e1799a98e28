// The tests' `test`: every context starts with the first-start consent already given, as after a member's
// first "同意", unless a test asks for a first start with `test.use({ consented: false })`. Every test fails
// when the browser reports that a page broke the service's content security policy.
import { test as base, type BrowserContext } from '@playwright/test'

/** The app's storage key and version of the consent (see the README). */
export const CONSENT = { key: 'consentVersion', version: '1' } as const

/** Puts the consent into the context's storage before the app starts. */
export async function giveConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(({ key, version }) => {
    try {
      localStorage.setItem(key, JSON.stringify(version))
    } catch {
      // Sandboxed frames (the web view) have no storage of their own.
    }
  }, CONSENT)
}

/** The content-policy violations reported in the running test's contexts. */
const violations: string[] = []

/** Records every content-policy violation that the pages and frames of the context report. */
export async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', (_source, line: string) => violations.push(line))
  await context.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation(line: string): Promise<void> })
      .reportPolicyViolation
    document.addEventListener('securitypolicyviolation', (event) => {
      const blocked = event.blockedURI || 'inline'
      void report(`${event.effectiveDirective} refused ${blocked} in ${event.documentURI} (${event.sample})`)
    })
  })
}

export const test = base.extend<{ consented: boolean; contentPolicy: string[] }>({
  consented: [true, { option: true }],
  context: async ({ context, consented }, use) => {
    await watchContentPolicy(context)
    if (consented) await giveConsent(context)
    await use(context)
  },
  contentPolicy: [
    async ({ context }, use) => {
      violations.length = 0
      await use(violations)
      // A report is sent on the frame's next turn: one more turn of every frame lets the last ones arrive. A
      // message takes that turn even where a test has paused the page's clock, which holds its timers.
      const frames = context.pages().flatMap((page) => page.frames())
      const nextTurn = () =>
        new Promise<void>((done) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done()
          channel.port2.postMessage(null)
        })
      await Promise.all(frames.map((frame) => frame.evaluate(nextTurn).catch(() => {})))
      base.expect(violations, 'violations of the content security policy').toEqual([])
    },
    { auto: true },
  ],
})

export { expect } from '@playwright/test'
