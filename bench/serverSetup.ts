// A server on a throw-away data folder with the demo community, for the bench scripts.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { readSettings, type Settings } from '../server/src/settings'

export async function benchApp(overrides: Partial<Settings> = {}): Promise<{ app: FastifyInstance; url: string; done: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-bench-'))
  const settings = readSettings(process.env, {
    dataDir,
    appDir: '',
    demo: true,
    demoPassword: 'bench-' + crypto.randomBytes(6).toString('hex'),
    loginPerMinute: 1_000_000_000,
    maxConnectionsPerAddress: 100_000,
    ...overrides,
  })
  const app = await buildApp(settings)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    url,
    done: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A login's session cookie ("sid=…"), for the requests a bench sends as that resident. */
export async function loginCookie(app: FastifyInstance, phone: string, password: string): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/register/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ us: phone, pw: password }).toString(),
  })
  return String(login.headers['set-cookie']).split(';')[0]
}
