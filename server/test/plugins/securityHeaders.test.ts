/*
 * Tests the security headers on the page, on actions and on pictures. Most tests write a small
 * built page to a temporary folder, start an app on it, and compare the parsed
 * Content-Security-Policy with hashes computed here from the same text. A separate group checks
 * the precomputed header list against a live helmet server.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import http from 'node:http'
import helmet from 'helmet'
import { freshApp } from '../helpers'
import { fixedSecurityHeaders } from '../../src/plugins/securityHeaders'
import type { Settings } from '../../src/settings'

/**
 * A CSP hash source is the base64 digest of the exact text between the tags, inside single quotes.
 * One changed blank gives another hash, so the tests must pass the same string that builtApp
 * writes.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** A built app of its own: a page with an inline script, an inline style and a style attribute. */
function builtApp(script: string, config: Record<string, unknown> = { httpurl: '' }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-csp-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  // Two inline scripts, one style element and two style attributes each need a hash of their own;
  // the module script is loaded by address and falls under 'self' instead.
  const page =
    '<!doctype html><html><head><script>' +
    script +
    '</script><script type="module" src="./assets/a.js"></script><style>.a{color:red}</style></head>' +
    '<body><div style="height: 135px"></div><span style="background: url(img/a.png) 0 0 / 100% 100%"></span><script>b()</script></body></html>'
  fs.writeFileSync(path.join(dir, 'index.html'), page)
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config))
  return dir
}

/** The CSP's directives by name. */
function directives(header: unknown): Record<string, string[]> {
  // For example "default-src 'none'; sandbox;" becomes default-src with one value and sandbox with
  // an empty list. The piece after the last semicolon is empty and is filtered out.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )
}

async function served(settings: Partial<Settings>, url = '/', headers: Record<string, string> = {}) {
  const app = await freshApp(settings)
  return app.inject({ method: 'GET', url, headers })
}

describe("the page's security headers", () => {
  it('allow exactly the inline script and styles of the built page, by their hashes', async () => {
    const script = "window.x = 1; document.documentElement.setAttribute('data-a', '')"
    const res = await served({ appDir: builtApp(script) })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    // Both sides are sorted because the order of sources has no meaning in a policy. Comparing
    // whole lists, not single entries, also catches a source too many.
    expect(csp['script-src'].sort()).toEqual(["'self'", sha256(script), sha256('b()')].sort())
    // Hashes cover style elements by themselves; for style attributes a browser honours them only
    // when 'unsafe-hashes' is present.
    expect(csp['style-src'].sort()).toEqual(
      ["'self'", "'unsafe-hashes'", sha256('.a{color:red}'), sha256('height: 135px'), sha256('background: url(img/a.png) 0 0 / 100% 100%')].sort(),
    )
    // style attributes may be inline (the server's rich text has them); scripts and style elements never
    expect(csp['style-src-attr']).toEqual(["'unsafe-inline'"])
    // The one permitted 'unsafe-inline' is cut out first, so that any other one, an 'unsafe-eval'
    // or a wildcard anywhere in the policy fails the test.
    expect(String(res.headers['content-security-policy']).replace("style-src-attr 'unsafe-inline'", '')).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    expect(csp['script-src-attr']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['connect-src']).toEqual(["'self'", 'blob:'])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('are worked out from the page at each start: another script, another hash', async () => {
    // Each call to served starts a new app, so the two policies come from two separate starts.
    const a = directives((await served({ appDir: builtApp('one()') })).headers['content-security-policy'])
    const b = directives((await served({ appDir: builtApp('two()') })).headers['content-security-policy'])
    expect(a['script-src']).toContain(sha256('one()'))
    expect(b['script-src']).toContain(sha256('two()'))
    expect(b['script-src']).not.toContain(sha256('one()'))
  })

  it('let the app reach the server its settings name, and no other', async () => {
    // The configured address has a path, /root/, but the policy is expected to carry just the
    // origin, with no path and no trailing slash.
    const csp = directives((await served({ appDir: builtApp('x()', { httpurl: 'https://api.community.example/root/' }) })).headers['content-security-policy'])
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.community.example'])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.community.example'])
  })

  it('come with every answer, an action too', async () => {
    const app = await freshApp()
    const res = await app.inject({ method: 'POST', url: '/index/getCity', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
  })

  it('add HSTS when SECURE_COOKIES is on', async () => {
    // With secureCookies on, a plain HTTP request is answered 403, so the request has to count as
    // HTTPS, which takes both trustProxy and the forwarded header.
    const res = await served({ appDir: builtApp('x()'), secureCookies: true, trustProxy: true }, '/', { 'x-forwarded-proto': 'https' })
    expect(res.statusCode).toBe(200)
    // Eight digits or more means a max-age of at least 10000000 seconds, about 115 days.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}/)
  })
})

describe('the headers worked out once', () => {
  it.each([
    ['plain', { contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'self'"] } }, strictTransportSecurity: false as const }],
    ['HTTPS, shared pictures', { frameguard: { action: 'deny' as const }, crossOriginResourcePolicy: { policy: 'cross-origin' as const } }],
  ])('are the ones helmet itself sets on a live answer (%s)', async (_name, options) => {
    // helmet runs as ordinary middleware here, and its callback ends the answer, so the response
    // holds helmet's headers plus what Node adds by itself.
    const server = http.createServer((req, res) => helmet(options)(req, res, () => res.end()))
    // Port 0 lets the system pick a free port, which is read back from server.address() below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    onTestFinished(() => void server.close())
    const res = await fetch(`http://127.0.0.1:${(server.address() as { port: number }).port}/`)
    // Leaves out the headers that belong to the HTTP exchange and not to helmet. fetch gives names
    // in lower case, so fixedSecurityHeaders must do so too for the maps to match.
    const live = [...res.headers].filter(([k]) => !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k))
    expect(new Map(fixedSecurityHeaders(options))).toEqual(new Map(live))
    // Guards against a comparison of two nearly empty maps, which would pass without proving much.
    expect(live.length).toBeGreaterThan(8)
  })
})

describe('uploaded pictures', () => {
  it('go out with their own type, nosniff and a policy of their own that runs nothing', async () => {
    const app = await freshApp()
    // Written after the app has started, so an upload must be found on disk when it is asked for.
    fs.writeFileSync(path.join(app.settings.dataDir, 'upload', 'c3d4.jpg'), Buffer.from('ffd8ffe0', 'hex'))
    for (const url of ['/public/upload/c3d4.jpg', '/public/img/picture.jpg']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const csp = directives(res.headers['content-security-policy'])
      expect(csp['default-src']).toEqual(["'none'"])
      // sandbox without values is its strictest form, with no exception granted.
      expect(csp['sandbox']).toEqual([])
      // With no script-src, scripts fall back to default-src, which is 'none'.
      expect(csp['script-src']).toBeUndefined()
    }
  })
})
