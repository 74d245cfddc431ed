import { describe, expect, it } from 'vitest'
import { freshApp } from '../helpers'
import { call, cookieFrom, demoStaff, freshCode, rememberSecret, staffLogin } from './kit'

describe('staff login', () => {
  it('a clerk logs in with number and password and sees their one community', async () => {
    const app = await freshApp()
    const cookie = await staffLogin(app, demoStaff('clerk').phone)
    expect(cookie).toMatch(/^csid=/)
    const me = (await call(app, 'auth/me', {}, cookie)).json()
    expect(me).toMatchObject({ name: demoStaff('clerk').name, role: 'clerk', stage: 'full', communities: [{ name: '岚栖花园', city: '杭州' }] })
  })

  it('sets its cookie for the console alone, HttpOnly and strict', async () => {
    const app = await freshApp()
    const res = await call(app, 'auth/login', { phone: demoStaff('clerk').phone, password: app.settings.demoPassword })
    const set = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith('csid='))!
    expect(set).toMatch(/Path=\/console(;|$)/)
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
  })

  it('an admin must set up the second factor, then prove it at every login; a wrong code is refused', async () => {
    const app = await freshApp()
    const { phone } = demoStaff('admin')
    const first = await call(app, 'auth/login', { phone, password: app.settings.demoPassword })
    expect(first.json()).toEqual({ code: 'ok', next: 'totpSetup' })
    const pending = cookieFrom(first)
    // nothing of the console is open to a login half-way
    expect((await call(app, 'communities/get', { communityId: 1 }, pending)).statusCode).toBe(401)
    const setup = (await call(app, 'auth/totpSetup', {}, pending)).json() as { secret: string; uri: string }
    expect(setup.uri).toMatch(/^otpauth:\/\/totp\//)
    rememberSecret(app, phone, setup.secret)
    expect((await call(app, 'auth/totp', { code: '000000' }, pending)).json()).toEqual({ code: 'wrong' })
    const done = await call(app, 'auth/totp', { code: await freshCode(app, phone) }, pending)
    expect(done.json()).toEqual({ code: 'ok', next: 'full' })
    // a finished login gets a new session id
    const full = cookieFrom(done)
    expect(full).not.toBe(pending)
    expect((await call(app, 'communities/get', { communityId: 1 }, full)).statusCode).toBe(200)

    const again = await call(app, 'auth/login', { phone, password: app.settings.demoPassword })
    expect(again.json()).toEqual({ code: 'ok', next: 'totp' })
    const second = cookieFrom(again)
    expect((await call(app, 'auth/totp', { code: '123456' }, second)).json()).toEqual({ code: 'wrong' })
    expect((await call(app, 'auth/totpSetup', {}, second)).statusCode).toBe(409)
    expect((await call(app, 'auth/totp', { code: await freshCode(app, phone) }, second)).json()).toEqual({ code: 'ok', next: 'full' })
  })

  it('refuses a wrong password and an unknown number alike', async () => {
    const app = await freshApp()
    const wrong = await call(app, 'auth/login', { phone: demoStaff('clerk').phone, password: 'nope-1234' })
    const unknown = await call(app, 'auth/login', { phone: '13799999999', password: 'nope-1234' })
    expect(wrong.json()).toEqual({ code: 'wrong' })
    expect(unknown.json()).toEqual({ code: 'wrong' })
    expect(wrong.headers['set-cookie']).toBeUndefined()
  })
})
