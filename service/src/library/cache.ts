/**
 * Answers kept while the data they come from is unchanged, and for at most `ttlMs` (answers also
 * hold texts such as "5分钟前发布" that age by themselves). Requests that miss the same answer at
 * the same data version wait for one making of it instead of each making their own.
 */
export class AnswerCache<T> {
  private readonly entries = new Map<string, { version: string; expires: number; value: T }>()
  private readonly making = new Map<string, { version: string; value: Promise<T> }>()

  constructor(
    private readonly currentVersion: () => string,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  /** The kept answer for the key, or the result of `make`, which is then kept. A failure is not kept. */
  answer(key: string, now: number, make: () => T | Promise<T>): Promise<T> {
    const version = this.currentVersion()
    const hit = this.entries.get(key)
    if (hit && hit.version === version && hit.expires > now) return Promise.resolve(hit.value)
    const underway = this.making.get(key)
    if (underway && underway.version === version) return underway.value
    const value = (async () => make())()
    const making = { version, value }
    this.making.set(key, making)
    value.then(
      (made) => {
        if (this.making.get(key) === making) this.making.delete(key)
        if (this.entries.size >= this.maxEntries) this.entries.clear()
        this.entries.set(key, { version, expires: now + this.ttlMs, value: made })
      },
      () => {
        if (this.making.get(key) === making) this.making.delete(key)
      },
    )
    return value
  }
}
