/** A value and the version of the data it was made from; versions count up. */
export interface Made<T> {
  version: string
  value: T
}

/**
 * Answers kept while the data they come from is unchanged, and for at most `ttlMs` (answers also
 * hold texts such as "5分钟前发布" that age by themselves). Requests that miss the same answer
 * wait for one making of it instead of each making their own, unless the data changed since it began.
 * The version is read only to judge a kept or pending answer: a key asked for the first time costs no read.
 * An answer under a key longer than `maxKeyLength` is made each time and not kept, so that what the cache
 * holds stays bounded by its entries.
 */
export class AnswerCache<T> {
  private readonly entries = new Map<string, { version: string; expires: number; value: T }>()
  private readonly making = new Map<string, Promise<Made<T>>>()

  constructor(
    private readonly currentVersion: () => string,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly maxKeyLength = Infinity,
  ) {}

  /**
   * The kept answer for the key while it is good, at once, or nothing: most requests are answered from
   * here, and waiting for a promise would cost each of them turns of the promise queue.
   */
  kept(key: string, now: number): T | undefined {
    const hit = this.entries.get(key)
    return hit && hit.expires > now && hit.version === this.currentVersion() ? hit.value : undefined
  }

  /**
   * The kept answer for the key, or the result of `make`, which is then kept under the version it was
   * made from. A failure is not kept.
   */
  answer(key: string, now: number, make: () => Made<T> | Promise<Made<T>>): Promise<T> {
    if (key.length > this.maxKeyLength)
      return new Promise<Made<T>>((done) => done(make())).then((made) => made.value)
    const hit = this.entries.get(key)
    const underway = this.making.get(key)
    if (!hit && !underway) return this.make(key, now, make)
    const version = this.currentVersion()
    if (hit && hit.version === version && hit.expires > now) return Promise.resolve(hit.value)
    if (!underway) return this.make(key, now, make)
    // Made from the data as it is now, or newer: good for this request too.
    return underway.then((made) =>
      Number(made.version) >= Number(version) ? made.value : this.make(key, now, make),
    )
  }

  private make(key: string, now: number, make: () => Made<T> | Promise<Made<T>>): Promise<T> {
    let making: Promise<Made<T>>
    try {
      making = Promise.resolve(make())
    } catch (error) {
      making = Promise.reject(error as Error)
    }
    this.making.set(key, making)
    return making.then(
      (made) => {
        if (this.making.get(key) === making) this.making.delete(key)
        if (this.entries.size >= this.maxEntries) this.entries.clear()
        this.entries.set(key, { version: made.version, expires: now + this.ttlMs, value: made.value })
        return made.value
      },
      (error: unknown) => {
        if (this.making.get(key) === making) this.making.delete(key)
        throw error
      },
    )
  }
}
