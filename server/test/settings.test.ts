/*
 * Checks how environment text becomes typed settings, and which values stop the reading with an
 * error naming the variable. One case follows two settings further, into the cookie of a real
 * login. The last group holds the SETTINGS declarations against the README table and against what
 * readSettings returns, so that names, defaults and documentation cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readmeWithSettings, readSettings, SettingError, SETTINGS } from '../src/settings'
import { freshApp, post } from './helpers'

describe('settings', () => {
  it('take app origins as the browser sends them, whatever trailing slash or blank an operator wrote', () => {
    // The text splits into four pieces, of which the two blank ones are dropped. The trailing
    // slash has to go because a browser's Origin header carries none.
    const s = readSettings({ APP_ORIGINS: ' https://app.example.com/ ,capacitor://localhost,, ' })
    expect(s.appOrigins).toEqual(['https://app.example.com', 'capacitor://localhost'])
  })

  it.each([['PORT'], ['NEAR_CITY_KM'], ['SESSION_IDLE_DAYS']])('refuse a %s that is not a number, naming it', (name) => {
    expect(() => readSettings({ [name]: 'eighty' })).toThrow(name)
  })

  it('have no built-in demo password', () => {
    expect(readSettings({}).demoPassword).toBe('')
  })
})

describe('settings checked at start', () => {
  // Some rows fail by form, others by range: 70000 is above the highest port, 65535, and 1e400
  // overflows to Infinity in JavaScript.
  it.each([
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SESSION_MAX_DAYS', '0'],
    ['SESSION_IDLE_DAYS', '-1'],
    ['LOGIN_PER_MINUTE', '0'],
    ['REQUEST_TIMEOUT_MS', '1e400'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '2.5'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'maybe'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['APP_ORIGINS', 'app.example.com/path'],
    ['PAYMENT_PROVIDER', 'paypal'],
    ['PAY_CONFIRM_WAIT_MS', '-1'],
    ['ALIPAY_PUBLIC_KEY', 'not a key'],
  ])('refuse %s=%s, naming it', (name, value) => {
    // Read twice because each toThrow checks one thing: first the error class, then that the
    // message contains the variable's name.
    expect(() => readSettings({ [name]: value })).toThrow(SettingError)
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it('refuse an idle time longer than the absolute one, and a header time-out longer than the request one', () => {
    // Both values are acceptable alone; it is the pair that is refused, under the name of the
    // setting that must be the shorter.
    expect(() => readSettings({ SESSION_IDLE_DAYS: '40', SESSION_MAX_DAYS: '30' })).toThrow('SESSION_IDLE_DAYS')
    expect(() => readSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' })).toThrow('HEADERS_TIMEOUT_MS')
  })

  it('a fractional session age logs in with a cookie age in whole seconds', async () => {
    const s = readSettings({ SESSION_IDLE_DAYS: '0.05', SESSION_MAX_DAYS: '0.1' })
    const app = await freshApp({ sessionIdleDays: s.sessionIdleDays, sessionMaxDays: s.sessionMaxDays })
    const res = await post(app, 'register/login', { us: app.settings.demoOwnerPhone, pw: app.settings.demoPassword })
    expect(res.statusCode).toBe(200)
    // 0.1 days times 86400 is 8640 seconds, so the cookie follows the absolute age and not the
    // idle one, which would be 4320. The semicolon in the pattern rules out a fraction.
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=8640;/)
    expect(await app.db.selectFrom('session').select('user_id').execute()).toHaveLength(1)
  })
})

describe('settings declared once', () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')

  it('README shows the table the declarations write (run `npm run docs:settings` after changing one)', () => {
    // Without at least one row, the equality below could hold for a README that has no table.
    expect(readme.split('\n').filter((l) => l.startsWith('| `')).length).toBeGreaterThan(0)
    expect(readmeWithSettings(readme)).toBe(readme)
  })

  it('a hand-edited README row is caught', () => {
    const edited = readme.replace('| `PORT` | `8080` |', '| `PORT` | `8081` |')
    // replace returns the text unchanged when the row is not found, and the next check would then
    // prove nothing.
    expect(edited).not.toBe(readme)
    expect(readmeWithSettings(edited)).not.toBe(edited)
  })

  it('each variable is declared once and read under its own name', () => {
    const variables = Object.values(SETTINGS).map((d) => d.variable)
    expect(new Set(variables).size).toBe(variables.length)
    // a value no setting takes, under each name in turn: every one that checks its value names itself
    for (const d of Object.values(SETTINGS)) {
      // Free text and folders have no form that this value could break.
      if (d.takes === 'text' || d.takes === 'a folder') continue
      expect(() => readSettings({ [d.variable]: '-1e400 nope' }), d.variable).toThrow(d.variable)
    }
  })

  it('reads defaults and set values alike from the one declaration', () => {
    const s = readSettings({ PORT: '9000', DEMO: 'off', PAGE_SIZE: '25', HOST: '127.0.0.1' })
    // DEMO=off alone moves the payment provider to alipay, and reading succeeds although no Alipay
    // keys are given.
    expect([s.port, s.demo, s.pageSize, s.host, s.paymentProvider]).toEqual([9000, false, 25, '127.0.0.1', 'alipay'])
    const d = readSettings({})
    expect([d.port, d.demo, d.pageSize, d.host, d.paymentProvider, d.smsProvider]).toEqual([8080, true, 10, '0.0.0.0', 'sandbox', 'outbox'])
  })
})
