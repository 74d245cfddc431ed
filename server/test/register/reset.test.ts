/*
 * Tests the forgotten-password flow: a code goes to a registered phone, and a second request
 * trades it for a new password. resetCode does the first step and hands the code to the test. The
 * answers are bare numbers, so the tests confirm the effect from outside, by logging in with the
 * old or new password and by reusing a session opened earlier.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../helpers'
import { lastCode, postAs } from '../codes'

/**
 * Works only for a number with an account; for another one the send answers -2 and the expectation
 * stops the test here.
 */
async function resetCode(app: FastifyInstance, phone: string): Promise<string> {
  expect((await post(app, 'register/forgetpasssendcode', { p: phone })).json()).toBe(1)
  return lastCode(app, phone)
}

describe('register/forgetpasssendcode', () => {
  it.each<[string, string, number]>([
    ['a registered number', '13800000002', 1],
    ['an unregistered number', '13911119999', -2],
    ['11 characters with a letter', '1380000000x', -1],
  ])('%s: %s', async (_name, p, want) => {
    const app = await freshApp()
    expect((await post(app, 'register/forgetpasssendcode', { p })).json()).toBe(want)
  })
})

describe('register/updateforgetpass', () => {
  it('sets the new password, ends the other sessions and works once', async () => {
    const app = await freshApp()
    const phone = app.settings.demoUnboundPhone
    // This session has to be opened before the reset, so that its 401 afterwards can be put down
    // to the password change.
    const before = await loginAs(app, phone)
    const vidt = await resetCode(app, phone)
    const form = { phone, vidt, pwd1: 'new-pass-1', pwd2: 'new-pass-1' }
    expect((await post(app, 'register/updateforgetpass', form)).json()).toBe(1)
    expect((await postAs(app, 'my/myinfomation', { userId: before.id }, { cookie: before.cookie })).statusCode).toBe(401)
    expect((await post(app, 'register/login', { us: phone, pw: app.settings.demoPassword })).json().val.code).toBe(-1)
    expect((await post(app, 'register/login', { us: phone, pw: 'new-pass-1' })).json().val.code).toBe(1)
    // A used code is treated like no code at all: -3, not the -4 of a wrong one.
    expect((await post(app, 'register/updateforgetpass', { ...form, pwd1: 'again-1', pwd2: 'again-1' })).json()).toBe(-3)
  })

  // A live code for phone exists in each row. -4 means that the number has a code but not this
  // one, -3 that it has no usable code, with or without an account, and 0 that the new passwords
  // were refused.
  it.each<[string, (phone: string, code: string) => Record<string, string>, number]>([
    ['a wrong code', (phone, c) => ({ phone, vidt: c === '000000' ? '111111' : '000000', pwd1: 'new-pass-1', pwd2: 'new-pass-1' }), -4],
    ['another number than the code went to', (_p, c) => ({ phone: '13800000001', vidt: c, pwd1: 'new-pass-1', pwd2: 'new-pass-1' }), -3],
    ['no account', (_p, c) => ({ phone: '13911119999', vidt: c, pwd1: 'new-pass-1', pwd2: 'new-pass-1' }), -3],
    ['passwords that differ', (phone, c) => ({ phone, vidt: c, pwd1: 'new-pass-1', pwd2: 'new-pass-2' }), 0],
    ['a short password', (phone, c) => ({ phone, vidt: c, pwd1: '12345', pwd2: '12345' }), 0],
  ])('%s answers its code and changes nothing', async (_name, fields, want) => {
    const app = await freshApp()
    const phone = app.settings.demoUnboundPhone
    const res = await post(app, 'register/updateforgetpass', fields(phone, await resetCode(app, phone)))
    expect(res.json()).toBe(want)
    // The old password still logs in, so the refusal has left the account as it was.
    expect((await post(app, 'register/login', { us: phone, pw: app.settings.demoPassword })).json().val.code).toBe(1)
  })

  it('a registration code does not reset a password', async () => {
    const app = await freshApp()
    expect((await post(app, 'register/getVidtCode', { phoneNum: '13911118888' })).json().val).toBe(1)
    const code = lastCode(app, '13911118888')
    // The code is genuine and unused but was issued for registering, so the answer is -3, as if
    // none had been sent.
    expect((await post(app, 'register/updateforgetpass', { phone: '13911118888', vidt: code, pwd1: 'abcdef', pwd2: 'abcdef' })).json()).toBe(-3)
  })
})
