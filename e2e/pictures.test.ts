// Pictures that fail: an empty address, a missing file and a refused request each draw the app's default
// picture of their kind, never the browser's broken-picture mark.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { TEST_ACCOUNTS } from '../service/src/db/seed/accounts.ts'
import { answersTo, settledScreenshot, topPage } from './support/screen'
import { loginThroughService, signIn } from './support/session'
import { serviceForThisFile } from './support/service'

const service = serviceForThisFile()

/** What each picture of `scope` shows once it has settled: its address, and whether anything was drawn. */
function shownPictures(scope: Locator) {
  return scope.locator('img').evaluateAll((images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (img) => {
        await img.decode().catch(() => undefined)
        return { src: img.getAttribute('src') ?? '', drawn: img.complete && img.naturalWidth > 0 }
      }),
    ),
  )
}

async function refusePictures(page: Page, folder: string): Promise<void> {
  await page.route(`**/static-service/img/${folder}/**`, (route) => route.abort())
}

test.describe('pictures that cannot be shown', () => {
  test('draw the default avatar, entry icon and poster in their place', async ({ page }) => {
    await signIn(page, await loginThroughService(service, TEST_ACCOUNTS.quietMan.phone))
    await refusePictures(page, 'avatars')
    await refusePictures(page, 'posters')
    // One service entry without a picture, one whose file is missing; the others load.
    await page.route('**/api/service/list', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { head_url: string }[] }
      body.data[0].head_url = ''
      body.data[1].head_url = body.data[1].head_url.replace(/[^/]+$/, 'missing.svg')
      await route.fulfill({ response, json: body })
    })

    // The library's avatars.
    await page.goto(service.url)
    const library = topPage(page)
    await library.locator('.member-row').first().waitFor()
    const avatars = await shownPictures(library.locator('.member-row').first())
    expect(avatars).toEqual([{ src: expect.stringMatching(/^data:image\/svg\+xml/), drawn: true }])

    // A poster: the men's contact poster of a member's page.
    await library.locator('.member-row').filter({ hasText: '若水' }).click()
    const member = topPage(page)
    await member.getByText('资料详情').waitFor()
    await member.getByRole('button', { name: '立即联系' }).click()
    const poster = page.getByRole('dialog', { name: '海报' })
    await poster.waitFor()
    await expect
      .poll(() => shownPictures(poster))
      .toEqual([{ src: expect.stringMatching(/poster-default-[\w-]+\.svg$/), drawn: true }])
    await settledScreenshot(page, 'pictures-default-poster')
    await poster.getByRole('button', { name: '关闭' }).click()
    await member.getByRole('button', { name: '返回' }).click()

    // The entries under "我的服务".
    const services = answersTo(page, '/service/list')
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await services
    const cells = topPage(page).locator('.service-cells')
    await cells.locator('img').first().waitFor()
    const entries = await shownPictures(cells)
    expect(entries.every((entry) => entry.drawn)).toBe(true)
    expect(entries.slice(0, 2).map((entry) => entry.src)).toEqual([
      expect.stringMatching(/entry-default-[\w-]+\.svg$/),
      expect.stringMatching(/entry-default-[\w-]+\.svg$/),
    ])
    expect(entries[2].src).toMatch(/\/static-service\/img\/services\//)
    await settledScreenshot(page, 'pictures-default-entries')
  })
})
