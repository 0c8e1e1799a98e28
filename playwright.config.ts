// Browser tests: the system's Chromium at two phone sizes, against the reference service and the built client.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

// The script takes CHROME_PATH when it is set and names what to install when there is no Chromium.
function chromiumPath(): string {
  return execFileSync('bash', [path.resolve(import.meta.dirname, 'scripts/find-chromium.sh')], {
    encoding: 'utf8',
  }).trim()
}

const phone = {
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}
const PHONES = {
  phone: { ...devices['Desktop Chrome'], ...phone, viewport: { width: 390, height: 844 } },
  'small-phone': { ...devices['Desktop Chrome'], ...phone, viewport: { width: 360, height: 640 } },
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each file starts its own service; a few at a time keeps the machine responsive.
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    locale: 'zh-CN',
    acceptDownloads: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Without these Chromium keeps reaching for Google's hosts, which this machine's closed network refuses.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    ...Object.entries(PHONES).map(([name, use]) => ({ name, use })),
    // The accessibility checks once more with the phone set to dark (the larger text is the same in both).
    ...Object.entries(PHONES).map(([name, use]) => ({
      name: `${name}-dark`,
      use: { ...use, colorScheme: 'dark' as const },
      testMatch: 'accessibility.test.ts',
      grepInvert: /with the text at 130 %/,
    })),
  ],
})
