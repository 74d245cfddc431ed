/*
 * Follows a login session through its whole life by way of real requests: the cookie that carries
 * it, the hashed row that stores it, its two time limits and the short time it is answered from
 * memory. Most checks log in, change the clock or the session table, and then ask a protected
 * route whether the cookie still counts. The clock is a faked Date that moves only when a test
 * sets it, so ages are exact. Session rows are read straight from the database to show what was
 * kept or deleted.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endSession, forgetCachedSessions, SESSION_CACHE_MS } from '../../src/auth/sessions'
import { freshApp, loginAs, post } from '../helpers'

const DAY = 24 * 3600 * 1000

// Behind a trusted proxy that terminates HTTPS, as SECURE_COOKIES needs.
const HTTPS = { 'x-forwarded-proto': 'https' }

/**
 * The probe used throughout: 200 means the cookie was accepted as a session, 401 that it was not.
 */
function permission(app: FastifyInstance, fy: string, cookie: string) {
  return app.inject({
    method: 'POST',
    url: '/user/permission',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie, ...HTTPS },
    payload: `fy=${fy}&communityId=`,
  })
}

// Without this a Date frozen by one test would still be in force in the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('session cookies', () => {
  it('under SECURE_COOKIES are __Host- prefixed and Secure, and the plain name is not read', async () => {
    const app = await freshApp({ secureCookies: true, trustProxy: true })
    const res = await app.inject({
      method: 'POST',
      url: '/register/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...HTTPS },
      payload: new URLSearchParams({ us: app.settings.demoOwnerPhone, pw: app.settings.demoPassword }).toString(),
    })
    const setCookie = String(res.headers['set-cookie'])
    // 43 base64url characters are what 32 bytes come to without padding.
    expect(setCookie).toMatch(/^__Host-sid=[A-Za-z0-9_-]{43};/)
    for (const attr of [/; Path=\//, /; HttpOnly/, /; Secure/, /; SameSite=Lax/]) expect(setCookie).toMatch(attr)
    // Browsers refuse a __Host- cookie that names a Domain, or that lacks Secure or Path=/.
    expect(setCookie).not.toMatch(/Domain=/i)
    const cookie = setCookie.split(';')[0]
    const id = res.json().val.userId
    expect((await permission(app, id, cookie)).statusCode).toBe(200)
    // The value is the one just accepted; only the name differs, so the refusal is due to the name
    // alone.
    expect((await permission(app, id, cookie.replace('__Host-sid', 'sid'))).statusCode).toBe(401)
  })

  it('are stored only as a hash of the id', async () => {
    const app = await freshApp()
    const { cookie } = await loginAs(app, app.settings.demoOwnerPhone)
    const raw = cookie.split('=')[1]
    const rows = await app.db.selectFrom('session').select('id_hash').execute()
    // Comparing the whole list also shows that one login leaves exactly one row.
    expect(rows).toEqual([{ id_hash: crypto.createHash('sha256').update(raw).digest('hex') }])
  })

  it('ending one deletes it on the server and clears the cookie with the attributes that set it', async () => {
    const app = await freshApp({ secureCookies: true, trustProxy: true })
    // endSession needs a live request and reply, so a route of the test's own calls it. It has to
    // be added before the first request, because Fastify takes no new routes once it is ready.
    app.post('/test/end', async (req, reply) => {
      await endSession(app.db, app.settings, req, reply)
      return 1
    })
    const login = await post(app, 'register/login', { us: app.settings.demoOwnerPhone, pw: app.settings.demoPassword }, HTTPS)
    const id = String(login.json().val.userId)
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    const res = await app.inject({ method: 'POST', url: '/test/end', headers: { cookie, ...HTTPS } })
    const cleared = String(res.headers['set-cookie'])
    expect(cleared).toMatch(/^__Host-sid=;/)
    // The browser replaces a cookie only when name and path match, and it would ignore a __Host-
    // cookie sent without Secure, leaving the old one in place.
    for (const attr of [/; Path=\//, /; Secure/, /Expires=Thu, 01 Jan 1970/]) expect(cleared).toMatch(attr)
    expect(await app.db.selectFrom('session').select('id_hash').execute()).toEqual([])
    // Sending the old cookie again stands for a client that ignored the clearing: the row is gone,
    // so it gets nowhere.
    expect((await permission(app, id, cookie)).statusCode).toBe(401)
  })
})

describe('session time-outs', () => {
  it('end a session unused for longer than the idle time, and forget it', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp({ sessionIdleDays: 30, sessionMaxDays: 180 })
    const { id, cookie } = await loginAs(app, app.settings.demoOwnerPhone)
    vi.setSystemTime(Date.now() + 29 * DAY)
    expect((await permission(app, id, cookie)).statusCode).toBe(200)
    // The use above restarted the idle clock.
    vi.setSystemTime(Date.now() + 29 * DAY)
    expect((await permission(app, id, cookie)).statusCode).toBe(200)
    // 31 days unused is over the 30 allowed, while the session's total age of 29 + 29 + 31 = 89
    // days is far below 180: only the idle limit can end it.
    vi.setSystemTime(Date.now() + 31 * DAY)
    expect((await permission(app, id, cookie)).statusCode).toBe(401)
    // The refused request itself removed the row; nothing else ran in between.
    expect(await app.db.selectFrom('session').select('id_hash').execute()).toEqual([])
  })

  it('end a session in daily use once the absolute time is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp({ sessionIdleDays: 30, sessionMaxDays: 180 })
    const { id, cookie } = await loginAs(app, app.settings.demoOwnerPhone)
    // Visits on days 25, 50 and so on up to 175 keep each gap at 25 days, under the idle limit of
    // 30.
    for (let day = 25; day < 180; day += 25) {
      vi.setSystemTime(new Date('2026-12-22T02:00:00Z').getTime() + day * DAY)
      expect((await permission(app, id, cookie)).statusCode, `day ${day}`).toBe(200)
    }
    // Only six days after the last visit, so the idle limit is not reached and the refusal comes
    // from the 180 days.
    vi.setSystemTime(new Date('2026-12-22T02:00:00Z').getTime() + 181 * DAY)
    expect((await permission(app, id, cookie)).statusCode).toBe(401)
  })
})

describe('a login', () => {
  it('sweeps away the same user’s expired sessions, and keeps those still valid', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp({ sessionIdleDays: 30, sessionMaxDays: 180 })
    const phone = app.settings.demoOwnerPhone
    await loginAs(app, phone) // abandoned: its cookie never comes back
    vi.setSystemTime(Date.now() + 20 * DAY)
    const recent = await loginAs(app, phone) // another phone of the same user
    // Now day 35: the first session has been idle for 35 days and is expired, the second for 15
    // and is still valid.
    vi.setSystemTime(Date.now() + 15 * DAY)
    await loginAs(app, phone)
    const left = await app.db.selectFrom('session').select('created_at').orderBy('created_at').execute()
    // The clock stands still between the steps, so the creation times are exact: the row of day 0
    // is gone, those of days 20 and 35 remain.
    expect(left.map((r) => r.created_at - new Date('2026-12-22T02:00:00Z').getTime())).toEqual([20 * DAY, 35 * DAY])
    expect((await permission(app, recent.id, recent.cookie)).statusCode).toBe(200)
  })
})

describe('the moment a session is taken as read', () => {
  it('ends at a logout here, at a bulk forget, and by itself after its time for a row deleted elsewhere', async () => {
    // With Date frozen, a remembered session cannot run out by itself between two steps.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp()
    app.post('/test/end', async (req, reply) => {
      await endSession(app.db, app.settings, req, reply)
      return 1
    })
    // a logout in this process: the next request is refused at once
    const first = await loginAs(app, app.settings.demoOwnerPhone)
    expect((await permission(app, first.id, first.cookie)).statusCode).toBe(200)
    await app.inject({ method: 'POST', url: '/test/end', headers: { cookie: first.cookie } })
    expect((await permission(app, first.id, first.cookie)).statusCode).toBe(401)

    // rows deleted behind this process's back (another instance): gone once the moment is over
    const second = await loginAs(app, app.settings.demoOwnerPhone)
    expect((await permission(app, second.id, second.cookie)).statusCode).toBe(200)
    await app.db.deleteFrom('session').execute()
    // Exactly the cache time, not a millisecond more: an entry of that age must already be read
    // again from the database.
    vi.setSystemTime(Date.now() + SESSION_CACHE_MS)
    expect((await permission(app, second.id, second.cookie)).statusCode).toBe(401)

    // and at once after a bulk forget
    const third = await loginAs(app, app.settings.demoOwnerPhone)
    expect((await permission(app, third.id, third.cookie)).statusCode).toBe(200)
    await app.db.deleteFrom('session').execute()
    // The clock is not moved here, so the refusal that follows can only come from this call. The
    // accepted request before it had just confirmed the session.
    forgetCachedSessions(app.db)
    expect((await permission(app, third.id, third.cookie)).statusCode).toBe(401)
  })
})
