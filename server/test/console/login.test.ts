/*
 * Checks staff login step by step: the password, the second factor where one is asked for, and the
 * session that results. An answer's `next` names the step still due, and `full` means the login is
 * finished. The tests also cover how the second-factor secret is stored and how repeated wrong
 * passwords slow down later logins. Tests that log in start an app of their own, so sessions,
 * secrets and failed attempts do not carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../helpers'
import { call, cookieFrom, demoStaff, freshCode, rememberSecret, staffLogin } from './kit'
import { newTotpSecret, openSecret, sealSecret } from '../../src/console/totp'

describe('staff login', () => {
  it('a clerk logs in with number and password and sees their one community', async () => {
    const app = await freshApp()
    const cookie = await staffLogin(app, demoStaff('clerk').phone)
    expect(cookie).toMatch(/^csid=/)
    const me = (await call(app, 'auth/me', {}, cookie)).json()
    // toMatchObject compares arrays by length as well, so this proves that the clerk sees exactly
    // one community.
    expect(me).toMatchObject({ name: demoStaff('clerk').name, role: 'clerk', stage: 'full', communities: [{ name: '岚栖花园', city: '杭州' }] })
  })

  it('sets its cookie for the console alone, HttpOnly and strict', async () => {
    const app = await freshApp()
    const res = await call(app, 'auth/login', { phone: demoStaff('clerk').phone, password: app.settings.demoPassword })
    // The header may be absent, a single string or an array, and concat turns each of these into a
    // list.
    const set = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith('csid='))!
    // The path must end right after /console, so a cookie limited to a deeper path would fail
    // here.
    expect(set).toMatch(/Path=\/console(;|$)/)
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
  })

  it('an admin must set up the second factor, then prove it at every login; a wrong code is refused', async () => {
    const app = await freshApp()
    const { phone } = demoStaff('admin')
    // The steps are made one by one instead of through staffLogin, because the answers and cookies
    // in between are what is being tested.
    const first = await call(app, 'auth/login', { phone, password: app.settings.demoPassword })
    expect(first.json()).toEqual({ code: 'ok', next: 'totpSetup' })
    const pending = cookieFrom(first)
    // nothing of the console is open to a login half-way
    expect((await call(app, 'communities/get', { communityId: 1 }, pending)).statusCode).toBe(401)
    const setup = (await call(app, 'auth/totpSetup', {}, pending)).json() as { secret: string; uri: string }
    expect(setup.uri).toMatch(/^otpauth:\/\/totp\//)
    // freshCode can only compute codes for a secret registered here first, and throws otherwise.
    rememberSecret(app, phone, setup.secret)
    // A wrong code does not end the pending login: the same cookie succeeds with the right code
    // next.
    expect((await call(app, 'auth/totp', { code: '000000' }, pending)).json()).toEqual({ code: 'wrong' })
    const done = await call(app, 'auth/totp', { code: await freshCode(app, phone) }, pending)
    expect(done.json()).toEqual({ code: 'ok', next: 'full' })
    // a finished login gets a new session id
    const full = cookieFrom(done)
    expect(full).not.toBe(pending)
    expect((await call(app, 'communities/get', { communityId: 1 }, full)).statusCode).toBe(200)

    // The secret is now stored, so the password leads to `totp` instead of `totpSetup`.
    const again = await call(app, 'auth/login', { phone, password: app.settings.demoPassword })
    expect(again.json()).toEqual({ code: 'ok', next: 'totp' })
    const second = cookieFrom(again)
    expect((await call(app, 'auth/totp', { code: '123456' }, second)).json()).toEqual({ code: 'wrong' })
    // A login that has only passed the password may not set up a new secret once one exists.
    // Otherwise the password alone would be enough to replace the second factor.
    expect((await call(app, 'auth/totpSetup', {}, second)).statusCode).toBe(409)
    // freshCode does not reuse a time step. If the first code used step S and the clock is still
    // there, this one is for S + 1, which the server must accept although it is slightly early.
    expect((await call(app, 'auth/totp', { code: await freshCode(app, phone) }, second)).json()).toEqual({ code: 'ok', next: 'full' })
  })

  it('refuses a wrong password and an unknown number alike', async () => {
    const app = await freshApp()
    const wrong = await call(app, 'auth/login', { phone: demoStaff('clerk').phone, password: 'nope-1234' })
    const unknown = await call(app, 'auth/login', { phone: '13799999999', password: 'nope-1234' })
    expect(wrong.json()).toEqual({ code: 'wrong' })
    expect(unknown.json()).toEqual({ code: 'wrong' })
    // A refused login starts no session, so no cookie is set.
    expect(wrong.headers['set-cookie']).toBeUndefined()
  })
})

describe('the second factor secret', () => {
  const KEY = 'a'.repeat(64)
  // With a key the stored text starts with a version prefix. Without one it is the plain secret,
  // 32 base32 characters.
  it.each([
    ['sealed with STAFF_SECRET_KEY', KEY, /^v1\./],
    ['as it is without a key', '', /^[A-Z2-7]{32}$/],
  ])('is stored %s', async (_name, key, stored) => {
    const app = await freshApp({ staffSecretKey: key })
    const { phone } = demoStaff('manager')
    // Logging in takes the manager through the factor's setup, which is what puts the secret in
    // the row read next.
    const cookie = await staffLogin(app, phone)
    const row = await app.db.selectFrom('staff').select('totp_secret').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.totp_secret).toMatch(stored)
    expect((await call(app, 'auth/me', {}, cookie)).statusCode).toBe(200)
  })

  it('opens only with its own key', () => {
    const secret = newTotpSecret()
    const sealed = sealSecret({ staffSecretKey: KEY }, secret)
    expect(openSecret({ staffSecretKey: KEY }, sealed)).toBe(secret)
    // A key that does not fit gives null, not an exception, so callers have to check for it.
    expect(openSecret({ staffSecretKey: 'b'.repeat(64) }, sealed)).toBeNull()
    expect(openSecret({ staffSecretKey: '' }, sealed)).toBeNull()
    // each seal is its own: the same secret twice is two texts
    expect(sealSecret({ staffSecretKey: KEY }, secret)).not.toBe(sealed)
  })
})

describe('strangers guessing a staff password', () => {
  it('never lock the member out of a browser they logged in from before', async () => {
    // The limit per minute is raised out of the way, so the slowdown after three failures is what
    // takes effect here.
    const app = await freshApp({ loginPerMinute: 1_000_000, loginSlowAfter: 3 })
    const { phone } = demoStaff('clerk')
    const first = await call(app, 'auth/login', { phone, password: app.settings.demoPassword })
    const device = ([] as string[])
      .concat(first.headers['set-cookie'] ?? [])
      .find((c) => c.startsWith('cdid='))!
      .split(';')[0]
    // Eight guesses, well over the three allowed, sent without a cookie and each with a different
    // forwarded address, so that the failures have the staff number in common and not one sender.
    for (let i = 0; i < 8; i++) await call(app, 'auth/login', { phone, password: `guess-${i}-x` }, undefined, { 'x-forwarded-for': `198.51.100.${i}` })
    // a stranger now waits, or is refused outright
    expect((await call(app, 'auth/login', { phone, password: app.settings.demoPassword })).json()).toEqual({ code: 'throttled' })
    // The number and the correct password are the same as in the throttled call above. Only the
    // device cookie kept from the first login makes the difference.
    const own = await call(app, 'auth/login', { phone, password: app.settings.demoPassword }, device)
    expect(own.json()).toEqual({ code: 'ok', next: 'full' })
  })
})
