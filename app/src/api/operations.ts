/*
 * Typed functions through which the app calls the service. A wrapper passes its operation name to
 * `call`, which looks up the method and path in the contract's `routes` and hands them to
 * `request`; the payload and result types follow from the same name. `endSession` goes round
 * `call`, because its route is in `serviceOnlyRoutes` and it names the token to send itself.
 */
import type { Data, OperationName, Payload, Sendable } from '@lanqidao/contract'
import { routes, serviceOnlyRoutes } from '@lanqidao/contract/values'
import type { CardBasicsRecord, CardExpectationsRecord, MemberQuery } from '@/models/records'
import { request, type ApiResult } from './client'

/**
 * The payload as callers pass it, derived from the contract, so a change there shows up as a type
 * error at the callers.
 */
type Sent<N extends OperationName> = Sendable<Payload<N>>

/**
 * `N` is inferred from the literal name and ties the payload and the answer's `Data` to one
 * operation. `payload` is optional for the operations that take none, so the compiler does not
 * notice here when a needed one is left out; the wrappers' own parameters see to that.
 */
function call<N extends OperationName>(name: N, payload?: Sent<N>): Promise<ApiResult<Data<N>>> {
  const { method, path } = routes[name]
  // The cast loosens the payload to a plain record for `request`; its fields were already checked
  // against `Sent<N>`.
  return request<Data<N>>(method, path, payload as Record<string, unknown> | undefined)
}

export const appVersion = (payload: Sent<'appVersion'>) => call('appVersion', payload)

export const getSms = (payload: Sent<'getSms'>) => call('getSms', payload)
export const mlogin = (payload: Sent<'mlogin'>) => call('mlogin', payload)

export const profileIndex = () => call('profileIndex')
/**
 * This and `profileRelease` take the app's own records, which must stay assignable to the
 * contract's payloads for the calls to compile.
 */
export const profileUpdate = (payload: CardBasicsRecord) => call('profileUpdate', payload)
export const profileRelease = (payload: CardExpectationsRecord) => call('profileRelease', payload)
export const logoff = () => call('logoff')
/** Ends the session of `token` at the service, so a token left behind after logging out is worthless. */
export const endSession = (token: string) =>
  request<null>(serviceOnlyRoutes.logout.method, serviceOnlyRoutes.logout.path, undefined, { token })
export const configCancel = () => call('configCancel')

export const squarList = (payload: MemberQuery) => call('squarList', payload)
export const squareTagall = () => call('squareTagall')
export const provinceall = () => call('provinceall')
export const cityall = () => call('cityall')
export const profileDetail = (payload: Sent<'profileDetail'>) => call('profileDetail', payload)
export const releasedetail = (payload: Sent<'releasedetail'>) => call('releasedetail', payload)
export const tagAll = () => call('tagAll')
export const profileProvince = () => call('profileProvince')
export const profileCity = (payload: Sent<'profileCity'>) => call('profileCity', payload)

export const showButton = (payload: Sent<'showButton'>) => call('showButton', payload)
export const friendApply = (payload: Sent<'friendApply'>) => call('friendApply', payload)
export const friendList = (payload: Sent<'friendList'>) => call('friendList', payload)
export const friendAgree = (payload: Sent<'friendAgree'>) => call('friendAgree', payload)
export const showWechat = (payload: Sent<'showWechat'>) => call('showWechat', payload)

export const messageWechat = () => call('messageWechat')
export const followcollection = (payload: Sent<'followcollection'>) => call('followcollection', payload)
export const followData = (payload: Sent<'followData'>) => call('followData', payload)

export const serviceList = () => call('serviceList')
export const groupList = (payload: Sent<'groupList'>) => call('groupList', payload)
export const newsList = (payload: Sent<'newsList'>) => call('newsList', payload)
export const getSignature = (payload: Sent<'getSignature'>) => call('getSignature', payload)

export const login = (payload: Sent<'login'>) => call('login', payload)
export const saveUserInfo = (payload: Sent<'saveUserInfo'>) => call('saveUserInfo', payload)
export const getWechatUserInfo = () => call('getWechatUserInfo')

// The pages that no navigation opens.
export const getAllteacher = () => call('getAllteacher')
export const loginLable = () => call('loginLable')
export const loginwebsite = (payload: Sent<'loginwebsite'>) => call('loginwebsite', payload)

export const statiStics = (payload: Sent<'statiStics'>) => call('statiStics', payload)

/** The statistics beacon: records a numbered event; nobody waits for it or reads it. */
export function statiSticsIndex(code: number): void {
  // `void` drops the promise, so the caller goes on at once and the result is not looked at.
  void statiStics({ code })
}

export type { ApiResult }
