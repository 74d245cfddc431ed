import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** How many distinct statements stay prepared; the app's queries are a few dozen texts. */
export const STATEMENT_CACHE_SIZE = 256

/**
 * The SQLite file as Kysely's driver sees it, with each SQL text prepared once and reused
 * (the driver alone prepares every query anew, which costs more than running most of ours).
 * Bounded: the least recently used statement goes when the cache is full. A statement still
 * busy (a stream reading its rows) is never handed out twice: that query gets one of its own.
 */
export function withStatementCache(file: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase & { cachedStatements(): string[] } {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql: string) {
      const hit = cache.get(sql)
      if (hit && !hit.busy) {
        // most recently used goes last
        cache.delete(sql)
        cache.set(sql, hit)
        return hit
      }
      const fresh = file.prepare(sql)
      if (hit) return fresh
      cache.set(sql, fresh)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return fresh
    },
    cachedStatements: () => [...cache.keys()],
  }
}
