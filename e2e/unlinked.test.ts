// The pages that no link opens, by their address: the resource directory, the outside order page, the voice actors.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { ORDER_PAGE, RESOURCE_LABELS, RESOURCE_SECTIONS, VOICE_ACTORS } from '../service/src/db/seed/data.ts'
import { settledScreenshot, topPage } from './support/screen'
import { serviceForThisFile } from './support/service'

/**
 * Opens three pages of the app by their hash address and compares what they show with the
 * service's seed data, so most expected names follow the seed by themselves. The tests share one
 * running service, while each gets its own browser page with the consent already given. Within a
 * test the steps build on each other: a tab, popup or sample left by one step is where the next
 * begins. Screenshots are taken at the states worth comparing, between the checks.
 */
const service = serviceForThisFile()

/**
 * The service's url ends with a slash and is read at call time, since reading it before the
 * service has started throws.
 */
const open = (page: Page, path: string) => page.goto(`${service.url}#/${path}`)

test.describe('the pages opened by their address', () => {
  test('the resource directory shows the seeded sections; tabs jump to them and the scroll picks the tab', async ({
    page,
  }) => {
    await open(page, 'pages/demand/demand')
    const directory = topPage(page)
    // Given an array, toHaveText checks the number and order of the tabs as well as their texts.
    await expect(directory.getByRole('tab')).toHaveText(RESOURCE_LABELS)
    await expect(directory.getByRole('heading', { level: 2 })).toHaveText(
      RESOURCE_SECTIONS.map((s) => s.name),
    )
    const siteButtons = directory.locator('.demand__site-text')
    // Each site is a list of text parts, and its button is expected to show them joined with
    // nothing between.
    await expect(siteButtons).toHaveText(
      RESOURCE_SECTIONS.flatMap((s) => s.sites.map((site) => site.join(''))),
    )
    await expect(directory.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await settledScreenshot(page, 'unlinked-demand')

    // The third tab brings the third section up to the tabs.
    const list = directory.locator('.demand__list .scroll-view')
    // Labels and sections are paired by index, so index 2 must mean the same section in both seed
    // lists.
    const third = directory.getByRole('heading', { name: RESOURCE_SECTIONS[2].name })
    await directory.getByRole('tab', { name: RESOURCE_LABELS[2] }).click()
    await expect(directory.getByRole('tab', { name: RESOURCE_LABELS[2] })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    // Scrolling moves the headings but not the list's own box, so its top is measured once.
    const listTop = (await list.boundingBox())!.y
    // The scroll may still be running after the click, hence the poll. With the list's top at 100,
    // the heading passes from 100 up to just under 180; the check after the poll rules out a
    // heading pushed above the top.
    await expect.poll(async () => (await third.boundingBox())!.y - listTop).toBeLessThan(80)
    expect((await third.boundingBox())!.y).toBeGreaterThanOrEqual(listTop)
    await settledScreenshot(page, 'unlinked-demand-third-tab')

    // Scrolling by script touches no tab, so the selection can change back only through the scroll
    // position.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(directory.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')

    await directory.getByRole('button', { name: '关注小站' }).click()
    const popup = page.getByRole('dialog', { name: '关注小站' })
    await expect(popup.getByRole('img', { name: '公众号二维码' })).toBeVisible()
    await expect(popup).toContainText('关注公众号后，可快捷访问小站')
    await settledScreenshot(page, 'unlinked-demand-follow')
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()

    // A site replaces the app with its own page.
    const [title] = RESOURCE_SECTIONS[1].sites[0]
    // This comes last because the click leaves the app. The title is read from the seed but site-4
    // is written out below, so both must go on meaning the same site.
    await siteButtons.filter({ hasText: title }).click()
    await expect(page).toHaveURL(/\/web\/page\/site-4$/)
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
  })

  test('the order page shows its configured outside page in a sandboxed frame with a red loading bar', async ({
    page,
  }) => {
    await open(page, 'pages/order/order')
    const frame = topPage(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', `${service.url}web/page/order`)
    // The whole attribute is compared, so an added permission fails the test. Without
    // allow-same-origin the framed page gets an opaque origin and cannot reach the app's storage.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    await expect(page.frameLocator('iframe').getByRole('heading', { name: ORDER_PAGE.title })).toBeVisible()
    const bar = topPage(page).locator('.web-frame__progress')
    // Computed colours are reported in rgb() form, whatever notation the style sheet uses.
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 51, 51)')
    await expect(bar).toHaveAttribute('aria-hidden', 'true')
    await settledScreenshot(page, 'unlinked-order')
  })

  test('the voice actors show the seeded actors; a sample plays, another takes over, and leaving silences it', async ({
    page,
  }) => {
    // Listening starts before the page opens, so no sample's response can be missed. Just the file
    // name is kept, such as sample-1.wav.
    const samples: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/static-service/audio/') && r.ok()) samples.push(r.url().split('/').pop()!)
    })
    await open(page, 'subpkg/pages/teacherlist/teacherlist')
    const list = topPage(page)
    // Later checks find the same actors on the second swipe page too, so cards are looked up
    // within one page.
    const firstPage = list.locator('.van-swipe-item').first()
    await expect(firstPage.locator('.actor-card__name')).toHaveText(VOICE_ACTORS.map(([name]) => name))
    await expect(list.getByRole('tab', { name: '热门推荐' })).toHaveAttribute('aria-selected', 'true')
    await settledScreenshot(page, 'unlinked-teachers')

    // In a seeded actor, entry 0 is the name used in the button labels and entry 2 the title shown
    // by the player.
    const [first, second] = VOICE_ACTORS
    const player = list.locator('.music-audio')
    const times = player.locator('.music-audio__time')
    await firstPage.getByRole('button', { name: `播放${first[0]}的样音` }).click()
    await expect(player.locator('.music-audio__title')).toHaveText(first[2])
    await expect(firstPage.getByRole('button', { name: `暂停${first[0]}的样音` })).toBeVisible()
    // The bar learns the short sample's real length from the player.
    await expect(times.last()).toHaveText('00:01')
    await settledScreenshot(page, 'unlinked-teachers-playing')

    await firstPage.getByRole('button', { name: `播放${second[0]}的样音` }).click()
    await expect(player.locator('.music-audio__title')).toHaveText(second[2])
    // The first card offering play again shows that the second sample replaced the first instead
    // of joining it.
    await expect(firstPage.getByRole('button', { name: `播放${first[0]}的样音` })).toBeVisible()
    await expect(times.last()).toHaveText('00:01')
    // Order, repeats and further files are ignored; both samples just have to have been fetched
    // successfully.
    expect(samples).toEqual(expect.arrayContaining(['sample-1.wav', 'sample-2.wav']))
    // At its end the sample reports itself paused, and the card shows play again.
    await expect(firstPage.getByRole('button', { name: `播放${second[0]}的样音` })).toBeVisible()

    await list.getByRole('tab', { name: '宣传片' }).click()
    const secondPage = list.locator('.van-swipe-item').nth(1)
    await expect(secondPage.locator('.actor-card__name')).toHaveText(VOICE_ACTORS.map(([name]) => name))
    // Text checks pass for a page that is still off screen, so this one proves that the tab really
    // brought it in.
    await expect(secondPage).toBeInViewport()

    await list.getByRole('button', { name: '筛选' }).click()
    const drawer = page.getByRole('dialog', { name: '筛选' })
    await expect(drawer.getByRole('heading')).toHaveText(['题材', '性别', '风格', '年龄'])
    await settledScreenshot(page, 'unlinked-teachers-filter')
    await drawer.getByRole('button', { name: '取消' }).click()
    await expect(drawer).toBeHidden()

    await secondPage.getByRole('button', { name: '邀请配音' }).first().click()
    const sheet = list.locator('.teacher__sheet')
    await expect(sheet.getByRole('heading', { name: '填写需求，免费试音' })).toBeVisible()
    await sheet.getByLabel('文本').fill('欢迎来到澜栖岛')
    // The text filled in has seven characters, which gives 7/200.
    await expect(sheet.getByText('7/200')).toBeVisible()
    await settledScreenshot(page, 'unlinked-teachers-form')
    await sheet.getByRole('button', { name: '关闭' }).click()

    // Both swipe pages list this actor, so the label may match twice, and a click on several
    // matches throws without first().
    await list
      .getByRole('button', { name: `播放${first[0]}的样音` })
      .first()
      .click()
    // The player has to be there before leaving, or its absence at the end would prove nothing.
    await expect(player).toBeVisible()
    await list.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The search covers the whole document, because the list's page is no longer the top one.
    await expect(page.locator('.music-audio')).toHaveCount(0)
  })
})
