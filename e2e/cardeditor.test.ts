// The card editor against the reference service: a new member's whole road from the login to a complete card,
// the avatar cropped and uploaded on the way, the own card page, the women's service offer around an edit.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { answersTo, seeToast, settled, settledScreenshot, topPage } from './support/screen'
import { callService } from './support/session'
import { serviceForThisFile } from './support/service'
import { chooseOnWheel, chooseRegion, field, row, sheet } from './support/cardForm'

/**
 * Drives one browser page through a single long test, in which later checks depend on what earlier
 * steps stored. Option lists fetched from the service at the start supply the choices made in the
 * sheets and the values expected afterwards. Texts typed or chosen in the form are compared first
 * with the form itself, then with the finished card. After the wizard the session token is taken
 * from the browser's storage, so that the service can be asked about the same member. Waits for
 * answers and events are set up before the click that causes them.
 */
const service = serviceForThisFile()

const PICTURE = path.resolve(import.meta.dirname, 'fixtures/landscape.png')
const NEW_NUMBER = '13912345678'
const ZHEJIANG = 330000
const JIANGSU = 320000

interface OptionLists {
  age: number[]
  height: number[]
  education: { id: number; value: string }[]
  license: { id: number; value: string }[]
  children: { id: number; value: string }[]
  live: { id: number; value: string }[]
}

/**
 * Cuts the label and the note off the front by length, without checking what they say, so the
 * row's text must begin with exactly these two, with no space between them. For 年龄 with the note
 * (出生), 2 + 4 = 6 characters go and the rest is the value.
 */
const rowValue = async (page: Page, label: string, note = '') =>
  ((await row(page, label).textContent()) ?? '')
    .trim()
    .slice(label.length + note.length)
    .trim()
/** The section rows of a card page, label → value. */
async function cardRows(page: Page): Promise<Record<string, string>> {
  // Labels and values are paired by position, so a row without its `dd` would shift the values
  // after it. `allInnerTexts` does not wait for rows to appear: the caller must first wait for the
  // page or poll this function. Of two rows with the same label, the later one wins.
  const rows = topPage(page).locator('.label-rows__row')
  const labels = await rows.locator('dt').allInnerTexts()
  const values = await rows.locator('dd').allInnerTexts()
  return Object.fromEntries(labels.map((label, k) => [label, values[k]]))
}

test.describe('the card editor', () => {
  test('takes a new member from the login through both steps to her card, and offers the women’s service', async ({
    page,
  }) => {
    test.setTimeout(240_000)
    // Expected values are taken from these lists by index, so the test follows the service's own
    // options instead of repeating them here.
    const options = (await callService<OptionLists>(service, '/square/tag')).data

    // A new number logs in from the library's card button and lands on the wizard.
    await page.goto(service.url)
    await topPage(page).getByRole('button', { name: '填写资料' }).click()
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号').fill(NEW_NUMBER)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await seeToast(page, '短信发送成功')
    // The code is read straight from the service object in this process. That has to come after
    // the toast, because before the message is sent there may be no code for this number.
    await login.getByPlaceholder('请输入验证码').fill(service.app.sms.lastCode(NEW_NUMBER)!)
    await login.getByText('我已阅读并同意').click()
    // Names match by substring unless `exact` is set, so a longer button name containing 登录 would
    // match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/subpkg\/pages\/createcard\/createcard\?type=1$/)
    const wizard = topPage(page)
    await expect(wizard.getByRole('heading', { name: '资料模板' })).toBeVisible()
    await expect(wizard.locator('[aria-current="step"]')).toHaveText('个人简介')
    // The value stands at the end of the row's text, so the `$` proves that nothing has been
    // chosen yet.
    await expect(row(page, '性别')).toHaveText(/请选择$/)
    await settledScreenshot(page, 'card-01-wizard-step1')

    // The avatar: the permission explanation, then the cropper on black, then the upload.
    await wizard.getByRole('button', { name: '上传头像' }).click()
    const access = page.getByRole('dialog', { name: '申请权限说明' })
    await expect(access).toBeVisible()
    await settledScreenshot(page, 'card-02-permission')
    // The chooser event fires while the click is handled and is not replayed, so a wait begun
    // after the click could miss it and run into the timeout.
    const chooser = page.waitForEvent('filechooser')
    await access.getByRole('button', { name: '同意', exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    await expect(page).toHaveURL(/#\/pages\/cropper\/cropper\?/)
    const cropper = topPage(page)
    await expect(cropper.getByRole('heading', { name: '头像裁剪' })).toBeVisible()
    await expect(cropper.locator('header')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
    await expect(cropper.locator('header h1')).toHaveCSS('color', 'rgb(255, 255, 255)')
    const frame = cropper.locator('.vue-rectangle-stencil')
    await expect(frame).toBeVisible()
    // `boundingBox` gives null for an element that is not visible; the check above is what makes
    // the `!` hold. The sizes are rounded because layout may yield fractions of a pixel.
    const box = (await frame.boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 200])
    // Zoom in with the wheel and move the picture with the mouse; the picture under the frame follows.
    const picture = cropper.locator('.vue-advanced-cropper__image')
    // Reads the picture's placement from its computed CSS matrix: `a` is the horizontal scale and
    // `e` the horizontal shift in pixels. For `matrix(2, 0, 0, 2, -50, 0)` the result is scale 2
    // and left -50. This reading of `a` holds as long as the picture is not rotated.
    const placement = () =>
      picture.evaluate((img) => {
        const { a, e } = new DOMMatrix(getComputedStyle(img).transform)
        return { scale: a, left: e }
      })
    // The first measurement has to wait until the page is still, or movement from the page's
    // opening could pass for the effect of the wheel.
    await settled(page)
    const before = await placement()
    // Wheel events go to whatever is under the mouse, so it is first put on the centre of the 200
    // × 200 frame.
    await page.mouse.move(box.x + 100, box.y + 100)
    // The cropper lets its opening transition finish before it follows gestures; scroll until it zooms.
    await expect
      .poll(async () => {
        // Each attempt of the poll scrolls again, so the final scale depends on how many attempts
        // were needed. The test therefore asks for a larger scale and not for a certain one.
        await page.mouse.wheel(0, -240)
        return (await placement()).scale
      })
      .toBeGreaterThan(before.scale)
    // Zooming can shift the picture too, so the drag is measured from a new reading and not from
    // `before`.
    const zoomed = await placement()
    await page.mouse.down()
    // From the centre at (100, 100) to (60, 110) the mouse goes 40 pixels left and 10 down, so
    // `left` must shrink. The six steps send move events in between, as a real drag does.
    await page.mouse.move(box.x + 60, box.y + 110, { steps: 6 })
    await page.mouse.up()
    await expect.poll(async () => (await placement()).left).toBeLessThan(zoomed.left)
    await settledScreenshot(page, 'card-03-cropper')
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/index.php/hp/upload/upload'))
    await cropper.getByRole('button', { name: '确定' }).click()
    const upload = await uploaded
    // Playwright gives header names in lower case. The `.+` demands a token after the scheme, so
    // an empty one fails.
    expect(upload.request().headers().authorization).toMatch(/^Bearer .+/)
    const avatarUrl = ((await upload.json()) as { data: string }).data
    await expect(page).toHaveURL(/createcard\/createcard\?type=1$/)
    // `wizard` is a query that runs again at each use, not a fixed element, so it still works
    // after the trip to the cropper and back.
    const avatar = wizard.getByRole('button', { name: '上传头像' }).locator('img')
    await expect(avatar).toHaveAttribute('src', avatarUrl)
    // The service serves the cut: a 300 × 300 PNG.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([300, 300])
    // This request fetches the file apart from the `img` element, because the status and content
    // type cannot be read from the element.
    const served = await page.request.get(avatarUrl)
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png'])

    // Step 1 with every sheet.
    await field(page, '昵称').fill('晴川')
    await row(page, '性别').click()
    const sex = sheet(page, '性别')
    await sex.waitFor()
    await settledScreenshot(page, 'card-04-sheet-sex')
    await sex.getByRole('button', { name: '女' }).click()
    // The next row is tapped only once the sheet is gone, since an open sheet could take the tap.
    await sex.waitFor({ state: 'hidden' })
    await chooseOnWheel(page, '年龄', '年龄', 3, String(options.age[12]), 'card-05-sheet-age')
    await chooseOnWheel(page, '身高', '身高', 3, String(options.height[28]))
    await chooseOnWheel(page, '学历', '学历', 1, options.education[3].value, 'card-06-sheet-education')
    // A one-line field takes no more than the service accepts: of 40 pasted characters it keeps 30.
    await field(page, '职业').fill('设计'.repeat(20))
    await expect(field(page, '职业')).toHaveValue('设计'.repeat(15))
    await field(page, '职业').fill('设计师')
    const current = await chooseRegion(page, '现居地', ZHEJIANG, 1, 'card-07-sheet-residence')
    const registered = await chooseRegion(page, '户籍地', JIANGSU, 0)
    await field(page, '年收入').fill('20-30万')
    await field(page, '房车情况').fill('有房无车')
    await field(page, '微信号').fill('qingchuan_88')
    const description = '喜欢徒步和摄影，周末常去山里走走🌿'
    await field(page, '自我描述').fill(description)
    // `length` counts UTF-16 units, and the emoji takes two of them: 16 other characters plus 2
    // make the counter read 18/300. A counter that took the emoji as one character would show 17
    // and fail here.
    await expect(wizard.getByText(`${description.length}/300`)).toBeVisible()
    // Comparing all six rows in one assertion shows every wrong value at once. The notes passed
    // for age and height are part of the row's text and would otherwise remain in the value.
    expect([
      await rowValue(page, '性别'),
      await rowValue(page, '年龄', '(出生)'),
      await rowValue(page, '身高', '(cm)'),
      await rowValue(page, '学历'),
      await rowValue(page, '现居地'),
      await rowValue(page, '户籍地'),
    ]).toEqual([
      '女',
      String(options.age[12]),
      String(options.height[28]),
      options.education[3].value,
      current,
      registered,
    ])
    await topPage(page)
      .locator('.page-frame__body')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await settledScreenshot(page, 'card-08-step1-filled')

    // Waiting for the answer separates a failed save from a step change that does not come.
    const basicsSaved = answersTo(page, '/profile/update')
    await wizard.getByRole('button', { name: '下一步' }).click()
    await basicsSaved
    await expect(wizard.locator('[aria-current="step"]')).toHaveText('婚姻期望')
    await expect(row(page, '是否领证')).toHaveText(/请选择$/)
    await settledScreenshot(page, 'card-09-wizard-step2')

    // Step 2, saved: back to the page under the login page, the library, which now opens other members.
    await chooseOnWheel(page, '是否领证', '领证', 2, options.license[2].value, 'card-10-sheet-license')
    await chooseOnWheel(page, '是否要孩', '要孩', 1, options.children[1].value)
    await chooseOnWheel(page, '是否同住', '同住', 0, options.live[0].value)
    const expectation = '真诚、靠谱，在江浙沪工作'
    await field(page, '期望对方').fill(expectation)
    await expect(wizard.getByText(`${expectation.length}/300`)).toBeVisible()
    await settledScreenshot(page, 'card-11-step2-filled')
    await wizard.getByRole('button', { name: '保存资料' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The app keeps the token JSON-encoded, with quotes around it, so it is parsed before it goes
    // to the service.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
    const me = (await callService<{ id: number; status: number }>(service, '/profile/index', {}, token)).data
    expect(me.status).toBe(2)
    expect(await page.evaluate(() => localStorage.getItem('SHOW_TOP'))).toBe('true')
    await expect(topPage(page).getByRole('button', { name: /填写资料|已完成50%/ })).toHaveCount(0)
    const firstRow = topPage(page).locator('.member-row').first()
    // The name must be read before the click, while the library is still the top page.
    const otherName = (await firstRow.locator('.member-row__nickname').innerText()).trim()
    await firstRow.click()
    await expect(page).toHaveURL(/personalCenter\/personalCenter\?id=/)
    await expect(topPage(page).locator('.card-header__nickname')).toHaveText(otherName)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // Her own card page, from the 我的 tab, as others see it, offers the women's service right after the wizard.
    const openOwnCard = async () => {
      await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
      await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
      // The wait for the detail answer starts before the tap and ends after the address check, so
      // callers find the card with fresh data. Both calls start on a page that shows the tab bar;
      // the second is already on the 我的 tab, where tapping it again leaves the address as it is.
      const reloaded = answersTo(page, '/square/detail')
      await topPage(page)
        .getByRole('button', { name: /我的资料/ })
        .click()
      await expect(page).toHaveURL(new RegExp(`carddetails/carddetails\\?id=${me.id}$`))
      await reloaded
    }
    await openOwnCard()
    const card = topPage(page)
    const offer = page.getByRole('dialog', { name: '女生专属服务' })
    await expect(offer).toBeVisible()
    await expect(offer).toContainText('长按添加客服，限时免费匹配')
    // The natural width stays 0 until the picture has loaded, so a broken image cannot pass as a
    // visible offer.
    await expect
      .poll(() => offer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await settledScreenshot(page, 'card-12-women-service')
    await offer.getByRole('button', { name: '关闭' }).click()
    await expect(offer).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('SHOW_TOP'))).toBe('false')

    // The card shows the age from the service's detail answer, while the form showed the chosen
    // entry of `options.age`; the expected text therefore uses the former.
    const detail = (await callService<{ age: number }>(service, '/square/detail', { id: me.id }, token)).data
    await expect(card.locator('.card-header__nickname')).toHaveText('晴川')
    await expect(card.locator('.card-header img').first()).toHaveAttribute('src', avatarUrl)
    await expect(card.locator('.card-facts')).toHaveText(
      `${detail.age}岁/ ${options.height[28]}cm/ ${options.education[3].value} /设计师`,
    )
    await expect(card.getByText(`编号:${me.id}`)).toBeVisible()
    const wished = {
      是否领证: options.license[2].value,
      是否要孩: options.children[1].value,
      是否同住: options.live[0].value,
      期望对方: expectation,
    }
    // `toEqual` also fails on additional rows, so this proves that the card shows no row for the
    // 微信号 entered in the wizard. The chosen region has an ordinary space between its parts where
    // the card has an en space (U+2002); `replace` with a string changes the first one.
    expect(await cardRows(page)).toEqual({
      现居地: current.replace(' ', '\u2002'),
      户籍地: registered.replace(' ', '\u2002'),
      年收入: '20-30万',
      房车情况: '有房无车',
      自我描述: description,
      ...wished,
    })
    await settledScreenshot(page, 'card-13-own-card')

    // She edits the expectations; back on her card the offer shows again.
    await card.getByRole('button', { name: '修改婚姻期望' }).click()
    await expect(page).toHaveURL(/editDetails\/editDetails\?/)
    const edit = topPage(page)
    await expect(edit.getByRole('heading', { name: '编辑' })).toBeVisible()
    await expect(row(page, '是否领证')).toHaveText(new RegExp(`${options.license[2].value}$`))
    await expect(field(page, '期望对方')).toHaveValue(expectation)
    await settledScreenshot(page, 'card-14-edit-expectations')
    await chooseOnWheel(page, '是否同住', '同住', 1, options.live[1].value)
    await field(page, '期望对方').fill(`${expectation}，喜欢小动物`)
    await edit.getByRole('button', { name: '保存并查看' }).click()
    await expect(page).toHaveURL(/carddetails\/carddetails\?id=/)
    await expect(offer).toBeVisible()
    // `cardRows` does not wait, and the card may still show the old rows on return, so both values
    // are polled together until the edit appears.
    await expect
      .poll(() => cardRows(page).then((rows) => [rows['是否同住'], rows['期望对方']]))
      .toEqual([options.live[1].value, `${expectation}，喜欢小动物`])
    await settledScreenshot(page, 'card-15-after-edit')
    await offer.getByRole('button', { name: '关闭' }).click()

    // Opened once more, the page offers nothing.
    await card.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
    await openOwnCard()
    // An absent dialog counts as hidden at once. Waiting for the nickname first makes sure that
    // the card has been drawn before the missing offer means anything.
    await expect(topPage(page).locator('.card-header__nickname')).toHaveText('晴川')
    await expect(offer).toBeHidden()

    // The basics half keeps the saved nickname.
    await topPage(page).getByRole('button', { name: '修改个人简介' }).click()
    await expect(field(page, '昵称')).toHaveValue('晴川')
    await expect(field(page, '昵称')).toBeDisabled()
    await row(page, '性别').waitFor()
    // The row belongs to a disabled input, which Playwright counts as not enabled; a finger taps it anyway.
    await topPage(page).getByText('昵称', { exact: true }).click({ force: true })
    await seeToast(page, '昵称暂不支持自主修改')
    await settledScreenshot(page, 'card-16-edit-basics')
  })
})
