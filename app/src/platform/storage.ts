export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'user-info',
  phoneNumber: 'phoneNumber',
  cancelnum: 'cancelnum',
  showTop: 'SHOW_TOP',
  access4: 'access4',
  userinfoLegacy: 'userinfo',
  /** The version of the agreements the member consented to at first start. */
  consent: 'consentVersion',
  /** Sessions logged out of on this phone whose end the service has not confirmed yet. */
  sessionsToEnd: 'sessionsToEnd',
} as const

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    // Access itself throws when storage is disabled (private modes, sandboxed frames).
    return undefined
  }
}

/** Reads a value; a missing key, text that is not JSON or a value failing `guard` gives `fallback`. */
export function getStorage<T>(key: string, fallback: T, guard?: (value: unknown) => value is T): T {
  return decodeStored(storedText(key), fallback, guard)
}

/** The text storage holds for a key, undefined when storage cannot be read. */
export function storedText(key: string): string | null | undefined {
  try {
    return backend()?.getItem(key)
  } catch {
    return undefined
  }
}

/** A stored value from its text as storage holds it, by the rules of `getStorage`. */
export function decodeStored<T>(
  text: string | null | undefined,
  fallback: T,
  guard?: (value: unknown) => value is T,
): T {
  if (text === null || text === undefined) return fallback
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return fallback
  }
  if (guard && !guard(value)) return fallback
  return value as T
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value))
  } catch {
    // The in-memory state stays authoritative; the next start restores the previous value.
  }
}

export function setStorageAsync(key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    queueMicrotask(() => {
      setStorage(key, value)
      resolve()
    })
  })
}

export function removeStorage(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch {
    // Nothing to do: a key that cannot be removed is read as before.
  }
}
