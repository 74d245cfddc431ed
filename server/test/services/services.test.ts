/*
 * Checks how settings turn into concrete SMS, storage and payment services, and what these do with
 * files, addresses and signatures. Cases build settings from an environment record, usually over a
 * fresh temporary data folder, and hand them to a service factory. The result is then compared
 * with what the service answers or with what lies on disk. Settings that are refused throw while
 * being read, before a service exists.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { readSettings } from '../../src/settings'
import { smsOutboxFile, smsSender } from '../../src/services/sms'
import { fileStorage, uploadDir } from '../../src/services/storage'
import { paymentService, signedContent } from '../../src/services/payment'
import { alipayKeys, merchantEnv } from '../alipayStandIn'

// everything Alipay needs, the provider left to each row
const { PAYMENT_PROVIDER: _provider, ...ALIPAY } = merchantEnv(
  alipayKeys(),
  'https://openapi.alipay.com/gateway.do',
  'https://c.example.com/my/alipayNotify',
  'https://c.example.com/#/property/pay_return',
)

/**
 * The clean-up is registered before readSettings runs, so the folder goes even when the settings
 * are refused. Call it from inside a running test, because onTestFinished needs one to attach to.
 */
function tempSettings(env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-test-'))
  onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  return readSettings(env, { dataDir })
}

describe('the development SMS outbox', () => {
  it('keeps each message as one JSON line in the data folder, for the owner only', async () => {
    const settings = tempSettings()
    const sms = smsSender(settings)
    await sms.send({ phone: '13800000001', purpose: 'register', code: '123456' })
    await sms.send({ phone: '13800000002', purpose: 'changePhone', code: '654321' })
    const file = smsOutboxFile(settings)
    const lines = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>)
    expect(lines.map(({ phone, purpose, code }) => [phone, purpose, code])).toEqual([
      ['13800000001', 'register', '123456'],
      ['13800000002', 'changePhone', '654321'],
    ])
    // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
  })
})

describe('the local file storage', () => {
  it('keeps files under the upload folder, each under a new name, and forgets them again', async () => {
    const settings = tempSettings()
    const storage = fileStorage(settings)
    const a = await storage.save('avatar', 'jpg', Buffer.from('one'))
    const b = await storage.save('avatar', 'jpg', Buffer.from('two'))
    expect(a).toMatch(/^public\/upload\/avatar\/[0-9a-f]{32}\.jpg$/)
    expect(a).not.toBe(b)
    // The address is relative to the upload folder once its public prefix is cut off:
    // public/upload/avatar/x.jpg becomes avatar/x.jpg.
    const onDisk = path.join(uploadDir(settings), a.slice('public/upload/'.length))
    expect(fs.readFileSync(onDisk, 'utf8')).toBe('one')
    await storage.remove(a)
    expect(fs.existsSync(onDisk)).toBe(false)
  })

  it.each([
    ['../etc', 'jpg'],
    ['avatar', 'jpg/../../x'],
    ['', 'jpg'],
  ])('refuses the folder %j with extension %j', async (folder, ext) => {
    await expect(fileStorage(tempSettings()).save(folder, ext, Buffer.from('x'))).rejects.toThrow(/bad storage/)
  })

  it('leaves alone an address it did not give', async () => {
    const settings = tempSettings()
    const outside = path.join(settings.dataDir, 'community.txt')
    fs.writeFileSync(outside, 'keep')
    // The address starts with the right prefix and then steps out through "..", so comparing
    // prefixes would not be enough to stop it. The call must also resolve quietly, since a throw
    // would fail the test.
    await fileStorage(settings).remove('public/upload/../community.txt')
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep')
  })
})

describe('the payment service', () => {
  // With no provider named, DEMO decides: the demo default gives the sandbox, DEMO=0 gives Alipay.
  // A named provider wins over that in either direction. The production row carries SMS values
  // because production settings are refused without them.
  it.each([
    [{}, 'sandbox', true],
    [{ DEMO: '0', ...ALIPAY }, 'alipay', false],
    [{ DEMO: '0', PAYMENT_PROVIDER: 'sandbox' }, 'sandbox', true],
    [{ PAYMENT_PROVIDER: 'alipay', ...ALIPAY }, 'alipay', false],
    [
      { NODE_ENV: 'production', ...ALIPAY, SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'k', SMS_ACCESS_KEY_SECRET: 's', SMS_SIGN_NAME: 'n', SMS_TEMPLATE_CODE: 't' },
      'alipay',
      false,
    ],
  ])('with %j is %s, its cashier confirming payments: %s', (env, provider, sandbox) => {
    const pay = paymentService(tempSettings(env))
    expect([pay.provider, pay.sandbox]).toEqual([provider, sandbox])
  })

  it('signs the notify parameters sorted by name, without sign and sign_type, empty values kept as Alipay signs them', () => {
    // The space and the Chinese character stay unencoded, because the signature covers the raw
    // values and not their form encoding.
    expect(signedContent({ b: '2', sign: 'x', a: '1 2', sign_type: 'RSA2', c: '', d: '中' })).toBe('a=1 2&b=2&c=&d=中')
  })

  it('refuses the sandbox under NODE_ENV=production', () => {
    // The SMS values are complete so that the payment provider is what gets refused, not a missing
    // SMS key.
    expect(() =>
      tempSettings({
        NODE_ENV: 'production',
        PAYMENT_PROVIDER: 'sandbox',
        SMS_PROVIDER: 'aliyun',
        SMS_ACCESS_KEY_ID: 'k',
        SMS_ACCESS_KEY_SECRET: 's',
        SMS_SIGN_NAME: 'n',
        SMS_TEMPLATE_CODE: 't',
      }),
    ).toThrow('PAYMENT_PROVIDER=sandbox')
  })

  it('checks no notify while Alipay is not configured', () => {
    // The refusal comes back as a value with a reason; a caller does not have to catch anything.
    const check = paymentService(tempSettings({ PAYMENT_PROVIDER: 'sandbox' })).checkNotify({ out_trade_no: '1', sign: 'x', sign_type: 'RSA2' })
    expect(check).toEqual({ ok: false, reason: 'alipay not configured' })
  })
})

describe('choosing the services', () => {
  it.each(['SMS_PROVIDER', 'PAYMENT_PROVIDER', 'STORAGE_PROVIDER'])('refuses an unknown %s at start', (name) => {
    expect(() => readSettings({ [name]: 'nosuch' })).toThrow(new RegExp(`setting ${name} must be one of`))
  })
})
