/*
 * Checks the limits on text-message codes and what happens when the sending gateway fails.
 * Requests go through the real routes, while the outcome is read from the development outbox, from
 * a captured log or from a small local HTTP server that plays the gateway and records each code it
 * is sent. Limits that depend on time are passed by moving created_at back in sms_code instead of
 * waiting. A test that starts the gateway or a logging app has to close it again, which is done in
 * finally blocks.
 */
import http from 'node:http'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, loggerOptions } from '../../src/app'
import { readOutbox } from '../../src/services/sms'
import type { Settings } from '../../src/settings'
import { freshApp, loginAs, post } from '../helpers'
import { lastCode, postAs } from '../codes'

/**
 * Switches an app to the aliyun provider. The tests add smsEndpoint to it, so that the calls go to
 * the local server.
 */
const KEY = { smsProvider: 'aliyun' as const, smsAccessKeyId: 'k', smsAccessKeySecret: 's', smsSignName: '岚栖社区', smsTemplateCode: 'SMS_1' }

/** The same database with a log one can read. */
async function withLog(own: FastifyInstance, extra: Partial<Settings> = {}) {
  const lines: string[] = []
  const stream = new PassThrough()
  stream.on('data', (c) => lines.push(String(c)))
  // logLevel and demo come last, so neither own nor extra can change them. Everything else, the
  // database included, is taken over from own unless extra replaces it.
  const settings = { ...own.settings, ...extra, logLevel: 'info', demo: false }
  const app = await buildApp(settings, { logger: loggerOptions(settings, stream) })
  // log joins the lines when it is called, so it shows everything written up to then. close ends
  // this second app only, not own.
  return { app, log: () => lines.join(''), close: () => app.close() }
}

/** A stand-in gateway: each call is answered as `answer` says, 'hang' never. */
async function gateway(answer: (n: number) => { Code: string; Message: string } | 'hang') {
  const codes: string[] = []
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Noted before the answer is chosen: n therefore counts from 1, and the code of a call left
      // hanging is known to the test too.
      codes.push(JSON.parse(new URLSearchParams(body).get('TemplateParam')!).code)
      const a = answer(codes.length)
      if (a === 'hang') return
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(a))
    })
  })
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}/`,
    codes,
    close: () => {
      // close alone waits for open connections, and one left by 'hang' might never end.
      server.closeAllConnections()
      return new Promise((r) => server.close(r))
    },
  }
}

// makes the number's codes a minute old, so its next one is not refused by the minute's limit
const aMinuteLater = (app: FastifyInstance, phone: string) =>
  app.db
    .updateTable('sms_code')
    .set({ created_at: Date.now() - 61_000 })
    .where('phone', '=', phone)
    .execute()

describe('the global SMS budget', () => {
  it('refuses codes beyond the minute, hour and day budget of the server, with one warning in the log', async () => {
    const own = await freshApp({ smsPerMinute: 2 })
    const { app, log, close } = await withLog(own)
    try {
      const answers = []
      // One after the other, so it is certain which two get through; four different numbers, so no
      // number's own limit plays a part.
      for (const phone of ['13911110001', '13911110002', '13911110003', '13911110004']) answers.push((await post(app, 'register/getVidtCode', { phoneNum: phone })).json())
      expect(answers).toEqual([{ val: 1 }, { val: 1 }, { val: -1 }, { val: -1 }])
      expect(readOutbox(app.settings).map((e) => e.phone)).toEqual(['13911110001', '13911110002'])
      const warnings = log()
        .split('\n')
        .filter((l) => l.includes('SMS budget'))
      // Two requests were refused, yet the log has a single warning for the window.
      expect(warnings).toHaveLength(1)
      // 40 is pino's level for warn.
      expect(JSON.parse(warnings[0])).toMatchObject({ level: 40, window: 'minute', limit: 2 })
    } finally {
      await close()
    }
  })

  it.each([
    ['SMS_PER_MINUTE', 'smsPerMinute', 30],
    ['SMS_PER_HOUR', 'smsPerHour', 300],
    ['SMS_PER_DAY', 'smsPerDay', 2000],
  ] as const)('%s is a setting', async (name, key, fallback) => {
    const { readSettings } = await import('../../src/settings')
    expect(readSettings({})[key]).toBe(fallback)
    expect(readSettings({ [name]: '7' })[key]).toBe(7)
    // The error must name the variable, so that an operator can see which setting is wrong.
    expect(() => readSettings({ [name]: '0' })).toThrow(name)
  })
})

describe("a number's own codes", () => {
  it("cannot be spent by strangers: after they use up the number's day, its owner still gets codes", async () => {
    const app = await freshApp()
    const owner = app.settings.demoOwnerPhone
    const mine = await loginAs(app, owner)
    // Joins two cookies: the session's and the did cookie that a login also sets. The pattern
    // picks did out of the header, whichever place it has there, and stops before its attributes.
    const device = mine.cookie + '; ' + (await post(app, 'register/login', { us: owner, pw: app.settings.demoPassword })).headers['set-cookie']!.toString().match(/did=[^;]+/)![0]
    let strangers = 0
    for (let i = 0; i < 15; i++) {
      if ((await postAs(app, 'register/forgetpasssendcode', { p: owner }, { ip: `203.0.113.${i + 1}` })).json() === 1) strangers++
      await aMinuteLater(app, owner)
      // 3,700,000 ms is just over an hour, so the codes already sent no longer count within the
      // hour but still do within the day. That leaves the day's limit as the one the loop runs
      // into.
      await app.db
        .updateTable('sms_code')
        .set({ created_at: Date.now() - 3_700_000 })
        .where('phone', '=', owner)
        .execute()
    }
    // the strangers' pool of the number is spent for the day
    expect(strangers).toBe(10)
    // An address not used before is refused as well, so it is the number's pool that is empty, not
    // an allowance of the address.
    expect((await postAs(app, 'register/forgetpasssendcode', { p: owner }, { ip: '203.0.113.99' })).json()).toBe(-1)
    // the owner's own browser, logged out or in, is not
    expect((await postAs(app, 'register/forgetpasssendcode', { p: owner }, { cookie: device.split('; ')[1], ip: '198.51.100.7' })).json()).toBe(1)
    await aMinuteLater(app, owner)
    // The code sent just before would block this one for a minute, hence the ageing above. Here
    // both cookies are sent, the session and did.
    expect((await postAs(app, 'my/updateinfoSendCode', { phoneNum: owner }, { cookie: device })).json()).toEqual({ val: 1 })
  })

  it('take at most five guesses each, whatever the sixth holds', async () => {
    const app = await freshApp()
    const phone = '13911115555'
    expect((await post(app, 'register/getVidtCode', { phoneNum: phone })).json()).toEqual({ val: 1 })
    const code = lastCode(app, phone)
    // Picked so that it can never equal the real code, which would make the guesses succeed.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await post(app, 'register/register', { phone, code: wrong, pass: 'secret-1' })).json()).toBe(-2)
    // The sixth try holds the right code and gets the same -2: the five wrong ones have used the
    // code up.
    expect((await post(app, 'register/register', { phone, code, pass: 'secret-1' })).json()).toBe(-2)
  })
})

describe("the SMS gateway's errors", () => {
  it('are logged with its Code and Message, never with the number or the code', async () => {
    const gw = await gateway(() => ({ Code: 'isv.AMOUNT_NOT_ENOUGH', Message: '账户余额不足' }))
    // The gateway settings are given to own, and withLog carries them over to the app whose log is
    // read.
    const own = await freshApp({ ...KEY, smsEndpoint: gw.url })
    const { app, log, close } = await withLog(own)
    try {
      expect((await post(app, 'register/getVidtCode', { phoneNum: '13911116666' })).json()).toEqual({ val: -1 })
      expect(log()).toContain('isv.AMOUNT_NOT_ENOUGH')
      expect(log()).toContain('账户余额不足')
      expect(log()).not.toContain('13911116666')
      // gw.codes[0] is the code as the gateway received it, so the real value is looked for, not a
      // pattern.
      expect(log()).not.toContain(gw.codes[0])
    } finally {
      await close()
      await gw.close()
    }
  })

  it('a re-send the gateway refuses leaves the earlier code usable', async () => {
    // Only the first call succeeds; the second is refused with an error of the provider's kind.
    const gw = await gateway((n) => (n === 1 ? { Code: 'OK', Message: 'OK' } : { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控' }))
    try {
      const app = await freshApp({ ...KEY, smsEndpoint: gw.url })
      const phone = '13911117777'
      expect((await post(app, 'register/getVidtCode', { phoneNum: phone })).json()).toEqual({ val: 1 })
      await aMinuteLater(app, phone)
      expect((await post(app, 'register/getVidtCode', { phoneNum: phone })).json()).toEqual({ val: -1 })
      // The code of the first text still registers the number: the refused second one has not
      // taken its place.
      expect((await post(app, 'register/register', { phone, code: gw.codes[0], pass: 'secret-1' })).json()).toMatchObject({ val: 1 })
    } finally {
      await gw.close()
    }
  })

  it('a time-out leaves the code that may still arrive usable, and the earlier one too', async () => {
    const gw = await gateway((n) => (n === 1 ? { Code: 'OK', Message: 'OK' } : 'hang'))
    try {
      // A short time-out, so that the hanging call is given up after 300 ms and not after the
      // default wait.
      const app = await freshApp({ ...KEY, smsEndpoint: gw.url, smsTimeoutMs: 300 })
      const phone = '13911118888'
      expect((await post(app, 'register/getVidtCode', { phoneNum: phone })).json()).toEqual({ val: 1 })
      await aMinuteLater(app, phone)
      expect((await post(app, 'register/getVidtCode', { phoneNum: phone })).json()).toEqual({ val: -1 })
      // The second call did reach the gateway with its code, although the client was told -1.
      expect(gw.codes).toHaveLength(2)
      // the late text arrives after all: its code works
      expect((await post(app, 'register/register', { phone, code: gw.codes[1], pass: 'secret-1' })).json()).toMatchObject({ val: 1 })
    } finally {
      await gw.close()
    }
  })
})
