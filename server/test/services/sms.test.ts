/*
 * Runs the Alibaba Cloud sender against a local HTTP gateway, from a request for a code to a
 * registration with it, and then looks at what account actions write to the log. The gateway
 * recomputes signatures with the same aliyunSignedForm that is under test, so it cannot notice an
 * error in that function. A separate case therefore compares the function with an HMAC built by
 * hand. The log case takes its settings from one app and builds a second, whose logger writes into
 * a stream in memory.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { aliyunSignedForm } from '../../src/services/sms'
import { buildApp, loggerOptions } from '../../src/app'
import { readSettings } from '../../src/settings'
import { freshApp, post } from '../helpers'
import { lastCode } from '../codes'

/**
 * These are fields of the read settings, not environment names, and are spread into freshApp's
 * overrides. The gateway verifies with the same secret.
 */
const KEY = { smsAccessKeyId: 'test-key-id', smsAccessKeySecret: 'test-key-secret', smsSignName: '岚栖社区', smsTemplateCode: 'SMS_000001' }

/** A local stand-in of Alibaba Cloud's SendSms: checks the signature as the gateway does. */
async function standIn(answer: (params: URLSearchParams) => { Code: string; Message: string }) {
  // Filled before the signature is checked, so a badly signed request is recorded as well.
  const received: URLSearchParams[] = []
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const params = new URLSearchParams(body)
      received.push(params)
      // The signature does not cover itself, so it is taken out before recomputing. Parsing has
      // already decoded the values, and aliyunSignedForm encodes them again.
      const { Signature, ...rest } = Object.fromEntries(params)
      const expected = new URLSearchParams(aliyunSignedForm(rest, KEY.smsAccessKeySecret)).get('Signature')
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(Signature === expected ? answer(params) : { Code: 'SignatureDoesNotMatch', Message: 'bad signature' }))
    })
  })
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, received, close: () => new Promise((r) => server.close(r)) }
}

describe('the Alibaba Cloud sender', () => {
  it('signs its SendSms call as the documentation example does', () => {
    // HMAC-SHA1 of "POST&%2F&" + the encoded sorted query, keyed with the secret and "&"
    const params = { Action: 'SendSms', Timestamp: '2026-12-22T02:00:00Z', PhoneNumbers: '13800000001', TemplateParam: '{"code":"123456"}' }
    // Names are sorted, so Timestamp moves from second place to last. The whole string is encoded
    // once more for signing, which turns %7B into %257B.
    const canonical = 'Action=SendSms&PhoneNumbers=13800000001&TemplateParam=%7B%22code%22%3A%22123456%22%7D&Timestamp=2026-12-22T02%3A00%3A00Z'
    const sig = crypto
      .createHmac('sha1', 'secret&')
      .update('POST&%2F&' + encodeURIComponent(canonical))
      .digest('base64')
    expect(aliyunSignedForm(params, 'secret')).toBe('Signature=' + encodeURIComponent(sig) + '&' + canonical)
  })

  it('sends the code with template and sign name, and a refused send answers -1', async () => {
    const gateway = await standIn((p) => (p.get('PhoneNumbers') === '13911110000' ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: 'limit' } : { Code: 'OK', Message: 'OK' }))
    try {
      const app = await freshApp({ smsProvider: 'aliyun', smsEndpoint: gateway.url, ...KEY })
      expect((await post(app, 'register/getVidtCode', { phoneNum: '13911112222' })).json()).toEqual({ val: 1 })
      // The first entry belongs to the accepted number; the refused send comes later.
      const sent = gateway.received[0]
      expect(Object.fromEntries(sent)).toMatchObject({
        Action: 'SendSms',
        Version: '2017-05-25',
        AccessKeyId: 'test-key-id',
        PhoneNumbers: '13911112222',
        SignName: '岚栖社区',
        TemplateCode: 'SMS_000001',
        SignatureMethod: 'HMAC-SHA1',
        SignatureVersion: '1.0',
      })
      // The template parameter is JSON text inside a form field. Registering with the code found
      // there shows that the code sent is the code the server accepts.
      const code = JSON.parse(sent.get('TemplateParam')!).code
      expect(code).toMatch(/^[0-9]{6}$/)
      expect((await post(app, 'register/register', { phone: '13911112222', code, pass: 'secret-1' })).json()).toMatchObject({ val: 1 })
      expect((await post(app, 'register/getVidtCode', { phoneNum: '13911110000' })).json()).toEqual({ val: -1 })
    } finally {
      await gateway.close()
    }
  })

  it('is the only sender in production, and needs its settings', () => {
    expect(() => readSettings({ NODE_ENV: 'production', SMS_PROVIDER: 'outbox' })).toThrow(/development only/)
    // With no provider named, production does not fall back to the outbox but asks for the Alibaba
    // Cloud key.
    expect(() => readSettings({ NODE_ENV: 'production' })).toThrow(/SMS_ACCESS_KEY_ID/)
    expect(readSettings({}).smsProvider).toBe('outbox')
  })
})

describe('logs', () => {
  it('carry no password, code or session id of the account actions', async () => {
    const own = await freshApp()
    const lines: string[] = []
    const stream = new PassThrough()
    stream.on('data', (c) => lines.push(String(c)))
    // Trace is the most talkative standard level, so lines that a normal level would drop are
    // searched too.
    const settings = { ...own.settings, logLevel: 'trace' }
    const app = await buildApp(settings, { logger: loggerOptions(settings, stream) })
    try {
      const phone = '13911117777'
      await post(app, 'register/getVidtCode', { phoneNum: phone })
      const code = lastCode(app, phone)
      const reg = await post(app, 'register/register', { phone, code, pass: 'Pass-Secret-7' })
      const id = reg.json().code
      // Keeps the name=value part before the first semicolon. The part after "=" is the session id
      // that must not show up in the log.
      const sid = String(reg.headers['set-cookie']).split(';')[0]
      const form = { 'content-type': 'application/x-www-form-urlencoded', cookie: sid }
      await app.inject({ method: 'POST', url: '/my/uppassworld', headers: form, payload: `old=Pass-Secret-7&news=Pass-Secret-8&Id=${id}` })
      // By now the password is Pass-Secret-8, so this change fails, and the failing path is
      // covered by the search as well.
      await app.inject({ method: 'POST', url: '/my/uppassworld', headers: form, payload: `old=Wrong-Secret-9&news=Pass-Secret-8&Id=${id}` })
      await post(app, 'register/forgetpasssendcode', { p: phone })
      await app.inject({ method: 'POST', url: '/register/outSession', headers: form })
      const log = lines.join('')
      // Proves that lines were captured; with an empty log the loop below would pass without
      // showing anything.
      expect(log).toContain('registered')
      for (const secret of [code, 'Pass-Secret-7', 'Pass-Secret-8', 'Wrong-Secret-9', sid.split('=')[1]]) expect(log).not.toContain(secret)
    } finally {
      await app.close()
    }
  })
})
