import { reactive } from 'vue'
import { profileCity, profileProvince, tagAll } from '@/api/operations'
import { listData, recordData } from '@/models/parse'
import type { CardOptionLists, RegionEntry } from '@/models/records'
import { clampPosition } from './sheets'

/** The province whose cities the city wheel shows first, whichever province the list starts with. */
export const START_PROVINCE_CODE = 110000

const OPTION_KEYS = ['age', 'height', 'weight', 'education', 'license', 'children', 'live'] as const

export function emptyOptionLists(): CardOptionLists {
  return { age: [], height: [], weight: [], education: [], license: [], children: [], live: [] }
}

/** The seven lists of `tagAll`, asked for at once; `ready()` waits for them and asks again after a failure. */
export function createOptionLists() {
  const state = reactive({ lists: emptyOptionLists(), loading: true })
  let arrived = false
  let pending: Promise<void> = Promise.resolve()

  function load(): Promise<void> {
    state.loading = true
    pending = tagAll().then((result) => {
      const data = recordData<Partial<Record<string, unknown>>>(result)
      if (data) {
        arrived = true
        for (const key of OPTION_KEYS) {
          const list = data[key]
          if (Array.isArray(list)) state.lists[key] = list
        }
      }
      state.loading = false
    })
    return pending
  }

  async function ready(): Promise<void> {
    await pending
    if (!arrived) await load()
  }

  void load()
  return { state, ready }
}

export type RegionPair = [RegionEntry, RegionEntry]

/**
 * The two region wheels. Each settle asks for the cities of the province on the wheel; an answer is used only
 * while its province is still on the wheel, so overlapping answers end with that province's cities.
 */
export function createRegionWheels() {
  const state = reactive({
    provinces: [] as RegionEntry[],
    cities: [] as RegionEntry[],
    /** Wheel positions [province, city]. */
    positions: [0, 0] as [number, number],
    loading: true,
  })
  /** The province whose cities are shown; undefined while they are the starting list. */
  let citiesFor: RegionEntry | undefined
  let remembered: RegionPair | undefined
  let settled = false
  let latest: { province: RegionEntry; answer: Promise<void> } | undefined

  async function loadStart(): Promise<void> {
    if (!state.provinces.length) {
      const provinces = listData<RegionEntry>(await profileProvince())
      if (!provinces) return
      state.provinces = provinces
    }
    const cities = listData<RegionEntry>(await profileCity({ province_code: START_PROVINCE_CODE }))
    // A settle during the wait asked for its own province's cities; those win.
    if (cities && !settled) state.cities = cities
  }

  let starting = loadStart().finally(() => (state.loading = false))

  function loadCities(province: RegionEntry): Promise<void> {
    const answer = profileCity({ province_code: Number(province.province_code) }).then((result) => {
      const cities = listData<RegionEntry>(result)
      if (!cities || state.provinces[state.positions[0]] !== province) return
      const city = clampPosition(state.positions[1], cities.length)
      state.cities = cities
      citiesFor = province
      state.positions = [state.positions[0], Math.max(city, 0)]
      remembered = city >= 0 ? [province, cities[city]] : undefined
    })
    latest = { province, answer }
    return answer
  }

  /** The wheels came to rest at [p, c]. */
  function settle(p: number, c: number): void {
    const province = state.provinces[p]
    if (!province) return
    settled = true
    state.positions = [p, c]
    // Same province, same list: the pair is known at once, and the fresh list follows.
    if (citiesFor === province && state.cities[c]) remembered = [province, state.cities[c]]
    void loadCities(province)
  }

  /** The pair to hand over on "确定": waits for a list still on its way; undefined when none can be had. */
  async function confirm(): Promise<RegionPair | undefined> {
    await starting
    if (!settled) {
      if (!state.cities.length) await (starting = loadStart())
      const pair = [state.provinces[0], state.cities[0]]
      return pair[0] && pair[1] ? (pair as RegionPair) : undefined
    }
    const province = state.provinces[state.positions[0]]
    if (citiesFor !== province) {
      if (latest?.province === province) await latest.answer
      // The answer failed (or never was asked for): ask once more before giving up.
      if (citiesFor !== province && state.provinces[state.positions[0]] === province)
        await loadCities(province)
      if (citiesFor !== state.provinces[state.positions[0]]) return undefined
    }
    return remembered?.[0] === state.provinces[state.positions[0]] ? remembered : undefined
  }

  return { state, settle, confirm }
}
