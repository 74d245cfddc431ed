import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Migrator } from 'kysely'
import { openDatabase, type Db } from '../src/db/connection'
import { migrationProvider } from '../src/db/migrations/list'
import { buildApp } from '../src/app'
import { readSettings, type Settings } from '../src/settings'

const atFileEnd: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const close of atFileEnd.splice(0).reverse()) await close()
})

/**
 * A new, empty PostgreSQL database on the test server, and how to drop it. A database rather than a
 * schema: the migrator looks for its own tables in every schema of the database it is given.
 */
export async function freshDatabase(url: string): Promise<{ databaseUrl: string; drop: () => Promise<void> }> {
  const name = 'test_' + crypto.randomBytes(6).toString('hex')
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await run(`create database ${name}`)
  const u = new URL(url)
  u.pathname = '/' + name
  return { databaseUrl: u.toString(), drop: () => run(`drop database if exists ${name} with (force)`) }
}

/**
 * The server on a data directory of its own with the demo data loaded (SQLite, or a fresh database
 * on the TEST_DATABASE_URL server when that is set). Called inside a test it is closed when the test ends,
 * anywhere else (beforeAll, a describe body) when the test file ends.
 */
/**
 * A database of its own (a PostgreSQL database under TEST_DATABASE_URL, else a SQLite file) migrated
 * only as far as `migration`, handed to `work` to fill as the older schema took rows; then dropped.
 */
export async function withDatabaseAt(migration: string, work: (db: Db) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-at-' + migration.slice(0, 4) + '-'))
  const fresh = process.env.TEST_DATABASE_URL ? await freshDatabase(process.env.TEST_DATABASE_URL) : null
  const db = openDatabase({ databaseUrl: fresh?.databaseUrl ?? '', dataDir })
  try {
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo(migration)
    if (error) throw error
    await work(db)
  } finally {
    await db.destroy()
    await fresh?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function freshApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-test-'))
  const testDb = process.env.TEST_DATABASE_URL
  const pgDb = testDb && !overrides.databaseUrl ? await freshDatabase(testDb) : null
  const settings = readSettings(
    {},
    {
      dataDir,
      appDir: '',
      consoleDir: '',
      logLevel: 'silent',
      demo: true,
      demoPassword: 'test-' + crypto.randomBytes(6).toString('hex'),
      ...(pgDb ? { databaseUrl: pgDb.databaseUrl } : {}),
      ...overrides,
    },
  )
  const cleanUp = async () => {
    await pgDb?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings)
  } catch (err) {
    await cleanUp()
    throw err
  }
  const close = async () => {
    await app.close()
    await cleanUp()
  }
  try {
    onTestFinished(close)
  } catch {
    // Not inside a running test.
    atFileEnd.push(close)
  }
  return app
}

/** Posts a form to an action as the app does; fields travel as text. */
export function post(app: FastifyInstance, action: string, fields: Record<string, string | number> = {}, headers: Record<string, string> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return app.inject({
    method: 'POST',
    url: '/' + action,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    payload: body,
  })
}

/** Logs a phone in as the app does and gives its user id and the session cookie to send back. */
export async function loginAs(app: FastifyInstance, phone: string, password = app.settings.demoPassword): Promise<{ id: string; cookie: string }> {
  const res = await post(app, 'register/login', { us: phone, pw: password })
  const val = (res.json() as { val: { code: number; userId?: string } }).val
  if (Number(val.code) !== 1) throw new Error(`login of ${phone} refused with code ${val.code}`)
  return { id: String(val.userId), cookie: String(res.headers['set-cookie']).split(';')[0] }
}
