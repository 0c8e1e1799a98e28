// Bringing the member's own record up to date, and what follows from it: the store and the "我的" tab badge.
import { profileIndex } from '@/api/operations'
import { recordData } from '@/models/parse'
import type { ProfileRecord } from '@/models/records'
import { removeTabBarBadge, setTabBarBadge } from '@/router/tabBar'
import { store } from '@/store'

/** What a refresh does with the fresh record besides returning it. */
export type RefreshEffect = 'store' | 'badge'

/** Sets the badge of the "我的" tab from `collection_new`, or removes it. */
export function applyCollectionBadge(record: ProfileRecord): void {
  const count = Number(record.collection_new)
  if (Number.isFinite(count) && count > 0) setTabBarBadge(3, String(count))
  else removeTabBarBadge(3)
}

/**
 * Fetches the member's own record: `'store'` commits it to the session store, `'badge'` sets the "我的" tab
 * badge. Resolves the record, or undefined when the refresh failed; then store and badge stay as they were.
 */
export async function refreshProfile(...effects: RefreshEffect[]): Promise<ProfileRecord | undefined> {
  const record = recordData<ProfileRecord>(await profileIndex())
  if (!record) return undefined
  if (effects.includes('store')) store.commit('user/setUserInfo', record)
  if (effects.includes('badge')) applyCollectionBadge(record)
  return record
}
