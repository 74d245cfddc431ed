/*
 * Plays password guessing against one phone number from many addresses and checks that the guesses
 * are slowed while the owner can still get in. The tests read the numeric code of each login: 1 is
 * let in, -1 is a password that was checked and wrong, -3 is a refusal without a check. Hash
 * counts confirm that a refusal cost no hashing. Waits live in the login_throttle table, so tests
 * clear or plant them there instead of sleeping.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '@contract/register'
import { slowDelay } from '../../src/auth/loginGuard'
import { hashPool } from '../../src/auth/password'
import { freshApp } from '../helpers'
import { lastCode } from '../codes'

/**
 * The address is set per call, so one test can look like many clients; the cookie is how a known
 * browser identifies itself.
 */
function login(app: FastifyInstance, us: string, pw: string, ip: string, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/register/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ us, pw }).toString(),
    remoteAddress: ip,
  })
}
/**
 * Takes the pending request and awaits it itself, so calls can be nested or collected in
 * Promise.all.
 */
const code = async (res: ReturnType<typeof login>) => Number(((await res).json() as LoginAnswer).val.code)
/**
 * The header may be missing, a single string or an array; concat turns all three into an array.
 * Only the name=value part before the first semicolon is kept, ready to send back as a cookie.
 */
const cookiesOf = (res: Awaited<ReturnType<typeof login>>) => ([] as string[]).concat(res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0])
// lets the number's next attempt in now, as if its wait had passed
const waitOver = (app: FastifyInstance, phone: string) =>
  app.db
    .updateTable('login_throttle')
    .set({ blocked_until: 0 })
    .where('key', '=', 'loginnext:' + phone)
    .execute()

describe('guesses on one number from many addresses', () => {
  it('are checked one at a time: of ten sent at once, one is checked and nine are refused without a hash', async () => {
    const app = await freshApp({ loginBudgetPerSecond: 1000 })
    // The pool's counter is shared and keeps running, so only the difference from this starting
    // point says anything about this test.
    const started = hashPool.stats().started
    const codes = await Promise.all(Array.from({ length: 10 }, (_, i) => code(login(app, app.settings.demoOwnerPhone, 'guess', `203.0.113.${i + 1}`))))
    // Which of the ten wins is not fixed, so both lists are sorted before they are compared.
    expect(codes.sort()).toEqual([-1, ...Array(9).fill(-3)].sort())
    expect(hashPool.stats().started - started).toBe(1)
  })

  it('wait longer after each failure beyond the limit, up to about a minute, refused without a hash meanwhile', async () => {
    // 25 failures are 5 past the limit of 20 and give 4000 ms, while 1000 failures are held at the
    // 60,000 ms ceiling.
    expect(slowDelay(25, { loginSlowAfter: 20, loginSlowMaxMs: 60_000 })).toBe(4000)
    expect(slowDelay(1000, { loginSlowAfter: 20, loginSlowMaxMs: 60_000 })).toBe(60_000)
    const app = await freshApp({ loginSlowAfter: 3, loginBudgetPerSecond: 1000 })
    const owner = app.settings.demoOwnerPhone
    // Four failures go one past the limit of 3. Clearing the wait after each lets the next guess
    // be checked, so it counts as a failure instead of being turned away with -3.
    for (let i = 0; i < 4; i++) {
      expect(await code(login(app, owner, 'guess', `203.0.113.${i + 1}`))).toBe(-1)
      await waitOver(app, owner)
    }
    // The fifth failure is left uncleared, so its wait is still running for the checks that
    // follow.
    expect(await code(login(app, owner, 'guess', '203.0.113.50'))).toBe(-1)
    const row = await app.db
      .selectFrom('login_throttle')
      .select('blocked_until')
      .where('key', '=', 'loginnext:' + owner)
      .executeTakeFirstOrThrow()
    expect(Number(row.blocked_until) - Date.now()).toBeGreaterThan(0)
    // Read again here because the five guesses above were hashed; from now until the next
    // comparison the count must not move.
    const started = hashPool.stats().started
    // inside the wait even the right password is not looked at
    expect(await code(login(app, owner, app.settings.demoPassword, '203.0.113.51'))).toBe(-3)
    expect(hashPool.stats().started).toBe(started)
    await waitOver(app, owner)
    expect(await code(login(app, owner, app.settings.demoPassword, '203.0.113.52'))).toBe(1)
  })

  it('never lock the owner out: the browser that logged in before gets in at once, a new one by the reset', async () => {
    const app = await freshApp({ loginSlowAfter: 2, loginBudgetPerSecond: 1000 })
    const owner = app.settings.demoOwnerPhone
    const first = await login(app, owner, app.settings.demoPassword, '198.51.100.7')
    // Accepts the device cookie with or without the __Host- prefix.
    const device = cookiesOf(first).find((c) => /^(__Host-)?did=/.test(c))
    expect(device).toBeDefined()
    for (let i = 0; i < 6; i++) {
      await login(app, owner, 'guess', `203.0.113.${i + 1}`)
      await waitOver(app, owner)
    }
    // The six failures before this had their waits cleared; this seventh one leaves its wait in
    // place.
    await login(app, owner, 'guess', '203.0.113.99')
    // strangers hold the number in its wait; the owner's own browser is not held with them
    expect(await code(login(app, owner, 'guess', '203.0.113.100'))).toBe(-3)
    // The device cookie makes the difference, not the address: this address is new as well, and
    // the same password without the cookie gets -3 on the next check.
    expect(await code(login(app, owner, app.settings.demoPassword, '198.51.100.8', device))).toBe(1)
    // a browser the owner never used: the reset by a code texted to the number lets it in at once
    expect(await code(login(app, owner, app.settings.demoPassword, '198.51.100.9'))).toBe(-3)
    const send = await app.inject({
      method: 'POST',
      url: '/register/forgetpasssendcode',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `p=${owner}`,
      remoteAddress: '198.51.100.9',
    })
    expect(send.json()).toBe(1)
    // Has to follow the send request, since lastCode reads the code that was just issued for this
    // number.
    const reset = await app.inject({
      method: 'POST',
      url: '/register/updateforgetpass',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: owner, vidt: lastCode(app, owner), pwd1: 'fresh-pass', pwd2: 'fresh-pass' }).toString(),
      remoteAddress: '198.51.100.9',
    })
    expect(reset.json()).toBe(1)
    // No waitOver is called in between, so it is the reset that lets this address in after its -3
    // above.
    expect(await code(login(app, owner, 'fresh-pass', '198.51.100.9'))).toBe(1)
  })

  it('leave the owner one message in 我的消息 per burst', async () => {
    const app = await freshApp({ loginSlowAfter: 3, loginBudgetPerSecond: 1000 })
    const owner = app.settings.demoOwnerPhone
    // Eight failures against a limit of 3 put several past it, yet the whole run may leave only
    // one message.
    for (let i = 0; i < 8; i++) {
      await login(app, owner, 'guess', `203.0.113.${i + 1}`)
      await waitOver(app, owner)
    }
    const me = await app.db.selectFrom('app_user').select('id').where('phone', '=', owner).executeTakeFirstOrThrow()
    // Filtering by title keeps other messages of the owner out of the count.
    const msgs = await app.db.selectFrom('message').select(['title', 'content', 'is_read']).where('user_id', '=', me.id).where('title', '=', '账号安全提醒').execute()
    expect(msgs).toHaveLength(1)
    expect(msgs[0]).toMatchObject({ is_read: 0 })
    expect(msgs[0].content).toContain('密码')
  })
})

describe("the account's own browsers", () => {
  it('stay its own however many new browsers log in after them, as long as they are used', async () => {
    const app = await freshApp({ loginBudgetPerSecond: 1000 })
    const owner = app.settings.demoOwnerPhone
    const device = cookiesOf(await login(app, owner, app.settings.demoPassword, '198.51.100.7')).find((c) => c.startsWith('did='))!
    // Each login without a cookie counts as a new browser, 25 in all. The first browser returns at
    // i = 0, 10 and 20, so its last use is more recent than most of the others' and it stays among
    // those kept.
    for (let i = 0; i < 25; i++) {
      await login(app, owner, app.settings.demoPassword, `198.51.100.${20 + i}`)
      if (i % 10 === 0) expect(await code(login(app, owner, app.settings.demoPassword, '198.51.100.8', device))).toBe(1)
    }
    const me = await app.db.selectFrom('app_user').select('id').where('phone', '=', owner).executeTakeFirstOrThrow()
    // 26 browsers have logged in, the first one and 25 new ones, but only 20 are kept; the rest
    // have been dropped.
    expect(await app.db.selectFrom('trusted_device').select('token_hash').where('user_id', '=', me.id).execute()).toHaveLength(20)
    // still its own: strangers' wait does not hold it
    await app.db
      .insertInto('login_throttle')
      .values({ key: 'loginnext:' + owner, failures: 0, window_start: Date.now(), blocked_until: Date.now() + 60_000 })
      .execute()
    // Shows that the planted one-minute wait is in force; otherwise the login below would prove
    // nothing about the device cookie.
    expect(await code(login(app, owner, 'wrong', '203.0.113.1'))).toBe(-3)
    expect(await code(login(app, owner, app.settings.demoPassword, '198.51.100.8', device))).toBe(1)
  })
})
