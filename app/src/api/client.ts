import type { Envelope } from '@lanqidao/contract'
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

export function setTokenSource(source: () => string): void {
  tokenSource = source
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

export async function request<T = unknown>(
  method: Method,
  path: string,
  payload?: Record<string, unknown>,
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {}
  const token = tokenSource()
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
  if (body.errcode !== 0) return { ok: false, failure: body }
  return { ok: true, envelope: body as ApiEnvelope<T> }
}
