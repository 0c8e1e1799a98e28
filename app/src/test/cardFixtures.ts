import { fireEvent, within } from '@testing-library/vue'
import type { MockedObject } from 'vitest'
import type * as operations from '@/api/operations'
import type { CardOptionLists, RegionEntry, TagCatalogue } from '@/models/records'
import { done } from './answers'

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

/** The service answers the card editor's option lists, provinces and cities with the lists above. */
export function answerCardOptions(
  api: Pick<MockedObject<typeof operations>, 'tagAll' | 'profileProvince' | 'profileCity'>,
) {
  api.tagAll.mockImplementation(() => done(OPTION_LISTS))
  api.profileProvince.mockImplementation(() => done(PROVINCES))
  api.profileCity.mockImplementation(({ province_code }) => done(CITIES[province_code] ?? []))
}

/** Turns a wheel to the entry showing `text` and lets it come to rest there. */
export async function turnWheelTo(root: HTMLElement, text: string): Promise<void> {
  await fireEvent.click(within(root).getByRole('button', { name: text }))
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
