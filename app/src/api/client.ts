import type { Envelope } from '@lanqidao/contract'
import { ACCESS_TEXT, ErrCode } from '@lanqidao/contract/values'
import { config } from '@/config'
import { httpRequest, type HttpRequest, type HttpResponse } from '@/platform/http'

/** An answer as the client reads it: beside `errcode` and `data`, a field may be missing or arrive as text. */
export type ApiEnvelope<T = unknown> = Pick<Envelope<T>, 'errcode' | 'data'> &
  Partial<Pick<Envelope<T>, 'errmsg'>> & { has_next?: unknown }

export type ApiFailure = ApiEnvelope | { message: string }

export type ApiResult<T> = { ok: true; envelope: ApiEnvelope<T> } | { ok: false; failure: ApiFailure }

export type Method = 'GET' | 'POST'

export type Transport = (request: HttpRequest) => Promise<HttpResponse>

let transport: Transport = httpRequest
let tokenSource: () => string = () => ''
let sessionRefused: (text: string) => void = () => {}

export function setTokenSource(source: () => string): void {
  tokenSource = source
}

/** Who ends the session when the service says it is no longer valid; called with the service's text. */
export function onSessionRefused(handler: (text: string) => void): void {
  sessionRefused = handler
}

export function setTransport(next: Transport): void {
  transport = next
}

export const NO_ANSWER_MESSAGE = '网络错误，请稍后重试'

function isEnvelope(value: unknown): value is ApiEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as ApiEnvelope).errcode === 'number'
  )
}

export function isFailure<T>(result: ApiResult<T>): result is { ok: false; failure: ApiFailure } {
  return !result.ok
}

export function failureText(failure: ApiFailure, fallback = NO_ANSWER_MESSAGE): string {
  if ('errmsg' in failure && typeof failure.errmsg === 'string' && failure.errmsg) return failure.errmsg
  if ('message' in failure && typeof failure.message === 'string' && failure.message) return failure.message
  return fallback
}

/** The service's answer when the session sent is unknown to it, ended or lapsed. */
const SESSION_INVALID: readonly number[] = [ErrCode.LoginRequired]

/** The session text shown when a refusal of the session carries none. */
const SESSION_REFUSED_TEXT = ACCESS_TEXT.loginRequired

/**
 * Reads an answer to a request sent with `sentToken`: when it refuses the session that the store still holds,
 * the session ends. One sent with a token since replaced (a later login) or ended (several answers in flight)
 * changes nothing.
 */
export function checkSessionAnswer(sentToken: string, body: unknown): void {
  if (!sentToken || !isEnvelope(body) || !SESSION_INVALID.includes(body.errcode)) return
  if (sentToken !== tokenSource()) return
  sessionRefused(failureText(body, SESSION_REFUSED_TEXT))
}

export interface RequestOptions {
  /** The session to send instead of the store's (ending one that the store no longer holds). */
  token?: string
}

export async function request<T = unknown>(
  method: Method,
  path: string,
  payload?: Record<string, unknown>,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {}
  const token = options.token ?? tokenSource()
  if (token) headers.Authorization = `Bearer ${token}`
  let response: HttpResponse
  try {
    response = await transport({ url: config.apiBase + path, method, data: payload, headers })
  } catch {
    response = { error: NO_ANSWER_MESSAGE }
  }
  if ('error' in response) return { ok: false, failure: { message: response.error || NO_ANSWER_MESSAGE } }
  const body = response.data
  if (!isEnvelope(body)) {
    return { ok: false, failure: { message: `服务暂不可用（${response.statusCode}）` } }
  }
  if (body.errcode !== 0) {
    checkSessionAnswer(token, body)
    return { ok: false, failure: body }
  }
  return { ok: true, envelope: body as ApiEnvelope<T> }
}
