/*
 * Puts a separate server process and a throwaway PostgreSQL cluster under eight looping clients
 * and restarts the database midway. The clients share a map of response statuses and a list of the
 * complaint texts answered as done. Once the load has drained, that list is compared with the rows
 * read straight from the database, so a write that was answered but not kept shows up.
 */
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../e2e/serverProcess'
import { NO_POSTGRES, postgresBin, throwawayPostgres, type Cluster } from '../pgCluster'

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const password = 'restart-' + crypto.randomBytes(4).toString('hex')

// The server runs as its own process: a fault here ends it, not the test runner.
describe.runIf(postgresBin())('a PostgreSQL restart under load', () => {
  let cluster: Cluster
  let server: RunningServer
  beforeAll(async () => {
    cluster = (await throwawayPostgres())!
    server = await startServer({ APP_DIR: '', DATABASE_URL: cluster.url, DEMO_PASSWORD: password, LOGIN_PER_MINUTE: '1000', REPORT_TEXT_PER_DAY: '100000000' })
  })
  afterAll(async () => {
    await server?.stop()
    await cluster?.stop()
  })

  it('leaves the server up, answers 503 while the database is away, and loses no answered write', async () => {
    const login = await fetch(server.url + '/register/login', { method: 'POST', headers: form, body: new URLSearchParams({ us: '13800000001', pw: password }) })
    const userId = String(((await login.json()) as { val: { userId: string } }).val.userId)
    const cookie = String(login.headers.get('set-cookie')).split(';')[0]
    const answered: string[] = []
    const statuses = new Map<number, number>()
    const stop = { now: false }
    let serial = 0
    // Complaints and the profile read: a write and a read on every pass, from eight clients.
    const client = async () => {
      while (!stop.now) {
        const text = `restart ${++serial}`
        try {
          const res = await fetch(server.url + '/property/submitAdvice', {
            method: 'POST',
            headers: { ...form, cookie },
            body: new URLSearchParams({ type: '投诉', content: text, userId }),
          })
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1)
          if (res.status === 200 && (await res.text()) === '1') answered.push(text)
          else await res.arrayBuffer()
          const read = await fetch(server.url + '/my/myinfomation', { method: 'POST', headers: { ...form, cookie }, body: new URLSearchParams({ userId }) })
          statuses.set(read.status, (statuses.get(read.status) ?? 0) + 1)
          await read.arrayBuffer()
        } catch {
          // fetch rejects when no HTTP answer arrives. Key 0 records that, and the status check
          // below fails on it because it is neither 200 nor 503.
          statuses.set(0, (statuses.get(0) ?? 0) + 1)
        }
      }
    }
    // Array.from calls client eight times, so the load is already running here. It is awaited only
    // after stop.now is set, as the loops would not end before that.
    const load = Promise.all(Array.from({ length: 8 }, client))
    await new Promise((r) => setTimeout(r, 700))
    await cluster.restart()
    // let it find its feet again under the same load
    await new Promise((r) => setTimeout(r, 1500))
    // Sampled 1.5 seconds after the restart returns. With 400 answered here, the final count must
    // be at least 401, which takes a write answered after this point.
    const beforeEnd = answered.length
    await new Promise((r) => setTimeout(r, 1000))
    stop.now = true
    await load

    expect(server.alive(), server.output()).toBe(true)
    // recovered by itself: writes answered as done after the restart
    expect(answered.length).toBeGreaterThan(beforeEnd)
    // nothing but served answers and "the database is away"; no connection dropped, no internal error
    expect(
      [...statuses.keys()].filter((s) => s !== 200 && s !== 503),
      JSON.stringify([...statuses]),
    ).toEqual([])
    const check = new pg.Client({ connectionString: cluster.url })
    await check.connect()
    try {
      const { rows } = await check.query<{ content: string }>("select content from advice where content like 'restart %'")
      // The check goes one way: a stored row whose answer never arrived is allowed, an answered
      // text without a row is not.
      const stored = new Set(rows.map((r) => r.content))
      expect(answered.filter((t) => !stored.has(t))).toEqual([])
    } finally {
      await check.end()
    }
    console.log(`PostgreSQL restart under load: ${answered.length} complaints answered as stored, statuses ${JSON.stringify(Object.fromEntries(statuses))}`)
  })
})

// runIf skips the suite when postgresBin finds nothing. This registers a skipped test titled with
// NO_POSTGRES, so the report shows that text.
if (!postgresBin()) describe('a PostgreSQL restart under load', () => it.skip(NO_POSTGRES, () => {}))
