import type { SessionMember } from './auth.ts'
import { Status } from './db/members.ts'
import { ErrCode, Refusal } from './envelope.ts'

export const TAKEN_DOWN_MESSAGE = '您的资料因违规/牵线联系不上等原因已被下架，恢复请联系客服'

/** What a closed account's session is told for anything but its own profile. */
export const ACCOUNT_CLOSED = '您的账号已被注销，需要时请重新登录注册'

/** What a member without a complete card is told by the lists of introductions, visits and collections. */
export const NO_DATA_YET = '登录填写资料后，才会有数据'

/** Refuses a member without a complete card: the taken-down text for status 3, `message` otherwise. */
export function requireCompleteCard(member: Pick<SessionMember, 'status'>, message: string): void {
  if (member.status === Status.Complete) return
  if (member.status === Status.TakenDown) throw new Refusal(ErrCode.Forbidden, TAKEN_DOWN_MESSAGE)
  if (member.status === Status.Closed) throw new Refusal(ErrCode.Forbidden, ACCOUNT_CLOSED)
  throw new Refusal(ErrCode.Forbidden, message)
}

/** Refuses when the other member's card cannot be seen: closed, taken down or not complete. */
export function requireOtherComplete(other: { status: number } | undefined): void {
  if (other?.status === Status.Closed) throw new Refusal(ErrCode.NotFound, '对方账号已注销')
  if (other?.status !== Status.Complete) throw new Refusal(ErrCode.NotFound, '对方资料暂不可查看')
}
