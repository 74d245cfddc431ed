/*
 * Shows how the server treats plain HTTP once secure cookies are asked for. Each test builds an
 * app through serverLogging, which turns the log stream into an array of parsed lines, then
 * injects a login form and looks at the status, the headers and those lines. Injected requests use
 * no real connection, so whether a request counts as HTTPS hangs on trustProxy together with the
 * x-forwarded-proto header.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp, loggerOptions } from '../../src/app'
import { readSettings, type Settings } from '../../src/settings'

/** The server with its log lines kept, on a data folder of its own. */
async function serverLogging(overrides: Partial<Settings>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-test-'))
  const settings = readSettings({}, { dataDir, appDir: '', demo: false, logLevel: 'warn', ...overrides })
  const lines: { level: number; msg: string }[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk can hold several log lines. The filter drops the empty string that split leaves
      // after a final newline, on which JSON.parse would throw.
      for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l))
      done()
    },
  })
  const app = await buildApp(settings, { logger: loggerOptions(settings, stream) })
  // The app is closed before its data folder goes, so nothing still running works on deleted
  // files.
  onTestFinished(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, lines }
}

const login = (headers: Record<string, string> = {}) => ({
  method: 'POST' as const,
  url: '/register/login',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  payload: 'us=13800000001&pw=x',
})

describe('SECURE_COOKIES over plain HTTP', () => {
  it('is refused with a reason that names it, and warned about once', async () => {
    const { app, lines } = await serverLogging({ secureCookies: true })
    for (let i = 0; i < 3; i++) {
      const res = await app.inject(login())
      expect(res.statusCode).toBe(403)
      expect(res.json().error).toMatch(/HTTPS/)
      expect(res.headers['set-cookie']).toBeUndefined()
    }
    // The refusal is not limited to the login: a GET for a picture gets 403 as well, not the 404
    // of a missing file.
    expect((await app.inject({ method: 'GET', url: '/public/upload/x.jpg' })).statusCode).toBe(403)
    const warned = lines.filter((l) => /SECURE_COOKIES/.test(l.msg))
    // Four refused requests, three logins and one picture, leave one warning between them. Level
    // 40 is pino's number for warn.
    expect(warned).toHaveLength(1)
    expect(warned[0].level).toBe(40)
  })

  // The header counts only with trustProxy on: the first and third rows send the same https value,
  // yet get 200 and 403.
  it.each<[string, Partial<Settings>, Record<string, string>, number]>([
    ['a trusted proxy that says https is served', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, 200],
    ['a trusted proxy that says http is refused', { trustProxy: true }, { 'x-forwarded-proto': 'http' }, 403],
    ['the same header without a trusted proxy is refused', {}, { 'x-forwarded-proto': 'https' }, 403],
  ])('%s', async (_what, settings, headers, status) => {
    const { app } = await serverLogging({ secureCookies: true, ...settings })
    expect((await app.inject(login(headers))).statusCode).toBe(status)
  })

  it('plain HTTP without the setting is served as ever, and nothing is warned', async () => {
    const { app, lines } = await serverLogging({ secureCookies: false })
    expect((await app.inject(login())).statusCode).toBe(200)
    expect(lines.filter((l) => /SECURE_COOKIES/.test(l.msg))).toEqual([])
  })
})
