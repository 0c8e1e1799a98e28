import { NO_ANSWER_MESSAGE, type ApiFailure, type ApiResult } from '@/api/client'

/**
 * The failure a result stands for, to show with a retry: the refusal or the missing answer, or for an answer
 * without the data asked for the envelope itself (its `errmsg`, else the network text, is what shows).
 */
export function failureOf(result: ApiResult<unknown> | undefined): ApiFailure {
  if (!result) return { message: NO_ANSWER_MESSAGE }
  return result.ok ? result.envelope : result.failure
}
