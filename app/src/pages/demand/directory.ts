import type { ApiResult } from '@/api/client'
import { isRecord } from '@/models/parse'
import type { ResourceLabel, ResourceSection, ResourceSite } from '@/models/records'

/** A tab label: the service's carry `title`, the built-in ones `name`. */
export interface DemandLabel extends ResourceLabel {
  name?: string
}

export type DemandSite = ResourceSite

export type DemandSection = ResourceSection

/** The tabs until the service's labels arrive. */
export const BUILT_IN_LABELS: readonly DemandLabel[] = [
  '全部',
  '找灵感',
  '找文案',
  '找视频素材',
  '找音效素材',
  '找单子',
  '找动漫',
  '找资源',
].map((name, k) => ({ id: k + 1, name }))

export const labelText = (label: DemandLabel): string => label.title ?? label.name ?? ''

/** Both answers nest their list one level down, in `data.data`. */
function nestedList(result: ApiResult<unknown>): unknown[] | undefined {
  if (!result.ok || !isRecord(result.envelope.data)) return undefined
  const list = result.envelope.data.data
  return Array.isArray(list) ? list : undefined
}

export function parseLabels(result: ApiResult<unknown>): DemandLabel[] | undefined {
  return nestedList(result)?.filter(isRecord) as DemandLabel[] | undefined
}

export function parseSections(result: ApiResult<unknown>): DemandSection[] | undefined {
  return nestedList(result)
    ?.filter(isRecord)
    .map((section) => ({
      ...section,
      msg: Array.isArray(section.msg) ? (section.msg.filter(isRecord) as DemandSite[]) : [],
    }))
}

/** Taken off each measured section top, so a section counts as reached a little before it meets the tabs. */
export const SECTION_TOP_OFFSET = 74
/** Added to a section's kept value when its tab is tapped, so the scroll lands inside that section. */
export const TAB_SCROLL_EXTRA = 5

export const keptTops = (tops: readonly number[]): number[] => tops.map((top) => top - SECTION_TOP_OFFSET)

/** Where tab `index` scrolls the list; undefined when it has no section. */
export function tabScrollTarget(kept: readonly number[], index: number): number | undefined {
  const top = kept[index]
  return top === undefined ? undefined : top + TAB_SCROLL_EXTRA
}

/** The tab for a scroll position: the last section whose kept value is less than it; none keeps `current`. */
export function tabFromScroll(kept: readonly number[], scrollTop: number, current: number): number {
  let found = -1
  kept.forEach((top, index) => {
    if (top < scrollTop) found = index
  })
  return found === -1 ? current : found
}
