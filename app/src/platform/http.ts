/**
 * Sends a GET or POST and resolves with either a status and its data or an error text, so a failed
 * fetch does not reject. GET data travels in the address, POST data as a JSON body. One timer
 * covers both the wait for the answer and the reading of its body. An error status such as 500
 * counts as an answer, so callers must check statusCode.
 */
export const NETWORK_TIMEOUT_MS = 60_000

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export type HttpResponse = { statusCode: number; data: unknown } | { error: string }

/** What makes two requests the same request: where, how, as whom and with what. */
export function requestKey(request: HttpRequest): string {
  // Absent data and an empty object give the same key; the same fields in another order give a
  // different one.
  return JSON.stringify([
    request.method,
    request.url,
    request.headers?.Authorization ?? '',
    request.data ?? {},
  ])
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    // Objects and arrays become JSON text, and null becomes the word "null"; only undefined leaves
    // the name out.
    params.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout ?? NETWORK_TIMEOUT_MS)
  const isGet = request.method === 'GET'
  // The caller's headers come second, so they can replace Accept.
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers }
  if (!isGet) headers['Content-Type'] = 'application/json'
  try {
    const response = await fetch(isGet ? withQuery(request.url, request.data) : request.url, {
      method: request.method,
      headers,
      body: isGet ? undefined : JSON.stringify(request.data ?? {}),
      signal: controller.signal,
    })
    const text = await response.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // Not JSON: the caller gets the raw text and decides.
    }
    return { statusCode: response.status, data }
  } catch (error) {
    // The signal, not the kind of error, tells a timeout from a lost connection.
    if (controller.signal.aborted) return { error: '网络请求超时，请稍后重试' }
    return {
      error: error instanceof Error && error.message ? '网络连接失败，请检查网络' : '网络错误，请稍后重试',
    }
  } finally {
    clearTimeout(timer)
  }
}
