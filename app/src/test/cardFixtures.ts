import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { ApiResult } from '@/api/client'
import type { CardOptionLists, RegionEntry, TagCatalogue } from '@/models/records'

export const done = <T>(data: T): Promise<ApiResult<T>> =>
  Promise.resolve({ ok: true, envelope: { errcode: 0, data } })

export const refused = (errmsg: string): Promise<ApiResult<never>> =>
  Promise.resolve({ ok: false, failure: { errcode: 40001, errmsg, data: null } })

const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, k) => from + k * step)

export const OPTION_LISTS: CardOptionLists = {
  age: range(1990, 2008).reverse(), // 19 years, newest first
  height: range(150, 190), // 41 heights
  weight: range(40, 90, 5),
  education: [
    { id: 1, value: '大专以下' },
    { id: 2, value: '大专' },
    { id: 3, value: '本科' },
    { id: 4, value: '硕士' },
    { id: 5, value: '博士' },
  ],
  license: [
    { id: 1, value: '领证' },
    { id: 2, value: '不领证' },
    { id: 3, value: '可商量' },
  ],
  children: [
    { id: 1, value: '要孩子' },
    { id: 2, value: '不要孩' },
    { id: 3, value: '可商量' },
  ],
  live: [
    { id: 1, value: '同住' },
    { id: 2, value: '不同住' },
    { id: 3, value: '可商量' },
  ],
}

export const PROVINCES: RegionEntry[] = [
  { id: 1, name: '北京市', province_code: 110000 },
  { id: 11, name: '浙江省', province_code: 330000 },
  { id: 12, name: '江苏省', province_code: 320000 },
]

export const CITIES: Record<number, RegionEntry[]> = {
  110000: [{ id: 1, name: '北京城区', city_code: 110100, province_code: 110000 }],
  330000: [
    { id: 87, name: '杭州市', city_code: 330100, province_code: 330000 },
    { id: 88, name: '宁波市', city_code: 330200, province_code: 330000 },
    { id: 89, name: '温州市', city_code: 330300, province_code: 330000 },
  ],
  320000: [
    { id: 70, name: '南京市', city_code: 320100, province_code: 320000 },
    { id: 71, name: '无锡市', city_code: 320200, province_code: 320000 },
  ],
}

/** The button whose visible text (or accessible name) is `name`. */
export function button(root: VueWrapper | DOMWrapper<Element>, name: string): DOMWrapper<Element> {
  const found = root
    .findAll('button, [role="button"]')
    .find((node) => node.text().trim() === name || node.attributes('aria-label') === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found as DOMWrapper<Element>
}

export function hasButton(root: VueWrapper | DOMWrapper<Element>, name: string): boolean {
  return root
    .findAll('button, [role="button"]')
    .some((node) => node.text().trim() === name || node.attributes('aria-label') === name)
}

/** Turns a wheel to the entry showing `text` and lets it come to rest there. */
export async function turnWheelTo(root: VueWrapper | DOMWrapper<Element>, text: string): Promise<void> {
  const entry = root.findAll('li[role="button"]').find((node) => node.text().trim() === text)
  if (!entry) throw new Error(`no wheel entry "${text}"`)
  await entry.trigger('click')
}

/** A promise with its resolve at hand, for answers that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settle) => (resolve = settle))
  return { promise, resolve }
}

/** The option lists that label a member row's wish chips. */
export const TAG_CATALOGUE: TagCatalogue = {
  license: [
    { id: 0, value: '未填写' },
    { id: 1, value: '领证' },
    { id: 2, value: '不领证' },
  ],
  children: [
    { id: 0, value: '未填写' },
    { id: 1, value: '要孩子' },
  ],
  live: [
    { id: 0, value: '未填写' },
    { id: 1, value: '同住' },
    { id: 2, value: '不同住' },
  ],
}
