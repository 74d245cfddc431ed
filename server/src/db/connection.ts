import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'
import { migrationProvider } from './migrations/index'
import { withStatementCache } from './statementCache'

export type Db = Kysely<Database>

/** A SQLite file's statements as the hot queries run them directly (see precompiled.ts). */
export type DirectSqlite = Pick<SqliteDatabase, 'inTransaction' | 'prepare'>
const sqliteFiles = new WeakMap<Db, DirectSqlite>()

/** The SQLite file under a database opened here; none for PostgreSQL or a transaction's handle. */
export function directSqlite(db: Db): DirectSqlite | undefined {
  return sqliteFiles.get(db)
}

/**
 * Opens the database the settings name. `onLost` hears of a pooled PostgreSQL connection that broke
 * while idle (a database restart, a proxy's time-out); the pool drops it and opens another when needed.
 */
export function openDatabase(opts: { databaseUrl: string; dataDir: string }, onLost?: (err: Error & { code?: string }) => void): Db {
  if (opts.databaseUrl) {
    // bigint columns hold millisecond times, well inside the safe integer range.
    pg.types.setTypeParser(20, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 })
    // Unheard, the pool's error event would end the process.
    pool.on('error', (err) => onLost?.(err))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  fs.mkdirSync(opts.dataDir, { recursive: true })
  const file = new SQLite(path.join(opts.dataDir, 'community.db'))
  file.pragma('journal_mode = WAL')
  // FULL: a committed payment survives a power cut.
  file.pragma('synchronous = FULL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const cached = withStatementCache(file)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) })
  sqliteFiles.set(db, cached)
  return db
}

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
