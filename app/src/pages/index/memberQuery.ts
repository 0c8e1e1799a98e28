import { freshMemberQuery, NO_LIMIT } from '@lanqidao/contract/values'
import type { MemberQuery, NoLimitRegion, RegionEntry, TagCatalogue, TagEntry } from '@/models/records'

export { freshMemberQuery, NO_LIMIT }

export type RegionSlot = RegionEntry | NoLimitRegion
export type RegionPair = [RegionSlot, RegionSlot]

export const noLimitRegion = (): NoLimitRegion => ({ id: NO_LIMIT, name: '不限' })

export interface FilterState {
  /** The chosen sex chip. */
  activeSexindex: number
  /** The chosen province and city ("不限" for none). */
  cityItem: RegionPair
  /** The province the region wheel stands at. */
  regionvalue: number
}

export function freshFilterState(): FilterState {
  return { activeSexindex: 0, cityItem: [noLimitRegion(), noLimitRegion()], regionvalue: 0 }
}

export function selectOrder(query: MemberQuery, index: number): void {
  query.page = 1
  query.size = 10
  query.status = index
}

export function sexEntries(catalogue: TagCatalogue): TagEntry[] {
  return Array.isArray(catalogue.sex) ? catalogue.sex : []
}

/** A sex chip changes the query at once, not at confirmation. */
export function selectSex(
  query: MemberQuery,
  filter: FilterState,
  catalogue: TagCatalogue,
  index: number,
): void {
  const entry = sexEntries(catalogue)[index]
  if (!entry) return
  filter.activeSexindex = index
  query.tag_data.sex = entry.id
}

export function turnRegionWheel(filter: FilterState, provinces: RegionEntry[], position: number): void {
  const province = provinces[position]
  if (!province) return
  filter.cityItem = [province, noLimitRegion()]
  filter.regionvalue = position
}

export function confirmRegion(query: MemberQuery, filter: FilterState): void {
  query.address = [filter.cityItem[0], filter.cityItem[1]]
}

const isNoLimit = (entry: RegionSlot) => entry.id === NO_LIMIT

/** "取消": row and wheel go back to the query, so the row never names a province the list ignores. */
export function cancelRegion(query: MemberQuery, filter: FilterState, provinces: RegionEntry[]): void {
  const [province, city] = query.address
  // The query's start entries carry only the id; the row names them "不限".
  filter.cityItem = [
    isNoLimit(province) ? noLimitRegion() : province,
    isNoLimit(city) ? noLimitRegion() : city,
  ]
  const position = isNoLimit(province)
    ? -1
    : provinces.findIndex(
        (entry) => entry === province || (entry.id !== undefined && entry.id === province.id),
      )
  filter.regionvalue = position >= 0 ? position : 0
}

export function cityRowText(filter: FilterState): string {
  const name = filter.cityItem[0]?.name
  return typeof name === 'string' && name !== '' ? name : '请选择城市'
}
