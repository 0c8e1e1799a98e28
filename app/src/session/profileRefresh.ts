import { profileIndex } from '@/api/operations'
import { recordData } from '@/models/parse'
import type { ProfileRecord } from '@/models/records'
import { removeTabBarBadge, setTabBarBadge } from '@/router/tabBarState'
import { store } from '@/store'

export type RefreshEffect = 'store' | 'badge'

export function applyCollectionBadge(record: ProfileRecord): void {
  const count = Number(record.collection_new)
  if (Number.isFinite(count) && count > 0) setTabBarBadge(3, String(count))
  else removeTabBarBadge(3)
}

/**
 * `'store'` commits the fresh record, `'badge'` sets the "我的" badge. A failure changes nothing (undefined)
 * while a session is held; without one (none, or this answer ended it) the record is a visitor's, empty.
 */
export async function refreshProfile(...effects: RefreshEffect[]): Promise<ProfileRecord | undefined> {
  const fetched = recordData<ProfileRecord>(await profileIndex())
  const record = fetched ?? (store.state.user.token ? undefined : {})
  if (!record) return undefined
  if (effects.includes('store')) store.commit('user/setUserInfo', record)
  if (effects.includes('badge')) applyCollectionBadge(record)
  return record
}
