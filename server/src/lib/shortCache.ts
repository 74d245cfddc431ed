/**
 * Answers kept for a moment, per key, in this process only: a burst of requests for the same
 * thing shares one computation (concurrent ones wait for the same promise) instead of each running
 * its queries. Each instance of the server holds its own, so an answer is at most `ttlMs` older
 * than the database; a write through this instance forgets the key at once. A failed computation
 * is not kept.
 */
export class ShortCache<K, V> {
  private readonly entries = new Map<K, { at: number; value: Promise<V> }>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: K, compute: () => Promise<V>): Promise<V> {
    const t = this.now()
    const hit = this.entries.get(key)
    if (hit && t - hit.at < this.ttlMs) return hit.value
    const value = compute()
    this.entries.set(key, { at: t, value })
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key)
    })
    if (this.entries.size > this.maxEntries) this.sweep(t)
    return value
  }

  /** Forgets one key (a write to what it was computed from). */
  forget(key: K): void {
    this.entries.delete(key)
  }

  /** Forgets every key that passes the test (a write to what a group of keys was computed from). */
  forgetWhere(test: (key: K) => boolean): void {
    for (const k of [...this.entries.keys()]) if (test(k)) this.entries.delete(k)
  }

  /** Forgets everything (a write that may touch any key). */
  clear(): void {
    this.entries.clear()
  }

  private sweep(t: number): void {
    for (const [k, e] of this.entries) if (t - e.at >= this.ttlMs) this.entries.delete(k)
    // still full of fresh entries: drop the oldest
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as K)
  }
}

/**
 * A cache of `ttlMs` per database, made on first use: tests run many servers (each with its own
 * database) in one process, and none may see another's answers.
 */
export function cachePerDatabase<D extends object, K, V>(ttlMs: number): (db: D) => ShortCache<K, V> {
  const caches = new WeakMap<D, ShortCache<K, V>>()
  everyCache.push(caches as WeakMap<object, ShortCache<unknown, unknown>>)
  return (given) => {
    const db = (aliases.get(given) ?? given) as D
    let c = caches.get(db)
    if (!c) caches.set(db, (c = new ShortCache<K, V>(ttlMs)))
    return c
  }
}

const everyCache: WeakMap<object, ShortCache<unknown, unknown>>[] = []

// A transaction is an object of its own over the same database: a write made through it must
// forget the database's caches, not a cache of the transaction's.
const aliases = new WeakMap<object, object>()

/** Makes `alias` (a transaction) reach the caches of `db`. */
export function sameCachesAs(alias: object, db: object): void {
  aliases.set(alias, aliases.get(db) ?? db)
}

/** Forgets every short cache of one database: a bench that times the queries themselves. */
export function forgetShortCaches(db: object): void {
  for (const caches of everyCache) caches.get(db)?.clear()
}
