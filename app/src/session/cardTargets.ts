import type { ProfileRecord } from '@/models/records'
import type { PageUrl } from '@/router/pages'
import { cardButtonLabel, ProfileStatus } from '@/utils/status'

/** The card button of the library and of "我的": its caption, and the page it opens for this session. */
export function cardButton(token: string, record: ProfileRecord): { label: string; target: PageUrl } {
  const label = cardButtonLabel(record.status)
  if (!token) return { label, target: 'pages/mlogin/login' }
  if (record.status === ProfileStatus.NoCard)
    return { label, target: 'subpkg/pages/createcard/createcard?type=1' }
  return { label, target: `subpkg/pages/carddetails/carddetails?id=${record.id ?? ''}` }
}

/** Where "去填写" leads: the login, or the card's step still to fill in. */
export function fillInTarget(token: string, record: ProfileRecord): PageUrl {
  if (!token) return 'pages/mlogin/login'
  return record.status === ProfileStatus.HalfCard
    ? 'subpkg/pages/createcard/createcard?type=2'
    : 'subpkg/pages/createcard/createcard?type=1'
}
