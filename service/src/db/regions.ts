import { areaList } from '@vant/area-data'

export interface Province {
  id: number
  name: string
  province_code: number
}

export interface City {
  id: number
  name: string
  province_code: number
  city_code: number
}

/** A card's residence: [province, city], or empty while not filled in. */
export type Residence = [Province, City] | []

/**
 * A city code starts with its province's two digits: 330100 / 10000 floors to 33, which gives
 * 330000.
 */
function provinceCodeOf(cityCode: number): number {
  return Math.floor(cityCode / 10000) * 10000
}

export const provinces: Province[] = Object.entries(areaList.province_list).map(([code, name], index) => ({
  id: index + 1,
  name,
  province_code: Number(code),
}))

export const cities: City[] = Object.entries(areaList.city_list).map(([code, name], index) => ({
  id: index + 1,
  name,
  province_code: provinceCodeOf(Number(code)),
  city_code: Number(code),
}))

const provinceByCode = new Map(provinces.map((p) => [p.province_code, p]))
const cityByCode = new Map(cities.map((c) => [c.city_code, c]))
const citiesByProvince = new Map<number, City[]>()
for (const city of cities) {
  const list = citiesByProvince.get(city.province_code) ?? []
  list.push(city)
  citiesByProvince.set(city.province_code, list)
}

export function findProvince(code: number): Province | undefined {
  return provinceByCode.get(code)
}

export function findCity(code: number): City | undefined {
  return cityByCode.get(code)
}

/**
 * A known province returns the map's own array, so callers must not sort or change it in place.
 */
export function citiesOf(provinceCode: number): City[] {
  return citiesByProvince.get(provinceCode) ?? []
}
