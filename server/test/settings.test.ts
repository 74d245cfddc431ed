import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'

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
