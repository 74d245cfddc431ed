/*
 * Drives the login route past its per-minute limit under a clock the test sets, then looks into
 * rate_counter for what is left. The blank login still answers 200, so a 429 can only come from
 * the limiter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../helpers'

afterEach(() => {
  vi.useRealTimers()
})

const login = (app: Awaited<ReturnType<typeof freshApp>>, ip: string) =>
  app.inject({
    method: 'POST',
    url: '/register/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'us=&pw=',
    remoteAddress: ip,
  })

describe('per-address limits', () => {
  it('count requests sent at once exactly, start again after the minute, and sweep old counters', async () => {
    // Only Date is faked, so the timers behind the server and waitFor go on running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const app = await freshApp({ loginPerMinute: 3 })
    const statuses = await Promise.all(Array.from({ length: 6 }, () => login(app, '198.51.100.4').then((r) => r.statusCode)))
    // Sorted, because which three of the six get through does not matter.
    expect(statuses.sort()).toEqual([200, 200, 200, 429, 429, 429])
    vi.setSystemTime(Date.now() + 61 * 1000)
    expect((await login(app, '198.51.100.4')).statusCode).toBe(200)
    // Long after, another address's request sweeps the counters that ran out.
    vi.setSystemTime(Date.now() + 11 * 60 * 1000)
    expect((await login(app, '198.51.100.5')).statusCode).toBe(200)
    // The sweep may end after the answer is sent, so the table is polled.
    await vi.waitFor(async () => {
      const keys = (await app.db.selectFrom('rate_counter').select('key').execute()).map((r) => r.key)
      expect(keys).toEqual(['/register/login|198.51.100.5'])
    })
  })
})
