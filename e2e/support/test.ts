// The tests' `test`: every context starts with the first-start consent already given, as after a member's
// first "同意", unless a test asks for a first start with `test.use({ consented: false })`.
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

export const test = base.extend<{ consented: boolean }>({
  consented: [true, { option: true }],
  context: async ({ context, consented }, use) => {
    if (consented) await giveConsent(context)
    await use(context)
  },
})

export { expect } from '@playwright/test'
