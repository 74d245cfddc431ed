/*
 * Runs the staff command as a real child process on an empty data folder, then opens the same
 * folder with an app in this process to prove that the printed password works. The command runs
 * come first and the app starts after them. The app is closed before the folder is removed.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { readSettings } from '../../src/settings'
import { call, cookieFrom } from './kit'

const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '../../..')

/** `npm run staff -- …` on the data folder: its exit code and what it printed. */
async function staffCli(dataDir: string, args: string[]): Promise<{ code: number; out: string }> {
  // the database of the data folder: a DATABASE_URL of the shell must not receive it
  const { DATABASE_URL: _ignored, ...env } = process.env
  try {
    // The child uses the same Node binary as the test, and tsx lets it run the TypeScript source
    // directly. The script path is relative, so cwd must be the repository root.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'server/src/staff.ts', ...args], {
      cwd: root,
      env: { ...env, DATA_DIR: dataDir, DEMO: '0', PAYMENT_PROVIDER: 'sandbox' },
    })
    return { code: 0, out: stdout + stderr }
  } catch (err) {
    // The promisified execFile rejects on a non-zero exit. The error carries the exit code and
    // both outputs, so a refusal becomes an ordinary result here.
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}

describe('npm run staff -- add', () => {
  it('makes the first admin of an empty database, whose one-time password must be changed at the first login', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-staff-'))
    try {
      const added = await staffCli(dataDir, ['add', '--role', 'admin', '--phone', '13711112222'])
      expect(added.code, added.out).toBe(0)
      const password = /one-time password: (\S+)/.exec(added.out)?.[1]
      expect(password).toBeTruthy()
      // the same number twice is refused, and so are malformed calls
      expect((await staffCli(dataDir, ['add', '--role', 'admin', '--phone', '13711112222'])).code).toBe(1)
      // In turn: an unknown role, a clerk without a community, a phone that is too short and an
      // unknown command. Malformed calls exit with 2, while the well-formed but repeated phone
      // above exits with 1.
      for (const bad of [
        ['add', '--role', 'boss', '--phone', '13711113333'],
        ['add', '--role', 'clerk', '--phone', '13711113333'],
        ['add', '--role', 'admin', '--phone', '123'],
        ['remove'],
      ]) {
        const res = await staffCli(dataDir, bad)
        expect(res.code, bad.join(' ')).toBe(2)
        expect(res.out).toMatch(/usage|must|--community/)
      }

      const app = await buildApp(readSettings({ PAYMENT_PROVIDER: 'sandbox', DEMO: '0' }, { dataDir, appDir: '', consoleDir: '', logLevel: 'silent' }))
      try {
        const login = await call(app, 'auth/login', { phone: '13711112222', password })
        expect(login.json()).toEqual({ code: 'ok', next: 'password' })
        const cookie = cookieFrom(login)
        // nothing but the new password until it is changed
        expect((await call(app, 'staff/list', {}, cookie)).statusCode).toBe(401)
        const changed = await call(app, 'auth/password', { old: password, password: 'my-own-pass-1' }, cookie)
        expect(changed.json()).toEqual({ code: 'ok', next: 'totpSetup' })
        // Once changed, the one-time password is worth nothing, even though it was right a moment
        // ago.
        expect((await call(app, 'auth/login', { phone: '13711112222', password })).json()).toEqual({ code: 'wrong' })
      } finally {
        await app.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
