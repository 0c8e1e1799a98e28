// The card form's rows, text fields and wheel sheets, driven as a finger does.
import type { Locator, Page } from '@playwright/test'
import { expect } from './test'
import { citiesOf, findProvince } from '../../service/src/db/regions.ts'
import { answersTo, settled, settledScreenshot, topPage } from './screen'
import { swipeWheel, wheelCentre } from './wheel'

/** A choice row of the card form, by its label; its text ends with what it shows. */
export const row = (page: Page, label: string) =>
  topPage(page).getByRole('button', { name: new RegExp(`^${label}`) })
export const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true })
export const sheet = (page: Page, title: string) => page.getByRole('group', { name: title })
export const wheels = (sheetOf: Locator) => sheetOf.locator('.van-picker-column')

/** Opens a row's wheel sheet, turns its wheel by `steps` and checks where it rests, then confirms. */
export async function chooseOnWheel(
  page: Page,
  label: string,
  title: string,
  steps: number,
  lands: string,
  shot?: string,
) {
  await row(page, label).click()
  const picker = sheet(page, title)
  await picker.waitFor()
  const wheel = wheels(picker).first()
  await settled(page)
  if (steps !== 0) await swipeWheel(page, wheel, steps)
  await expect.poll(() => wheelCentre(wheel)).toBe(lands)
  if (shot) await settledScreenshot(page, shot)
  await picker.getByRole('button', { name: '确定' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/** Turns the province wheel to `provinceCode` and the city wheel by `citySteps`, then confirms. */
export async function chooseRegion(
  page: Page,
  label: string,
  provinceCode: number,
  citySteps: number,
  shot?: string,
) {
  await row(page, label).click()
  const picker = sheet(page, label)
  await picker.waitFor()
  await settled(page)
  const [provinceWheel, cityWheel] = [wheels(picker).nth(0), wheels(picker).nth(1)]
  const provinces = await provinceWheel.locator('.van-picker-column__item').allInnerTexts()
  const from = provinces.indexOf(await wheelCentre(provinceWheel))
  const citiesLoaded = answersTo(page, '/square/city')
  await swipeWheel(page, provinceWheel, provinces.indexOf(findProvince(provinceCode)!.name) - from)
  await expect.poll(() => wheelCentre(provinceWheel)).toBe(findProvince(provinceCode)!.name)
  await citiesLoaded
  const cities = citiesOf(provinceCode).map((city) => city.name)
  await expect.poll(() => cityWheel.locator('.van-picker-column__item').allInnerTexts()).toEqual(cities)
  const cityFrom = cities.indexOf(await wheelCentre(cityWheel))
  if (citySteps !== 0) await swipeWheel(page, cityWheel, citySteps)
  const city = cities[cityFrom + citySteps]
  await expect.poll(() => wheelCentre(cityWheel)).toBe(city)
  if (shot) await settledScreenshot(page, shot)
  await picker.getByRole('button', { name: '确定' }).click()
  await picker.waitFor({ state: 'hidden' })
  return `${findProvince(provinceCode)!.name} ${city}`
}
