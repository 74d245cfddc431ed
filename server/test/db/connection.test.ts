/*
 * Checks how the app opens its database: the demo data is loaded once, even by two starts at the
 * same moment, SQLite runs with the expected settings, and PostgreSQL connections may be cut.
 * Which tests run depends on TEST_DATABASE_URL.
 */
import pg from 'pg'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app'
import { freshApp, post } from '../helpers'

const tables = ['city', 'community', 'household', 'app_user', 'notice', 'vote', 'coupon', 'ad', 'message'] as const

/**
 * The row counts per table serve as a fingerprint of the demo data: a second load would raise at
 * least one of them.
 */
async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of tables) {
    const row = await app.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver returns a count as a string and SQLite's as a number. Without the
    // conversion the key would hold either.
    out[t] = Number(row.n)
  }
  return out
}

describe('the demo community', () => {
  it('is loaded once: a second start on the same database adds nothing', async () => {
    const app = await freshApp()
    const before = await counts(app)
    expect(before.city).toBeGreaterThan(0)
    // The same settings point at the same database, so this is a restart on data that is already
    // there.
    const again = await buildApp(app.settings)
    try {
      expect(await counts(again)).toEqual(before)
    } finally {
      await again.close()
    }
  })

  // Two starters in one process would wait on each other's SQLite lock; on PostgreSQL they are two clients.
  it.runIf(process.env.TEST_DATABASE_URL)('is loaded once when two instances start at the same moment', async () => {
    // The database is first made without demo data, so that both instances find it empty and race
    // to fill it.
    const empty = await freshApp({ demo: false })
    const settings = { ...empty.settings, demo: true }
    const both = await Promise.all([buildApp(settings), buildApp(settings)])
    try {
      // Both look at the one database: it holds what a single load makes.
      expect(await counts(both[0])).toEqual(await counts(await freshApp()))
    } finally {
      await Promise.all(both.map((app) => app.close()))
    }
  })
})

describe('the database', () => {
  it.skipIf(!!process.env.TEST_DATABASE_URL)('runs SQLite with WAL, synchronous FULL, foreign keys and a busy time-out', async () => {
    const app = await freshApp()
    const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(app.db)).rows[0] as object)[0]
    expect(await pragma('journal_mode')).toBe('wal')
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(await pragma('synchronous')).toBe(2)
    expect(await pragma('foreign_keys')).toBe(1)
    expect(await pragma('busy_timeout')).toBeGreaterThan(0)
  })

  it.runIf(process.env.TEST_DATABASE_URL)('outlives PostgreSQL ending its idle connections', async () => {
    const app = await freshApp()
    expect((await post(app, 'index/getCity')).statusCode).toBe(200)
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      // The pathname starts with a slash: a URL ending in /test_1 gives 'test_1', the form datname
      // has.
      const name = new URL(app.settings.databaseUrl).pathname.slice(1)
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name])
      expect(ended.rowCount).toBeGreaterThan(0)
    } finally {
      await admin.end()
    }
    await new Promise((r) => setTimeout(r, 100))
    expect((await post(app, 'index/getCity')).statusCode).toBe(200)
  })
})
