/*
 * Checks the server's authorization and input handling by sending real requests to one app for
 * each row of the action table. First the table is compared with the actions served, then the same
 * five tests run row by row. Wherever data must stay as it was, a checksum is taken before and
 * after the requests. All rows share the app, its data and the owner's session cookie, so they run
 * in table order and a later row sees what an earlier one left behind.
 */
import crypto from 'node:crypto'
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { allActions } from '../src/actions/all'
import { actionTable, resident, type Resident } from './actionTable'
import { brokenMultipart, malformedBodies, oneFieldUnbounded } from './malformed'
import { freshApp, loginAs } from './helpers'
import { jpegWithMetadata } from './lib/pictureSamples'
import { checksum } from './checksum'

function send(app: FastifyInstance, path: string, payload: string | Buffer, headers: Record<string, string>, cookie?: string) {
  return app.inject({ method: 'POST', url: '/' + path, payload, headers: { ...headers, ...(cookie ? { cookie } : {}) } })
}
const formOf = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
// A multipart row's valid body: one small JPEG under "file".
let PICTURE: Buffer
const MULTIPART = { 'content-type': 'multipart/form-data; boundary=b' }

let app: FastifyInstance
let own: Resident
let other: Resident
/**
 * Not fixed after the setup: a test that receives a new session cookie stores it here for the
 * requests that follow.
 */
let ownCookie: string

beforeAll(async () => {
  // Many requests from one test address: the per-address login limit is not under test here, nor
  // the login budget, nor the owner's message after a burst of failed logins (guessing.test.ts).
  app = await freshApp({ loginPerMinute: 1_000_000, loginBudgetPerSecond: 100_000, loginSlowAfter: 1_000_000 })
  // The part delimiters spell out the boundary b that the MULTIPART header declares; the two must
  // change together.
  PICTURE = Buffer.concat([
    Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'),
    (await jpegWithMetadata()).file,
    Buffer.from('\r\n--b--\r\n'),
  ])
  own = await resident(app, app.settings.demoOwnerPhone)
  other = await resident(app, app.settings.demoOtherPhone)
  ownCookie = (await loginAs(app, own.phone)).cookie
})

describe('the action table', () => {
  it('has one row for every action the server answers, and none for an action it does not', () => {
    const served = allActions.map((d) => d.contract.path).sort()
    const rows = actionTable.map((r) => r.path).sort()
    expect(
      served.filter((p) => !rows.includes(p)),
      'actions without a row',
    ).toEqual([])
    expect(
      rows.filter((p) => !served.includes(p)),
      'rows without an action',
    ).toEqual([])
    // The two filters above miss a duplicate: rows [a, a] against served [a] pass both, but the
    // set has size 1 and the list 2.
    expect(new Set(rows).size, 'one row per action').toBe(rows.length)
  })

  it.each(actionTable.map((r) => [r.path, r] as const))('%s: its row says what the server enforces', (path, row) => {
    const d = allActions.find((a) => a.contract.path === path)!
    // The defaults are what a definition means by leaving a setting out: no user field, anonymous
    // callers answered, not external, no multipart.
    expect(d.user ?? null).toBe(row.user)
    expect(d.anonymous ?? true).toBe(row.anonymous)
    expect(d.external ?? false).toBe(row.external ?? false)
    expect(d.body === 'multipart').toBe(row.multipart ?? false)
    const fields = Object.keys(d.contract.fields.properties)
    for (const f of [...(row.user ? [row.user] : []), ...row.records]) expect(fields).toContain(f)
  })
})

describe.each(actionTable.map((r) => [r.path, r] as const))('%s', (path, row) => {
  // Called inside the tests, because the rows are expanded before beforeAll has set app. A sample
  // may be plain or async, and it reads the database as it is at that moment.
  const sample = (r: Resident) => Promise.resolve(row.sample(r, app))
  const credentials = () => (typeof row.caller === 'object' ? row.caller.headers(app) : Promise.resolve({}))

  it('serves its own user; refuses another resident, no session and a forged one without changing data', async () => {
    const mine = await sample(own)
    const theirs = await sample(other)
    const served = row.multipart ? await send(app, path, PICTURE, MULTIPART, ownCookie) : await send(app, path, formOf(mine), { ...FORM, ...(await credentials()) }, ownCookie)
    expect(served.statusCode, served.body).toBe(200)
    // A login replaces the browser's session: go on with the new one.
    if (served.headers['set-cookie']) ownCookie = String(served.headers['set-cookie']).split(';')[0]
    const forged = 'sid=' + crypto.randomBytes(32).toString('base64url')
    if (!row.user && row.caller === undefined) {
      // Nothing names a user: every caller gets the same public answer.
      for (const cookie of [undefined, forged]) {
        expect((await send(app, path, formOf(mine), FORM, cookie)).statusCode).toBe(200)
      }
      return
    }
    // Each entry holds a label for failures, the body, the cookie and the expected status: 401
    // when the caller is not identified, 403 when a valid session reaches for someone else's data.
    const refused: [string, Record<string, string>, string | undefined, number][] = []
    // The owner's valid session goes along here, so a resident's login must not stand in for the
    // missing key.
    if (typeof row.caller === 'object') refused.push(['no credentials', mine, ownCookie, 401])
    else {
      if (row.user) refused.push(["another resident's id", theirs, ownCookie, 403])
      // Expected even where row.anonymous is true: that covers an empty user field, not a real id
      // sent without its session.
      refused.push(['no session', mine, undefined, 401], ['a forged session', mine, forged, 401])
    }
    if (row.records.length > 0) {
      // Only the record fields are swapped and the user stays the caller's own, so the 403 must
      // come from the record's ownership.
      refused.push(["another resident's records", { ...mine, ...Object.fromEntries(row.records.map((f) => [f, theirs[f]])) }, ownCookie, 403])
    }
    for (const [who, body, cookie, status] of refused) {
      const before = await checksum(app)
      const res = await send(app, path, formOf(body), FORM, cookie)
      expect(res.statusCode, who).toBe(status)
      expect(res.body, who).not.toContain(other.phone)
      expect(await checksum(app), who).toBe(before)
    }
    if (row.user && row.anonymous) {
      const anon = await send(app, path, formOf({ ...mine, [row.user]: '' }), FORM)
      expect(anon.statusCode).toBe(200)
    }
  })

  it('answers at least twenty malformed bodies without a 5xx and without changing data', async () => {
    const fields = Object.keys(allActions.find((a) => a.contract.path === path)!.contract.fields.properties)
    // Built before the checksum, since a sample may write: the one for user/delmember inserts a
    // household member.
    const bodies = malformedBodies(await sample(own), fields)
    expect(bodies.length).toBeGreaterThanOrEqual(20)
    const before = await checksum(app)
    for (const b of bodies) {
      const res = await send(app, path, b.payload, b.headers, ownCookie)
      expect(res.statusCode, b.name).toBeLessThan(500)
      expect(res.body, b.name).not.toMatch(/at .*\.ts:|stack|SQLITE|syntax error/i)
    }
    expect(await checksum(app)).toBe(before)
  })

  it('answers a number field given Infinity, 1e309 or NaN, the other fields valid, without a 5xx', async () => {
    if (row.multipart) return
    const fields = Object.keys(allActions.find((a) => a.contract.path === path)!.contract.fields.properties)
    const headers = { ...(await credentials()) }
    // With the other fields valid a request may succeed and change data, so no checksum is
    // compared, and a login's new cookie is kept.
    for (const b of oneFieldUnbounded(await sample(own), fields)) {
      const res = await send(app, path, b.payload, { ...b.headers, ...headers }, ownCookie)
      expect(res.statusCode, b.name).toBeLessThan(500)
      if (res.headers['set-cookie']) ownCookie = String(res.headers['set-cookie']).split(';')[0]
    }
  })

  it('answers broken multipart framing with a clear 400 and without changing data', async () => {
    const before = await checksum(app)
    for (const b of brokenMultipart) {
      const res = await send(app, path, b.payload, b.headers, ownCookie)
      expect(res.statusCode, b.name).toBeLessThan(500)
      // Other actions may answer the broken framing with any status below 500; only an upload must
      // name it as bad input.
      if (row.multipart) expect([res.statusCode, res.json()], b.name).toEqual([400, { error: expect.stringMatching(/^bad input/) }])
    }
    expect(await checksum(app)).toBe(before)
  })

  it('answers any text in any of its fields without a 5xx and without changing data', async () => {
    const fields = Object.keys(allActions.find((a) => a.contract.path === path)!.contract.fields.properties)
    // constantFrom needs at least one value, so an action without fields is sent an unknown one.
    if (fields.length === 0) fields.push('x')
    const before = await checksum(app)
    // Each run picks some of the fields, possibly none, and fills them with up to 80 arbitrary
    // characters; one checksum spans all 40 runs.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...fields), fc.string({ unit: 'binary', maxLength: 80 })), async (fields) => {
        const res = await send(app, path, formOf(fields), FORM, ownCookie)
        expect(res.statusCode).toBeLessThan(500)
      }),
      { numRuns: 40 },
    )
    expect(await checksum(app)).toBe(before)
  })
})
