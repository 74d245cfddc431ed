/*
 * Checks what the server answers, and with which caching header, for addresses under /console/.
 * Each case writes a throwaway two-file build to a temporary folder, starts an app on it and sends
 * requests through inject, so no port is opened.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { freshApp } from '../helpers'

// A console build of two files is enough to see how the server answers its addresses.
function builtConsole(): string {
  // mkdtempSync adds random characters to the prefix, so cases never share a build folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-console-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title><script type="module" src="/console/assets/main-1.js"></script>')
  fs.writeFileSync(path.join(dir, 'assets', 'main-1.js'), 'export {}')
  return dir
}

describe('the console is served under /console/', () => {
  it.each([
    ['its page', '/console/', 200, /<title>console/, 'no-cache'],
    ['an address of its own router', '/console/c/1/notices', 200, /<title>console/, 'no-cache'],
    ['a hashed file', '/console/assets/main-1.js', 200, /export/, 'immutable'],
  ])('%s', async (_name, url, status, body, cache) => {
    // /console/c/1/notices names no file of the build, so a 200 with the title shows that router
    // addresses get index.html. The page must be revalidated because its address stays the same,
    // while main-1.js may be kept.
    const app = await freshApp({ consoleDir: builtConsole() })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toMatch(body)
    expect(String(res.headers['cache-control'])).toContain(cache)
    // under the page's own policy, like the app
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
  })

  it('answers a missing file 404 and an unknown console action 400, never the page', async () => {
    const app = await freshApp({ consoleDir: builtConsole() })
    expect((await app.inject({ method: 'GET', url: '/console/assets/gone-2.js' })).statusCode).toBe(404)
    const unknown = await app.inject({ method: 'POST', url: '/console/api/nothing/here', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect([unknown.statusCode, unknown.json()]).toEqual([400, { error: 'unknown action' }])
  })
})
