// The answers the api client resolves to (api/client.ts), for the app's tests to hand to pages and modules.
import type { ApiFailure, ApiResult } from '@/api/client'

/** The text of an answer that never came (the network failed). */
export const CUT_TEXT = '网络连接失败，请检查网络'

/** The service answered with `data` (and `has_next`, when given). */
export const answered = <T>(data: T, has_next?: unknown): ApiResult<T> => ({
  ok: true,
  envelope: has_next === undefined ? { errcode: 0, data } : { errcode: 0, data, has_next },
})

/** One page of a paged list: no further page unless `hasNext` says so. */
export const listPage = <T>(rows: T[], hasNext: unknown = 0): ApiResult<T[]> => answered(rows, hasNext)

/** The service refused with this text (and code). */
export const refusal = (errmsg = '失败', errcode = 1): ApiResult<never> => ({
  ok: false,
  failure: { errcode, errmsg, data: null },
})

/** No usable answer came: the network failed, or what came was no envelope. */
export const noAnswer = (message = CUT_TEXT): ApiResult<never> => ({ ok: false, failure: { message } })

/** The same answers as an operation of api/operations resolves them (`cut` and `never` fit any operation as is). */
export const done = <T>(data: T, has_next?: unknown) => Promise.resolve(answered(data, has_next))
export const refused = (errmsg?: string, errcode?: number) => Promise.resolve(refusal(errmsg, errcode))
export const cut = () => Promise.resolve(noAnswer())
/** This failure, whatever it is. */
export const failed = (failure: ApiFailure): Promise<ApiResult<never>> =>
  Promise.resolve({ ok: false, failure })
/** An answer that never comes. */
export const never = () => new Promise<never>(() => {})
