import type SQLite from 'better-sqlite3'
import { ShortCache } from '../lib/shortCache'
import { directSqlite, type Db } from './connection'

/** The part of a short cache that session and binding reads use. */
export interface RowCache<K, V> {
  get(key: K, compute: () => Promise<V>): Promise<V>
  forget(key: K): void
  clear(): void
}

const uncached: RowCache<never, never> = { get: (_k, compute) => compute(), forget: () => {}, clear: () => {} }

/**
 * A short cache of rows that other instances of the server change (sessions, bindings), which must
 * never serve what another instance has already ended. On SQLite every other process on the file
 * is seen at once: SQLite's data_version moves with each commit from another connection, and the
 * cache is emptied before it answers. On PostgreSQL nothing tells a process of another's commit in
 * time, so the rows are read every time (the indexed reads cost less than a stale session).
 */
export function cacheAcrossInstances<K, V>(ttlMs: number): (db: Db) => RowCache<K, V> {
  const caches = new WeakMap<Db, RowCache<K, V>>()
  return (db) => {
    let c = caches.get(db)
    if (c) return c
    const file = directSqlite(db)
    if (!file) return uncached as RowCache<K, V>
    const cache = new ShortCache<K, V>(ttlMs)
    let seen: unknown
    // the bare number: a row object for each read costs more than the pragma itself
    const version = () => (file.prepare('PRAGMA data_version') as unknown as SQLite.Statement).pluck().get() as number
    c = {
      get(key, compute) {
        const now = version()
        if (now !== seen) {
          cache.clear()
          seen = now
        }
        return cache.get(key, compute)
      },
      forget: (key) => cache.forget(key),
      clear: () => cache.clear(),
    }
    caches.set(db, c)
    return c
  }
}
