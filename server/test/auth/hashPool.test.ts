/*
 * Exercises password hashing both directly and through the login route. The first group calls the
 * hashing functions, once from a separate Node process, to show where the work runs and that it
 * neither cuts a process short nor holds it open. The second group floods the login route with one
 * limit set small at a time and tells from the answer codes which attempts were checked. The
 * pool's counters belong to the whole module, so they are compared as a difference, not as
 * absolute values.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { LoginAnswer } from '@contract/register'
import { hashPassword, hashPool, verifyPassword } from '../../src/auth/password'
import { freshApp } from '../helpers'

describe('password hashing', () => {
  it("runs off Node's shared thread pool: a file read started behind eight hashes finishes before the first of them", async () => {
    const order: string[] = []
    // Eight is twice the four threads libuv's pool has by default: hashes running there would
    // occupy them all and the read would have to wait.
    const hashes = Array.from({ length: 8 }, (_, i) => hashPassword('pw' + i).then(() => order.push('hash')))
    const read = fs.promises.readFile(new URL(import.meta.url)).then(() => order.push('read'))
    await Promise.all([...hashes, read])
    expect(order[0]).toBe('read')
  })

  it('keeps a process alive while it hashes, and lets it end once idle', async () => {
    // a command that hashes once and then has nothing left to do
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-hash-'))
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const script = path.join(dir, 'once.mts')
    const password = fileURLToPath(new URL('../../src/auth/password.ts', import.meta.url))
    // JSON.stringify turns the path into a valid string literal even when it holds backslashes or
    // quotes.
    fs.writeFileSync(script, `import { hashPassword } from ${JSON.stringify(password)}\nconsole.log((await hashPassword('pw')).length > 0 ? 'hashed' : 'empty')\n`)
    const out = await new Promise<{ failed: boolean; stdout: string }>((resolve) => {
      // Both halves of the title meet here. A process that ended too early would not print
      // 'hashed', and one that never ended would be killed at 20 seconds, which sets err and so
      // gives failed: true.
      execFile(process.execPath, ['--import', 'tsx', script], { timeout: 20_000 }, (err, stdout) => resolve({ failed: err !== null, stdout }))
    })
    expect(out).toEqual({ failed: false, stdout: 'hashed\n' })
  })

  it('still hashes and checks as before', async () => {
    const stored = await hashPassword('secret-1')
    expect(await verifyPassword('secret-1', stored)).toBe(true)
    expect(await verifyPassword('secret-2', stored)).toBe(false)
  })
})

describe('a login flood', () => {
  it('beyond the queue, is answered the failure at once without hashing, and the queue drains', async () => {
    // Both login limits are far above the ten attempts, so only the queue can refuse one.
    const app = await freshApp({ hashWorkers: 1, hashQueue: 2, loginBudgetPerSecond: 1000, loginPerMinute: 1000 })
    const { demoOwnerPhone: owner } = app.settings
    const login = (i: number) =>
      app
        .inject({
          method: 'POST',
          url: '/register/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          // numbers of their own: one number is checked one attempt at a time anyway
          payload: new URLSearchParams({ us: owner.slice(0, 8) + String(100 + i), pw: 'guess' + i }).toString(),
          remoteAddress: `203.0.113.${i + 1}`,
        })
        .then((r) => (r.json() as LoginAnswer).val.code)
    const started = hashPool.stats().started
    const codes = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i)))
    // one in the worker and two waiting were checked; the other seven never reached a hash
    expect(codes.filter((c) => c === -1)).toHaveLength(3)
    expect(codes.filter((c) => c === -3)).toHaveLength(7)
    expect(hashPool.stats().started - started).toBe(3)
    // With the three hashes done the queue has room again: this guess is checked and found wrong
    // (-1), not turned away (-3).
    expect(await login(20)).toBe(-1)
  })

  it('beyond the global budget per second, is answered the failure without hashing', async () => {
    const app = await freshApp({ loginBudgetPerSecond: 2, loginPerMinute: 1000 })
    const codes = await Promise.all(
      Array.from({ length: 5 }, async (_, i) => {
        // Each attempt has its own number and address, so the five share nothing but the global
        // budget.
        const res = await app.inject({
          method: 'POST',
          url: '/register/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ us: '1391234000' + i, pw: 'guess' }).toString(),
          remoteAddress: `198.51.100.${i + 1}`,
        })
        return Number((res.json() as LoginAnswer).val.code)
      }),
    )
    // a bucket of two a second: the three beyond were never counted or hashed
    expect(codes.filter((c) => c === -3)).toHaveLength(3)
  })
})
