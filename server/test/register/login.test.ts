/*
 * Tests signing in with phone and password: the session cookie it opens, the brakes on guessing,
 * the password hash format, and what reaches the log. login posts the form, code unwraps the
 * numeric result, and sessionCookie hands the returned cookie to permission, which probes whether
 * a session is still accepted. Failures for a phone number and attempts from an address have
 * separate limits that answer differently, with -3 in val or with status 429. Tests that depend on
 * time windows fake Date, and afterEach restores it.
 */
import { PassThrough } from 'node:stream'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '@contract/register'
import { buildApp, loggerOptions } from '../../src/app'
import { dummyHash, hashPassword, verifyPassword } from '../../src/auth/password'
import { readSettings } from '../../src/settings'
import { freshApp, post } from '../helpers'

const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/**
 * Sends the form straight into the app without a socket. ip sets the remote address that the
 * per-address limit counts, and leaving out cookie makes the request look like a new browser.
 */
function login(app: FastifyInstance, us: string, pw: string, opts: { cookie?: string; ip?: string } = {}) {
  return app.inject({
    method: 'POST',
    url: '/register/login',
    headers: { ...form, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
    payload: new URLSearchParams({ us, pw }).toString(),
    ...(opts.ip ? { remoteAddress: opts.ip } : {}),
  })
}
/**
 * Fits only answers that carry val. A 400 or 429 holds an error instead, and reading code from it
 * would throw, so those tests look at statusCode.
 */
const code = (res: { json: () => unknown }) => (res.json() as LoginAnswer).val.code

/** "sid=..." from the answer's Set-Cookie, ready to send back. */
function sessionCookie(res: { headers: Record<string, unknown> }): string {
  // Without a Set-Cookie header the result is an empty string, not an exception. The attributes
  // after the first semicolon are for the browser and are not sent back.
  const raw = String(res.headers['set-cookie'] ?? '')
  return raw.split(';')[0]
}

function permission(app: FastifyInstance, fy: string, cookie: string) {
  // fy and the cookie must belong to the same user: another id with a live session gets 403, and
  // an ended session gets 401.
  return app.inject({ method: 'POST', url: '/user/permission', headers: { ...form, cookie }, payload: `fy=${fy}&communityId=` })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('register/login', () => {
  it('opens a session on success: HttpOnly, SameSite=Lax, and member actions accept it', async () => {
    const app = await freshApp()
    const { demoOwnerPhone: phone, demoPassword } = app.settings
    const res = await login(app, phone, demoPassword)
    expect(res.statusCode).toBe(200)
    const { val } = res.json() as LoginAnswer
    // The expected id is read from the database rather than taken from the answer, and is compared
    // as a string because the answer carries it that way.
    const user = await app.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(val).toEqual({ code: 1, userId: String(user.id), userphone: phone })
    const setCookie = String(res.headers['set-cookie'])
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 a character is
    // 42.7, rounded up.
    expect(setCookie).toMatch(/^sid=[A-Za-z0-9_-]{43};/)
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Lax/)
    const gate = await permission(app, val.userId!, sessionCookie(res))
    expect(gate.statusCode).toBe(200)
    expect(gate.json()).toMatchObject({ pomession: 2 })
  })

  it('a second login from the same browser ends the first session', async () => {
    const app = await freshApp()
    const { demoOwnerPhone: phone, demoPassword } = app.settings
    const first = await login(app, phone, demoPassword)
    const userId = (first.json() as LoginAnswer).val.userId!
    // The first cookie is what marks this as the same browser; without it both sessions would live
    // on.
    const second = await login(app, phone, demoPassword, { cookie: sessionCookie(first) })
    expect(code(second)).toBe(1)
    expect(sessionCookie(second)).not.toBe(sessionCookie(first))
    expect((await permission(app, userId, sessionCookie(first))).statusCode).toBe(401)
    expect((await permission(app, userId, sessionCookie(second))).statusCode).toBe(200)
    // A single row means the old session was deleted, not merely refused.
    expect(await app.db.selectFrom('session').select('id_hash').execute()).toHaveLength(1)
  })

  // The rows share one answer, so a caller can't tell an unknown number from a wrong password.
  it.each([
    ['a wrong password', (s: FastifyInstance['settings']) => [s.demoOwnerPhone, s.demoPassword + 'x']],
    ['an unknown number', (s: FastifyInstance['settings']) => ['13999999999', s.demoPassword]],
    ['an empty form', () => ['', '']],
    ['an empty password', (s: FastifyInstance['settings']) => [s.demoOwnerPhone, '']],
  ])('answers -1 for %s, with no session', async (_name, creds) => {
    const app = await freshApp()
    const [us, pw] = creds(app.settings)
    const res = await login(app, us, pw)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ val: { code: -1 } })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('treats an absent form like an empty one, and refuses over-long fields with 400', async () => {
    const app = await freshApp()
    expect((await post(app, 'register/login')).json()).toEqual({ val: { code: -1 } })
    // One field at a time is 65 characters long. That counts as a malformed request with status
    // 400, whereas empty fields are an ordinary failed login.
    for (const fields of [
      { us: '1'.repeat(65), pw: 'x' },
      { us: '13800000001', pw: 'p'.repeat(65) },
    ]) {
      const res = await post(app, 'register/login', fields)
      expect(res.statusCode).toBe(400)
      expect(res.json().error).toMatch(/bad input/)
    }
  })

  it('after 5 failures within 15 minutes answers -3, even to the right password, for 15 minutes only', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp()
    const { demoOwnerPhone: owner, demoUnboundPhone: other, demoPassword } = app.settings
    // The fifth miss is still answered -1; the block starts with the attempt after it.
    for (let i = 0; i < 5; i++) expect(code(await login(app, owner, 'wrong' + i))).toBe(-1)
    expect(code(await login(app, owner, demoPassword))).toBe(-3)
    expect(code(await login(app, owner, 'wrong'))).toBe(-3)
    // Only that number is blocked.
    expect(code(await login(app, other, demoPassword))).toBe(1)
    // At 14 minutes the block holds and at 16 it is gone. The refused attempts, the last of them
    // at 14 minutes, do not renew it, or the login at 16 would still get -3.
    vi.setSystemTime(Date.now() + 14 * 60 * 1000)
    expect(code(await login(app, owner, demoPassword))).toBe(-3)
    vi.setSystemTime(Date.now() + 2 * 60 * 1000)
    expect(code(await login(app, owner, demoPassword))).toBe(1)
  })

  it('gives a burst of parallel guesses no more tries than a sequence', async () => {
    const app = await freshApp()
    const { demoOwnerPhone: owner, demoPassword } = app.settings
    // at once: the number is checked one attempt at a time, so one of them is
    const codes = await Promise.all(Array.from({ length: 8 }, (_, i) => login(app, owner, 'guess' + i).then(code)))
    expect(codes.filter((c) => c === -1)).toHaveLength(1)
    // Refused guesses do not count as failures. Had these seven counted, the number would be
    // blocked already; with one failure so far, four more still get -1 and make five.
    expect(codes.filter((c) => c === -3)).toHaveLength(7)
    // in a sequence: five failures from the address in all, then not even the right password is checked
    for (let i = 0; i < 4; i++) expect(code(await login(app, owner, 'again' + i))).toBe(-1)
    expect(code(await login(app, owner, demoPassword))).toBe(-3)
  })

  it('counts failures per window: a success resets them, and old failures run out', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp()
    const { demoOwnerPhone: owner, demoPassword } = app.settings
    for (let i = 0; i < 4; i++) await login(app, owner, 'wrong')
    expect(code(await login(app, owner, demoPassword))).toBe(1)
    for (let i = 0; i < 4; i++) await login(app, owner, 'wrong')
    // The four failures are now outside the window. If they still counted, the next miss would be
    // the fifth and the right password after it would get -3 instead of 1.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000)
    expect(code(await login(app, owner, 'wrong'))).toBe(-1)
    expect(code(await login(app, owner, demoPassword))).toBe(1)
  })

  it('limits attempts per address, with counters every instance on the database shares', async () => {
    const app = await freshApp({ loginPerMinute: 3 })
    // A second instance on the same database, as behind a load balancer.
    const twin = await buildApp({ ...app.settings, demo: false })
    try {
      const { demoOwnerPhone: owner, demoPassword } = app.settings
      // The three allowed attempts are spread over both instances, and a success counts like a
      // failure. twin has handled just one of them when it refuses the fourth, so the count can't
      // be kept in each process.
      expect(code(await login(app, owner, demoPassword, { ip: '203.0.113.7' }))).toBe(1)
      expect(code(await login(twin, owner, 'wrong', { ip: '203.0.113.7' }))).toBe(-1)
      expect(code(await login(app, owner, 'wrong', { ip: '203.0.113.7' }))).toBe(-1)
      const refused = await login(twin, owner, demoPassword, { ip: '203.0.113.7' })
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ error: expect.stringMatching(/too many attempts/) })
      expect(refused.headers['retry-after']).toBeDefined()
      // Another address and other actions are not affected.
      expect(code(await login(app, owner, demoPassword, { ip: '203.0.113.8' }))).toBe(1)
      expect((await post(app, 'index/getCity')).statusCode).toBe(200)
    } finally {
      // Closed even when an assertion fails, so the second instance is not left running.
      await twin.close()
    }
  })
})

describe('password hashing', () => {
  it('stores scrypt N=2^17 r=8 p=1 with a 16-byte salt and a 64-byte key, and verifies only the right password', async () => {
    // The same password is hashed twice: the salt must make the two strings differ, while a alone
    // is enough to verify it.
    const [a, b] = await Promise.all([hashPassword('岚栖 pass 1'), hashPassword('岚栖 pass 1')])
    const [tag, n, r, p, salt, key] = a.split('$')
    // The stored string carries its own parameters, separated by $. 131072 is 2^17, and with r = 8
    // one hash needs 128 * 131072 * 8 bytes of memory, or 128 MiB.
    expect([tag, n, r, p]).toEqual(['scrypt', '131072', '8', '1'])
    expect(Buffer.from(salt, 'base64')).toHaveLength(16)
    expect(Buffer.from(key, 'base64')).toHaveLength(64)
    expect(b).not.toBe(a)
    expect(await verifyPassword('岚栖 pass 1', a)).toBe(true)
    expect(await verifyPassword('岚栖 pass 2', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // The hash handed to tamper belongs to the right password, so only the change to it can cause
  // the false. verifyPassword has to resolve to false rather than throw, since a rejection would
  // fail the test. The last row asks for N = 2^30, which at r = 8 would take 1 TiB, so it has to
  // be turned down without being computed.
  it.each([
    ['another cost', (h: string) => h.replace('$131072$', '$65536$')],
    ['a cut key', (h: string) => h.slice(0, -8)],
    ['no hash at all', () => ''],
    ['an unknown scheme', (h: string) => h.replace(/^scrypt/, 'md5')],
    ['an absurd cost', (h: string) => h.replace('$131072$', '$1073741824$')],
  ])('never matches a stored hash with %s', async (_name, tamper) => {
    const h = await hashPassword('secret')
    expect(await verifyPassword('secret', tamper(h))).toBe(false)
  })

  it('the stand-in for unknown accounts matches no password', async () => {
    expect(await verifyPassword('', dummyHash)).toBe(false)
  })
})

describe('login logging', () => {
  it('logs neither the password nor the session cookie', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-log-'))
    // The empty first argument keeps the environment out of the settings. The trace level lets the
    // most lines through, so a secret logged at a low level would show as well.
    const settings = readSettings({}, { dataDir, appDir: '', logLevel: 'trace', demo: true, demoPassword: 'Log-Test-Secret-42' })
    let out = ''
    const stream = new PassThrough()
    stream.on('data', (chunk) => (out += chunk.toString()))
    // The logger options come from the app itself, with a stream in memory as their destination,
    // so the test covers the app's own log setup.
    const app = await buildApp(settings, { logger: loggerOptions(settings, stream) })
    try {
      const wrong = 'Wr0ng-Secret-Pw'
      expect(code(await login(app, settings.demoOwnerPhone, wrong))).toBe(-1)
      const ok = await login(app, settings.demoOwnerPhone, settings.demoPassword)
      expect(code(ok)).toBe(1)
      const cookie = sessionCookie(ok)
      const userId = (ok.json() as LoginAnswer).val.userId!
      expect((await permission(app, userId, cookie)).statusCode).toBe(200)
      // A refused attempt with a live session is logged too.
      expect((await permission(app, '999', cookie)).statusCode).toBe(403)
      // A password too long for the field is refused without being repeated, in the answer or the log.
      const tooLong = 'Too-Long-Secret-'.repeat(5)
      const refused = await login(app, settings.demoOwnerPhone, tooLong)
      expect(refused.statusCode).toBe(400)
      expect(refused.body).not.toContain(tooLong.slice(0, 16))
      // A client that puts its password in the address: the request line is logged without it.
      const inQuery = 'Query-Secret-Pw-7'
      await app.inject({ method: 'POST', url: `/register/login?us=${settings.demoOwnerPhone}&pw=${inQuery}`, headers: form, payload: '' })
      // Lets the stream deliver what is still queued before out is read.
      await new Promise((r) => setImmediate(r))
      // These three checks prove that the log was captured; on an empty log the search for secrets
      // would pass and mean nothing. In the third, the closing quote right after login shows a
      // path logged without its query.
      expect(out).toContain('logged in')
      expect(out).toContain("another user's id")
      expect(out).toContain('"url":"/register/login"')
      // The part after the equals sign is the bare session token, which is found even where sid=
      // is not printed before it.
      for (const secret of [wrong, settings.demoPassword, cookie.split('=')[1], tooLong.slice(0, 16), inQuery]) expect(out).not.toContain(secret)
    } finally {
      // The app is closed before its data folder is deleted, so it is no longer using the files
      // there.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
