import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'
import { migrationProvider } from './migrations/list'
import { withStatementCache } from './statementCache'

export type Db = Kysely<Database>

/** A SQLite file's statements as the hot queries run them directly (see precompiled.ts). */
export type DirectSqlite = Pick<SqliteDatabase, 'inTransaction' | 'prepare'>
const sqliteFiles = new WeakMap<Db, DirectSqlite>()
// The file itself, for the migrations that edit a table's definition in place.
const openFiles = new WeakMap<Db, SQLite.Database>()

/** The SQLite file under a database opened here; none for PostgreSQL or a transaction's handle. */
export function directSqlite(db: Db): DirectSqlite | undefined {
  return sqliteFiles.get(db)
}

// Connection-level failures: no server there, the server shutting down or starting, a socket cut.
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
])
const AWAY_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/

/** Whether the error says the database cannot be reached just now (rather than that a query was wrong). */
export function databaseAway(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const code = (err as { code?: unknown }).code
  return (typeof code === 'string' && AWAY_CODES.has(code)) || AWAY_MESSAGES.test(err.message)
}

/**
 * Opens the database the settings name. `onLost` hears of a pooled PostgreSQL connection that broke
 * (a database restart, a proxy's time-out), idle or in use; the pool drops it and opens another when
 * needed, and the query it was running fails on its own.
 */
export function openDatabase(opts: { databaseUrl: string; dataDir: string }, onLost?: (err: Error & { code?: string }) => void): Db {
  if (opts.databaseUrl) {
    // bigint columns hold millisecond times, well inside the safe integer range.
    pg.types.setTypeParser(20, (v) => Number(v))
    // A connection attempt to a server that is away gives up after a while instead of queueing for good.
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10, connectionTimeoutMillis: 10_000 })
    // Unheard, an error event ends the process: the pool's one covers idle connections only, and a
    // connection in use (its query cut by a restart) emits on its own client.
    pool.on('error', (err) => onLost?.(err))
    pool.on('connect', (client) => client.on('error', (err) => onLost?.(err)))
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
  openFiles.set(db, file)
  return db
}

export async function migrate(db: Db): Promise<void> {
  // SQLite's defensive mode forbids editing the schema table, which a migration widening a CHECK
  // does; it is lifted for the migrations alone.
  const file = openFiles.get(db)
  file?.unsafeMode(true)
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest().finally(() => file?.unsafeMode(false))
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
