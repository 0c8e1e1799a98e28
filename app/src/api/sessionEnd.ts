import { ErrCode } from '@lanqidao/contract/values'
import { onOnline } from '@/platform/network'
import { getStorage, removeStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import type { ApiFailure } from './client'
import { endSession } from './operations'

const isTokenList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((token) => typeof token === 'string' && token !== '')

/** Answers that ask to try again later; any other answer settles the end (a 401: the session is gone already). */
const TRY_LATER: readonly number[] = [ErrCode.TooMany, ErrCode.Internal]

function answered(result: { ok: true } | { ok: false; failure: ApiFailure }): boolean {
  if (result.ok) return true
  const { failure } = result
  return 'errcode' in failure && !TRY_LATER.includes(failure.errcode)
}

const kept = () => getStorage<string[]>(STORAGE_KEYS.sessionsToEnd, [], isTokenList)
const sending = new Set<string>()
let stopListening: (() => void) | undefined

function forget(token: string): void {
  const rest = kept().filter((other) => other !== token)
  if (rest.length) return setStorage(STORAGE_KEYS.sessionsToEnd, rest)
  removeStorage(STORAGE_KEYS.sessionsToEnd)
  stopListening?.()
  stopListening = undefined
}

async function send(token: string): Promise<void> {
  if (sending.has(token)) return
  sending.add(token)
  const result = await endSession(token)
  sending.delete(token)
  if (answered(result)) forget(token)
}

function sendAll(): void {
  for (const token of kept()) void send(token)
}

function sendAgainWhenOnline(): void {
  stopListening ??= onOnline(sendAll)
}

/**
 * Asks the service to end the session of `token`. The token is kept in storage for this alone (the store no
 * longer holds it, so no other request sends it) until the service has answered, and sent again each time the
 * network comes back and at the next start.
 */
export function endSessionAtService(token: string): void {
  const tokens = kept()
  if (!tokens.includes(token)) setStorage(STORAGE_KEYS.sessionsToEnd, [...tokens, token])
  sendAgainWhenOnline()
  void send(token)
}

/** Sends the ends that an earlier start kept and could not deliver. */
export function resumeSessionEnds(): void {
  if (!kept().length) return
  sendAgainWhenOnline()
  sendAll()
}
