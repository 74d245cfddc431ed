/*
 * Tests how the server holds up at its edges: stalled and surplus connections, log output, ended
 * sessions and error answers. The connection tests listen on a real port and speak raw TCP,
 * because timeouts and closed sockets do not show in an injected request; the rest inject. Each
 * test builds its own app through freshApp, which closes it when the test ends, so limits and
 * sessions never carry over.
 */
import net from 'node:net'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, loggerOptions } from '../src/app'
import { endOtherSessions } from '../src/auth/sessions'
import { readSettings } from '../src/settings'
import { freshApp, loginAs, post } from './helpers'

/** Resolves with what the server sent once it closed the connection. */
function untilClosed(socket: net.Socket): Promise<string> {
  let got = ''
  socket.on('data', (d) => (got += d.toString()))
  return new Promise((resolve) => socket.on('close', () => resolve(got)))
}

/**
 * Port 0 lets the system pick a free port, so the number can be read only after listen has
 * resolved.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as net.AddressInfo).port
}

describe('connections', () => {
  it('a client that declares a body and stalls is answered 408 and closed', async () => {
    const app = await freshApp({ headersTimeoutMs: 300, requestTimeoutMs: 600 })
    const socket = net.connect(await listening(app), '127.0.0.1')
    // The headers are complete but only 7 of the 100 declared body bytes are sent, so the server
    // is left waiting for the body.
    socket.write('POST /index/getCommunity HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ncityid=')
    expect(await untilClosed(socket)).toMatch(/^HTTP\/1\.1 408/)
  })

  it('one address holds no more connections than the cap', async () => {
    const app = await freshApp({ maxConnectionsPerAddress: 3, headersTimeoutMs: 500, requestTimeoutMs: 500 })
    const port = await listening(app)
    // Waits until all five are connected from the client's side. A connection over the cap still
    // gets that far, because the handshake completes before the server can drop it.
    const sockets = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<net.Socket>((ok) => {
            const s = net.connect(port, '127.0.0.1', () => ok(s))
          }),
      ),
    )
    // The listeners go on all the sockets in one pass; awaiting them in turn could miss a close
    // event and hang.
    const answers = await Promise.all(sockets.map((s) => untilClosed(s)))
    // Three were kept (and timed out waiting for a request); the two beyond the cap were dropped unanswered.
    expect(answers.filter((a) => a === '')).toHaveLength(2)
    expect(answers.filter((a) => /^HTTP\/1\.1 408/.test(a))).toHaveLength(3)
  })
})

describe('request lines', () => {
  it('are not written for served requests at the default level, and once for a failed one', async () => {
    // Borrows the fresh app's settings, data directory and database address included, and raises
    // its silent log level to info.
    const settings = readSettings({}, { ...(await freshApp()).settings, logLevel: 'info', demo: false })
    const out = new PassThrough()
    let text = ''
    out.on('data', (d) => (text += d.toString()))
    const app = await buildApp(settings, { logger: loggerOptions(settings, out) })
    try {
      await post(app, 'IsClearData')
      expect(text).toBe('')
      // The cityid is not a number, so the request is refused. Only lines with the failure message
      // are counted, so other output would not upset the count.
      await post(app, 'index/getCommunity', { cityid: 'x' })
      expect(text.split('\n').filter((l) => l.includes('"request failed"'))).toHaveLength(1)
    } finally {
      // This app was built without freshApp, so nothing else closes it. It must let go of the
      // database before the fresh app's clean-up removes the data.
      await app.close()
    }
  })
})

describe('ending sessions', () => {
  it("ends every other session of the user and keeps the caller's and other users'", async () => {
    const app = await freshApp()
    // The route exists only for this test and has to be added before the first request, since
    // Fastify takes no routes once it is ready.
    app.post('/test/end-others', async (req) => endOtherSessions(app.db, app.settings, req, Number((req.body as { id: string }).id)))
    const [a, b, c] = [await loginAs(app, app.settings.demoOwnerPhone), await loginAs(app, app.settings.demoOwnerPhone), await loginAs(app, app.settings.demoOwnerPhone)]
    const stranger = await loginAs(app, app.settings.demoOtherPhone)
    const gate = (who: { id: string; cookie: string }) =>
      app.inject({ method: 'POST', url: '/user/permission', headers: { cookie: who.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: `fy=${who.id}` })
    // all in use a moment before, so the server holds them as just read
    expect([(await gate(a)).statusCode, (await gate(c)).statusCode]).toEqual([200, 200])
    const res = await app.inject({
      method: 'POST',
      url: '/test/end-others',
      headers: { cookie: b.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${b.id}`,
    })
    // Three sessions of the user less the caller's own, b, leaves two ended.
    expect(res.body).toBe('2')
    expect([(await gate(a)).statusCode, (await gate(b)).statusCode, (await gate(c)).statusCode, (await gate(stranger)).statusCode]).toEqual([401, 200, 401, 200])
  })
})

describe('error answers', () => {
  it.each([
    ['a thrown error with a client status', Object.assign(new Error('option maxAge is invalid: 8640.000000000002'), { statusCode: 400 }), 400],
    ['a thrown error with a server status', Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), { statusCode: 503 }), 500],
    ['a thrown string', 'SQLITE_CORRUPT: database disk image is malformed', 500],
  ])('never pass on the message of %s', async (_n, thrown, status) => {
    const app = await freshApp()
    app.post('/test/throw', async () => {
      throw thrown
    })
    const res = await app.inject({ method: 'POST', url: '/test/throw' })
    // A client status passes through as it is, while 503 and a bare string both come out as 500.
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toMatch(/maxAge|ECONNREFUSED|SQLITE/)
  })

  it('name the bad field without its pattern', async () => {
    const app = await freshApp()
    const res = await post(app, 'index/getCommunity', { cityid: 'abc' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'bad input: field cityid' })
  })
})
