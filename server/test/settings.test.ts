import { describe, expect, it } from 'vitest'
import { readSettings, SettingError } from '../src/settings'
import { freshApp, post } from './helpers'

describe('settings', () => {
  it('take app origins as the browser sends them, whatever trailing slash or blank an operator wrote', () => {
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
    expect(() => readSettings({ [name]: value })).toThrow(SettingError)
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it('refuse an idle time longer than the absolute one, and a header time-out longer than the request one', () => {
    expect(() => readSettings({ SESSION_IDLE_DAYS: '40', SESSION_MAX_DAYS: '30' })).toThrow('SESSION_IDLE_DAYS')
    expect(() => readSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' })).toThrow('HEADERS_TIMEOUT_MS')
  })

  it('a fractional session age logs in with a cookie age in whole seconds', async () => {
    const s = readSettings({ SESSION_IDLE_DAYS: '0.05', SESSION_MAX_DAYS: '0.1' })
    const app = await freshApp({ sessionIdleDays: s.sessionIdleDays, sessionMaxDays: s.sessionMaxDays })
    const res = await post(app, 'register/login', { us: app.settings.demoOwnerPhone, pw: app.settings.demoPassword })
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=8640;/)
    expect(await app.db.selectFrom('session').select('user_id').execute()).toHaveLength(1)
  })
})
