// The member library's query and the filter steps that change it.
import { freshMemberQuery, NO_LIMIT } from '@lanqidao/contract/values'
import type { MemberQuery, NoLimitRegion, RegionEntry, TagCatalogue, TagEntry } from '@/models/records'

export { freshMemberQuery, NO_LIMIT }

export type RegionSlot = RegionEntry | NoLimitRegion
export type RegionPair = [RegionSlot, RegionSlot]

/** The entry that a confirmed region carries as its city, and that the "城市" row starts with. */
export const noLimitRegion = (): NoLimitRegion => ({ id: NO_LIMIT, name: '不限' })

/** The filter fields of the page, beside the query. */
export interface FilterState {
  activeSexindex: number
  cityItem: RegionPair
  regionvalue: number
}

export function freshFilterState(): FilterState {
  return { activeSexindex: 0, cityItem: [noLimitRegion(), noLimitRegion()], regionvalue: 0 }
}

/** An order tab: the order and a fresh page count; the criteria stay. */
export function selectOrder(query: MemberQuery, index: number): void {
  query.page = 1
  query.size = 10
  query.status = index
}

/** The sex chips of the catalogue, in list order; none while it is missing or malformed. */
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

/** Turning the province wheel shows that province in the "城市" row at once. */
export function turnRegionWheel(filter: FilterState, provinces: RegionEntry[], position: number): void {
  const province = provinces[position]
  if (!province) return
  filter.cityItem = [province, noLimitRegion()]
  filter.regionvalue = position
}

/** "确定" in the region popup: the query takes what the row shows. */
export function confirmRegion(query: MemberQuery, filter: FilterState): void {
  query.address = [filter.cityItem[0], filter.cityItem[1]]
}

const isNoLimit = (entry: RegionSlot) => entry.id === NO_LIMIT

/**
 * "取消" in the region popup: the row and the wheel go back to what the query holds,
 * so the row never shows a province the list is not narrowed by.
 */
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

/** What the "城市" row shows. */
export function cityRowText(filter: FilterState): string {
  const name = filter.cityItem[0]?.name
  return typeof name === 'string' && name !== '' ? name : '请选择城市'
}
