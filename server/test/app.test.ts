/*
 * Sends requests to the built app to pin down which bodies it reads, which origins may post, and
 * what reaches the client and the log when something fails. Most tests inject requests into one
 * shared app, while those that need other settings build their own. The error and logging tests
 * build a second app on a fresh app's settings, with a logger that writes into a stream they
 * collect as text. One of them opens a real socket, because its request has to fail in Node's own
 * HTTP parser.
 */
import net from 'node:net'
import { PassThrough } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, loggerOptions } from '../src/app'
import { freshApp } from './helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = await freshApp()
})

/**
 * Adds no content type of its own, so each test decides exactly which headers and body the server
 * sees.
 */
const raw = (url: string, payload: string | undefined, headers: Record<string, string>) => app.inject({ method: 'POST', url, payload, headers })

describe('request bodies', () => {
  // The empty type in the last row is falsy, so that request carries no content-type header at all
  // rather than an empty one.
  it.each([
    ['JSON', 'application/json', '{"cityid":"1"}'],
    ['plain text', 'text/plain', 'cityid=1'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ['no content type', '', 'cityid=1'],
  ])('refuses a %s body with 415 and reads nothing of it', async (_name, type, payload) => {
    const res = await raw('/index/getCommunity', payload, type ? { 'content-type': type } : {})
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  // In the second row the final escape, %A, has only one hex digit and can't be decoded. The third
  // body is 7 + 70,000 = 70,007 bytes long and must stay above the server's limit for the 413 to
  // hold.
  it.each([
    ['a field sent twice', 'cityid=1&cityid=2', 400, /cityid/],
    ['broken percent-encoding', 'cityid=%E0%A4%A', 400, /cityid/],
    ['a body over the limit', 'cityid=' + '1'.repeat(70_000), 413, /too large/],
  ])('answers %s with %i and a reason', async (_name, payload, status, reason) => {
    const res = await raw('/index/getCommunity', payload, { 'content-type': 'application/x-www-form-urlencoded' })
    expect(res.statusCode).toBe(status)
    // The first two patterns require the reason to name the offending field, not just to exist.
    expect(res.json().error).toMatch(reason)
  })

  it('refuses a NUL in any field with 400 before the action reads it', async () => {
    // %00 takes two of the zeros and decodes to NUL, so the field arrives as 138, a NUL and
    // 0000001: eleven characters, the length of a phone number.
    const res = await raw('/register/login', 'us=138%000000001&pw=x', { 'content-type': 'application/x-www-form-urlencoded' })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/field us/)
  })

  it('takes an empty post, with or without a form content type', async () => {
    expect((await raw('/IsClearData', '', { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' })).statusCode).toBe(200)
    // Here there is neither a body nor a content type, which must not fall under the 415 that a
    // typeless body gets above.
    expect((await raw('/IsClearData', undefined, {})).statusCode).toBe(200)
  })
})

describe('who may post', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
  // Takes the app as an argument so that tests with their own settings can use it too. The
  // credentials are the right ones for that app, so a refusal can only come from the headers under
  // test.
  const loginFrom = (on: FastifyInstance, headers: Record<string, string>) =>
    on.inject({
      method: 'POST',
      url: '/register/login',
      headers: { ...form, ...headers },
      payload: new URLSearchParams({ us: on.settings.demoOwnerPhone, pw: on.settings.demoPassword }).toString(),
    })

  it.each([
    ['a client that names no origin', {}],
    ['the same origin', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:8080', host: 'localhost:8080' }],
    // A proxy in front that passes its own upstream address as Host: the browser still says same-origin.
    ['the same origin through a proxy', { 'sec-fetch-site': 'same-origin', origin: 'https://community.example', host: '127.0.0.1:8080' }],
    ['an older browser on the same host', { origin: 'https://community.example', host: 'community.example' }],
  ])('lets %s log in', async (_name, headers) => {
    const res = await loginFrom(app, headers)
    expect(res.statusCode).toBe(200)
    // A 200 alone doesn't prove a login, since a refused one can also be answered with 200; code 1
    // in the answer does.
    expect(res.json().val.code).toBe(1)
  })

  // The sibling row shows that sharing a site is not enough without a configured origin. The last
  // row sends the very headers that succeed further down once trustProxy is on.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example', host: 'community.example' }],
    ['a sibling of the same site', { 'sec-fetch-site': 'same-site', origin: 'https://shop.community.example', host: 'community.example' }],
    ['an older browser on another host', { origin: 'https://evil.example', host: 'community.example' }],
    ['an opaque origin', { origin: 'null', host: 'community.example' }],
    ['a forwarded host from an untrusted peer', { origin: 'https://community.example', host: '127.0.0.1:8080', 'x-forwarded-host': 'community.example' }],
  ])('refuses %s with 403, and no session is opened', async (_name, headers) => {
    const res = await loginFrom(app, headers)
    expect(res.statusCode).toBe(403)
    // The password was correct, so a missing cookie shows that the request was stopped before the
    // login could open a session.
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('behind a trusted proxy, compares the origin with the forwarded host', async () => {
    const proxied = await freshApp({ trustProxy: true })
    const headers = { origin: 'https://community.example', host: '127.0.0.1:8080', 'x-forwarded-host': 'community.example' }
    expect((await loginFrom(proxied, headers)).statusCode).toBe(200)
    // Only the forwarded host differs from the accepted request, which proves that this header,
    // and not Host, is what the origin is compared with.
    expect((await loginFrom(proxied, { ...headers, 'x-forwarded-host': 'evil.example' })).statusCode).toBe(403)
  })

  it('lets a configured app origin post and read the answer; others get no CORS headers', async () => {
    const own = await freshApp({ appOrigins: ['https://app.community.example'] })
    // The origin and the host differ, so this passes through the appOrigins entry alone; the same
    // kind of sibling is refused on the shared app.
    const ok = await loginFrom(own, { 'sec-fetch-site': 'same-site', origin: 'https://app.community.example', host: 'api.community.example' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['access-control-allow-origin']).toBe('https://app.community.example')
    expect(ok.headers['access-control-allow-credentials']).toBe('true')
    const other = await loginFrom(own, { origin: 'https://evil.example', host: 'api.community.example' })
    expect(other.statusCode).toBe(403)
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    // A request without an origin is let in even here, but its answer must not name the configured
    // origin either.
    const plain = await loginFrom(own, {})
    expect(plain.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('unexpected errors', () => {
  it('are answered 500 without internals, and logged', async () => {
    const own = await freshApp()
    let out = ''
    const stream = new PassThrough()
    // The log arrives in chunks, so it is joined into one string before anything is searched for.
    stream.on('data', (chunk) => (out += chunk.toString()))
    const settings = { ...own.settings, demo: false, logLevel: 'error' }
    const logging = await buildApp(settings, { logger: loggerOptions(settings, stream) })
    try {
      // With the table gone, the city lookup fails in the database, an error the action doesn't
      // expect.
      await logging.db.schema.dropTable('place').execute()
      const res = await logging.inject({
        method: 'POST',
        url: '/index/getCityBylocal',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'longitude=120.1551&latitude=30.2741',
      })
      expect(res.statusCode).toBe(500)
      // toEqual allows no further field, so neither the table name nor a stack can slip into the
      // answer.
      expect(res.json()).toEqual({ error: 'internal error' })
      // Gives the stream one turn of the event loop to deliver its data before out is read.
      await new Promise((r) => setImmediate(r))
      expect(out).toContain('unexpected error')
      expect(out).toMatch(/place/)
    } finally {
      // Runs even when an assertion fails, so the app isn't left open.
      await logging.close()
    }
  })
})

describe('logging', () => {
  it('keeps the cookie and body of a request Node cannot parse out of the log, even at trace level', async () => {
    const own = await freshApp()
    let out = ''
    const stream = new PassThrough()
    stream.on('data', (chunk) => (out += chunk.toString()))
    const settings = { ...own.settings, demo: false, logLevel: 'trace' }
    const logging = await buildApp(settings, { logger: loggerOptions(settings, stream) })
    try {
      // Port 0 lets the system pick a free port; listen returns the full address, from which the
      // chosen port is read.
      const port = Number(new URL(await logging.listen({ port: 0, host: '127.0.0.1' })).port)
      await new Promise<void>((resolve, reject) => {
        // The length 1x is not a number, so the parser rejects the request before any route sees
        // it. The cookie and the body carry distinct markers to search for in the log.
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write('POST /register/login HTTP/1.1\r\nHost: a\r\nCookie: sid=Cookie-Secret-9\r\nContent-Length: 1x\r\n\r\nus=1&pw=Body-Secret-9'),
        )
        // The first bytes of the reply end the socket, and its close settles the promise; a
        // connection error rejects it instead.
        socket.on('data', () => socket.end())
        socket.on('close', () => resolve())
        socket.on('error', reject)
      })
      await new Promise((r) => setTimeout(r, 50))
      // Must hold for the checks below to mean anything: an empty log would also contain no
      // secret.
      expect(out).toContain('HPE_INVALID_CONTENT_LENGTH')
      // Buffers are logged as lists of byte values: read them back as text before looking.
      const text = out.replace(/\{"type":"Buffer","data":\[([\d,]*)\]\}/g, (_m, bytes: string) => Buffer.from(bytes.split(',').map(Number)).toString())
      // In the log a buffer holding "Co" reads as the list 67,111, so searching the unconverted
      // output would miss a leaked cookie.
      expect(text).not.toContain('Cookie-Secret-9')
      expect(text).not.toContain('Body-Secret-9')
    } finally {
      await logging.close()
    }
  })
})
