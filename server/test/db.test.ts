/*
 * Ends the app's PostgreSQL connections from a second client and expects the next request to
 * succeed on new ones. It runs only when TEST_DATABASE_URL is set.
 */
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { freshApp, post } from './helpers'

describe('the database', () => {
  it.runIf(process.env.TEST_DATABASE_URL)('outlives PostgreSQL ending its idle connections', async () => {
    const app = await freshApp()
    expect((await post(app, 'index/getCity')).statusCode).toBe(200)
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      const name = new URL(app.settings.databaseUrl).pathname.slice(1)
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name])
      expect(ended.rowCount).toBeGreaterThan(0)
    } finally {
      await admin.end()
    }
    // The pause gives the app time to notice its closed connections before it is asked again.
    await new Promise((r) => setTimeout(r, 100))
    expect((await post(app, 'index/getCity')).statusCode).toBe(200)
  })
})
