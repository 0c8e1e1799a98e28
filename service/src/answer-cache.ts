/**
 * Serialized answers kept while the data they come from is unchanged, and for at most `ttlMs`
 * (answers also hold texts such as "5分钟前发布" that age by themselves).
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: string; expires: number; text: string }>()

  constructor(
    private readonly currentVersion: () => string,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  /** The cached answer for the key, or the result of `make`, which is then kept. */
  answer(key: string, now: number, make: () => string): string {
    const version = this.currentVersion()
    const hit = this.entries.get(key)
    if (hit && hit.version === version && hit.expires > now) return hit.text
    const text = make()
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    this.entries.set(key, { version, expires: now + this.ttlMs, text })
    return text
  }
}
