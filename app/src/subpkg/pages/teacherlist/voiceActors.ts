import type { ApiResult } from '@/api/client'
import { isRecord, listData } from '@/models/parse'
import type { VoiceActor as ActorRecord } from '@/models/records'

export interface VoiceActor extends ActorRecord {
  /** Kept by the page: whether this actor's sample is playing. */
  playing: boolean
}

/** The list's tabs; the last two repeat two labels, as the list has always had them. */
export const TEACHER_TABS: readonly { id: number; name: string }[] = [
  '热门推荐',
  '宣传片',
  '专题片',
  '广告',
  '影视配音',
  '动漫',
  '影视配音',
  '动漫',
].map((name, k) => ({ id: k + 1, name }))

export const PRICE_CHIPS = ['全部', '中级≤20元', '高级30元-40元', '特级≥50元'] as const

export const FILTER_GROUPS = ['题材', '性别', '风格', '年龄'] as const

/** The sample line every card shows. */
export const SAMPLE_LINE = '品牌广告-党政机关-医疗机构'

export const emptyText = (tabLabel: string) => `还没有${tabLabel}订单，尽快创建一个吧`

/** The actors of an answer, none of them playing; undefined when the request failed. */
export function parseActors(result: ApiResult<unknown>): VoiceActor[] | undefined {
  return listData<unknown>(result)
    ?.filter(isRecord)
    .map((actor) => ({ ...(actor as Omit<VoiceActor, 'playing'>), playing: false }))
}

/** The sample's title: the value of the actor's first tag. */
export const sampleTitle = (actor: VoiceActor): string => actor.tags?.[0]?.value ?? ''
