import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '@contract/register'
import { slowDelay } from '../../src/auth/loginGuard'
import { freshApp } from '../helpers'

function login(app: FastifyInstance, us: string, pw: string, ip: string) {
  return app.inject({
    method: 'POST',
    url: '/register/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams({ us, pw }).toString(),
    remoteAddress: ip,
  })
}
const code = async (res: ReturnType<typeof login>) => ((await res).json() as LoginAnswer).val.code

describe('failed logins', () => {
  it("block a stranger's address for that number, and let the owner in from another", async () => {
    const app = await freshApp()
    const { demoOwnerPhone: owner, demoPassword } = app.settings
    for (let i = 0; i < 6; i++) await login(app, owner, 'guess' + i, '203.0.113.9')
    // The attacker's view: even the right password is no longer checked from there.
    expect(await code(login(app, owner, demoPassword, '203.0.113.9'))).toBe(-3)
    // The owner's view: a correct password from an address without failures gets through.
    expect(await code(login(app, owner, demoPassword, '198.51.100.7'))).toBe(1)
  })

  it('from many addresses slow the number down but never block the owner', async () => {
    const app = await freshApp({ loginSlowAfter: 4, loginSlowMaxMs: 30 })
    const { demoOwnerPhone: owner, demoPassword } = app.settings
    for (let i = 0; i < 12; i++) {
      expect(await code(login(app, owner, 'guess', `203.0.113.${i + 1}`))).toBe(-1)
      // the next attempt on the number only after its wait
      await new Promise((r) => setTimeout(r, 40))
    }
    const row = await app.db
      .selectFrom('login_throttle')
      .select('failures')
      .where('key', '=', 'loginnum:' + owner)
      .executeTakeFirstOrThrow()
    expect(slowDelay(Number(row.failures), app.settings)).toBe(30)
    expect(await code(login(app, owner, demoPassword, '198.51.100.7'))).toBe(1)
    // The success forgot the number's failures: the owner's next login is not held back.
    expect(
      await app.db
        .selectFrom('login_throttle')
        .select('key')
        .where('key', '=', 'loginnum:' + owner)
        .execute(),
    ).toEqual([])
  })

  it('are held back only beyond the limit, doubling up to the bound', () => {
    const s = { loginSlowAfter: 20, loginSlowMaxMs: 8000 }
    expect([0, 20, 21, 22, 23, 25, 40].map((n) => slowDelay(n, s))).toEqual([0, 0, 250, 500, 1000, 4000, 8000])
  })
})
