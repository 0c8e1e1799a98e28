// Accessibility against the reference service: every page of the page table and every popup, sheet and
// dialog, checked with axe for violations of impact serious or critical.
import { expect, test, type Page } from '@playwright/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed.ts'
import { expectAccessible } from './support/axe'
import { pagePaths } from './support/pageTable'
import { settled, topPage } from './support/screen'
import { callService, loginThroughService, signIn } from './support/session'
import { serviceForThisFile } from './support/service'

const service = serviceForThisFile()

// A complete card with records of its own, so lists and counters have something to draw.
const VIEWER = TEST_ACCOUNTS.completeWoman
const OTHER = TEST_ACCOUNTS.quietMan

interface Members {
  token: string
  otherId: number
}
let members: Members | undefined
const current = (): Members => {
  if (!members) throw new Error('the members are not logged in yet')
  return members
}

test.beforeAll(async () => {
  const token = await loginThroughService(service, VIEWER.phone)
  const otherToken = await loginThroughService(service, OTHER.phone)
  const otherId = (await callService<{ id: number }>(service, '/profile/index', {}, otherToken)).data.id
  members = { token, otherId }
})

/** The queries of pages that show nothing sensible without one. */
const QUERIES: Record<string, (m: Members) => string> = {
  'subpkg/pages/personalCenter/personalCenter': (m) => `id=${m.otherId}`,
  'subpkg/pages/friendlist/friendlist': () => 'type=0',
  'subpkg/pages/myData/myData': () => `title=${encodeURIComponent('访问数据')}&type=0`,
  'pages/webview/webview': () => 'src=/web/article/1',
}

/** Opens a page by its address over the entry tab and waits until it has drawn what it loads. */
async function openPage(page: Page, pagePath: string, query = ''): Promise<void> {
  await page.goto(`${service.url}#/${pagePath}${query ? `?${query}` : ''}`)
  await expect(topPage(page)).toHaveAttribute('data-page', pagePath)
  await page.waitForLoadState('networkidle')
  await settled(page)
}

async function openLoggedIn(page: Page, pagePath: string): Promise<void> {
  await signIn(page, current().token)
  await openPage(page, pagePath, QUERIES[pagePath]?.(current()))
}

test.describe('every page of the page table', () => {
  for (const pagePath of pagePaths()) {
    test(pagePath, async ({ page }) => {
      await openLoggedIn(page, pagePath)
      await expectAccessible(page, pagePath)
    })
  }

  test('the member library and "我的" for a visitor who is not logged in', async ({ page }) => {
    await openPage(page, 'pages/index/index')
    await expect(topPage(page).getByRole('button', { name: '填写资料' })).toBeVisible()
    await expectAccessible(page, 'the member library, logged out')
    await openPage(page, 'pages/personal/personal')
    await expectAccessible(page, '我的, logged out')
  })
})
