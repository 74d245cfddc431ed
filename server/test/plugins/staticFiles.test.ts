/*
 * Serves a small app folder, the repository's pictures and one upload through a single shared app,
 * and checks compression, caching, content types and attempts to climb out of a folder. The tests
 * only read, so they do not depend on each other's order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from '../helpers'

let app: FastifyInstance
// A deployment folder that itself lies under a folder named "assets".
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-static-'))
/**
 * Another "assets" folder is made inside this one. Long caching must therefore go by the path
 * within appDir: the page's full path contains "assets" too, yet it has to be revalidated.
 */
const appDir = path.join(root, 'assets', 'app')
const page = '<!doctype html><title>岚栖社区</title>' + '<p>x</p>'.repeat(300)
const bundle = 'export const x = 1;' + ' '.repeat(3000)

// The app folder is filled before freshApp, since the page is read at start for its policy hashes.
// The upload comes after, because its data folder is known only from the app's settings.
beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'index.html'), page)
  // The page has only a .br copy and the bundle only a .gz one, so each test shows that its own
  // kind is picked.
  fs.writeFileSync(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(page))
  fs.writeFileSync(path.join(appDir, 'assets', 'index-1a2b.js'), bundle)
  fs.writeFileSync(path.join(appDir, 'assets', 'index-1a2b.js.gz'), zlib.gzipSync(bundle))
  app = await freshApp({ appDir, appOrigins: ['https://app.community.example'] })
  fs.writeFileSync(path.join(app.settings.dataDir, 'upload', 'a1b2.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
})
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the app files', () => {
  it('sends the page compressed when accepted, and always revalidated', async () => {
    const res = await get('/', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(page)
  })

  it('sends the hashed bundles as immutable, their Vary kept beside the Origin one', async () => {
    const res = await get('/assets/index-1a2b.js', { 'accept-encoding': 'gzip', origin: 'https://app.community.example' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    expect(res.headers['content-encoding']).toBe('gzip')
    // 31536000 seconds is 365 days, fit for a file whose name changes with its content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Compression and the cross-origin answer each add to Vary. If one overwrote the other, a
    // cache could hand out the wrong variant; order and case do not matter.
    expect(
      String(res.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/)
        .sort(),
    ).toEqual(['accept-encoding', 'origin'])
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(bundle)
  })
})

describe('pictures and uploads', () => {
  it.each([
    ['/public/img/c.jpg', /^image\/jpeg/],
    ['/public/upload/a1b2.png', /^image\/png/],
  ])('serves %s with its own content type', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
  })

  // The paths climb with plain dots, with encoded dots, slashes or backslashes, and one holds an
  // encoded NUL.
  it.each([
    '/public/upload/../community.db',
    '/public/upload/..%2fcommunity.db',
    '/public/upload/%2e%2e%2fcommunity.db',
    '/public/upload/..%5ccommunity.db',
    '/public/upload/.%2e/demo-accounts.txt',
    '/public/img/..%2f..%2fsrc%2fapp.ts',
    '/public/upload/%00',
    '/..%2f..%2fpackage.json',
  ])('gives nothing outside its folder for %s', async (url) => {
    const res = await get(url)
    expect([403, 404]).toContain(res.statusCode)
    // A status alone could hide a leak, so the body is searched as well: a SQLite database begins
    // with its own name, and source files contain imports.
    expect(res.body).not.toMatch(/SQLite|password|import/)
  })
})
