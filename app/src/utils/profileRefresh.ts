/*
 * Requests the profile and hands the resulting record to the effects the caller named, the store
 * before the badge, then returns it.
 */
import { profileIndex } from '@/api/operations'
import { recordData } from '@/models/parse'
import type { ProfileRecord } from '@/models/records'
import { removeTabBarBadge, setTabBarBadge } from '@/router/tabBar'
import { store } from '@/store'

export type RefreshEffect = 'store' | 'badge'

export function applyCollectionBadge(record: ProfileRecord): void {
  // A missing count becomes NaN and fails the finite check, so it clears the badge just as 0 does;
  // 12 is shown as '12'.
  const count = Number(record.collection_new)
  if (Number.isFinite(count) && count > 0) setTabBarBadge(3, String(count))
  else removeTabBarBadge(3)
}

/** `'store'` commits the fresh record, `'badge'` sets the "我的" badge; undefined when it failed (nothing changes). */
export async function refreshProfile(...effects: RefreshEffect[]): Promise<ProfileRecord | undefined> {
  const record = recordData<ProfileRecord>(await profileIndex())
  if (!record) return undefined
  if (effects.includes('store')) store.commit('user/setUserInfo', record)
  if (effects.includes('badge')) applyCollectionBadge(record)
  return record
}
