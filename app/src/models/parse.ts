type Answer = { ok: true; envelope: { data?: unknown; has_next?: unknown } } | { ok: false; failure: unknown }

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isText = (value: unknown): value is string => typeof value === 'string'

export function recordData<T extends object>(result: Answer): T | undefined {
  return result.ok && isRecord(result.envelope.data) ? (result.envelope.data as T) : undefined
}

export function listData<T>(result: Answer): T[] | undefined {
  return result.ok && Array.isArray(result.envelope.data) ? (result.envelope.data as T[]) : undefined
}

/**
 * Whether a paged answer says more pages follow: `has_next` read as a truth value. Missing, false, 0 and empty
 * text say no, and so does the text "0", which a service may send for 0; anything else says yes.
 */
export function hasNext(result: Answer): boolean {
  if (!result.ok) return false
  const next: unknown = result.envelope.has_next
  return Boolean(next) && next !== '0'
}
