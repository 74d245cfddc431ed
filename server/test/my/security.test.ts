/*
 * Follows a logged-in account through changing its phone number and its password. For the phone, a
 * code is sent to the current number, read back from the app and handed in with the new number.
 * Refusals about session or ownership come as 401 or 403, while the outcome of a permitted request
 * is a number in the body. Each test starts its own app, because codes, passwords and failed tries
 * would otherwise carry over.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../helpers'
import { lastCode, postAs } from '../codes'

/**
 * Checks that the sending was accepted before reading the code, so that lastCode has a fresh one
 * to find. Call it once per number in a test: a second request within the minute is answered with
 * -1.
 */
async function phoneCode(app: FastifyInstance, me: { cookie: string }, phone: string): Promise<string> {
  expect((await postAs(app, 'my/updateinfoSendCode', { phoneNum: phone }, me)).json()).toEqual({ val: 1 })
  return lastCode(app, phone)
}

describe('my/updateinfoSendCode', () => {
  it("texts the account's own number only: 401 without a session, 403 for another number", async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoOwnerPhone)
    // These three refusals come before the one accepted request. They do not start the minute's
    // wait, or phoneCode below would fail.
    expect((await post(app, 'my/updateinfoSendCode', { phoneNum: app.settings.demoOwnerPhone })).statusCode).toBe(401)
    expect((await postAs(app, 'my/updateinfoSendCode', { phoneNum: app.settings.demoOtherPhone }, me)).statusCode).toBe(403)
    expect((await postAs(app, 'my/updateinfoSendCode', { phoneNum: '13911112222' }, me)).statusCode).toBe(403)
    await phoneCode(app, me, app.settings.demoOwnerPhone)
    // a second within the minute is refused
    expect((await postAs(app, 'my/updateinfoSendCode', { phoneNum: app.settings.demoOwnerPhone }, me)).json()).toBe(-1)
  })
})

describe('my/upPhone', () => {
  it('moves the account to the new number with the code sent to the current one', async () => {
    const app = await freshApp()
    const old = app.settings.demoOwnerPhone
    const me = await loginAs(app, old)
    const code = await phoneCode(app, me, old)
    expect((await postAs(app, 'my/upPhone', { old, code, newPhone: '13911112222', Id: me.id }, me)).json()).toBe(1)
    // The new number must show in the profile and also work for logging in, with the password
    // unchanged.
    expect((await postAs(app, 'my/myinfomation', { userId: me.id }, me)).json()[0].PHONE_NUMBER).toBe('13911112222')
    expect((await post(app, 'register/login', { us: '13911112222', pw: app.settings.demoPassword })).json().val.code).toBe(1)
    // used once
    expect((await postAs(app, 'my/upPhone', { old: '13911112222', code, newPhone: '13911113333', Id: me.id }, me)).json()).toBe(-2)
  })

  // Each row holds a name, the expected answer and a function that builds the fields, since the
  // code and the numbers exist only once the test's app is running. The wrong-code row sends
  // '000000', or '111111' if the real code happens to be '000000', so it can never hit the right
  // one by chance.
  it.each<[string, number, (old: string, code: string, taken: string) => Record<string, string>]>([
    ['a number that has an account', -3, (old, code, taken) => ({ old, code, newPhone: taken })],
    ['a wrong code', -1, (old, code) => ({ old, code: code === '000000' ? '111111' : '000000', newPhone: '13911112222' })],
    ['another current number', -2, (_o, code) => ({ old: '13911110000', code, newPhone: '13911112222' })],
    ['a malformed new number', 0, (old, code) => ({ old, code, newPhone: '1391111222' })],
  ])('%s answers %s and changes nothing, the code included', async (_name, want, fields) => {
    const app = await freshApp()
    const old = app.settings.demoOwnerPhone
    const me = await loginAs(app, old)
    const code = await phoneCode(app, me, old)
    expect((await postAs(app, 'my/upPhone', { ...fields(old, code, app.settings.demoOtherPhone), Id: me.id }, me)).json()).toBe(want)
    expect((await postAs(app, 'my/myinfomation', { userId: me.id }, me)).json()[0].PHONE_NUMBER).toBe(old)
    // Handing in the same code again with proper fields must now succeed, which shows that the
    // refusal did not use it up. The wrong-code row (-1) leaves this step out.
    if (want !== -1) expect((await postAs(app, 'my/upPhone', { old, code, newPhone: '13911112222', Id: me.id }, me)).json()).toBe(1)
  })

  it('refuses a foreign Id with 403 and an empty one with 401', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoOwnerPhone)
    const other = await loginAs(app, app.settings.demoOtherPhone)
    // One set of fields serves both actions. The old value 'x' is wrong for either, yet the answer
    // is 403, so ownership is settled before the values are judged. An empty Id counts as nobody
    // logged in, even though the cookie is sent.
    for (const action of ['my/upPhone', 'my/uppassworld']) {
      expect((await postAs(app, action, { old: 'x', code: '1', news: 'abcdef', newPhone: '13911112222', Id: other.id }, me)).statusCode).toBe(403)
      expect((await postAs(app, action, { old: 'x', news: 'abcdef', Id: '' }, me)).statusCode).toBe(401)
    }
  })
})

describe('my/uppassworld', () => {
  it('checks the current password, ends the other sessions and keeps this one', async () => {
    const app = await freshApp()
    const phone = app.settings.demoOwnerPhone
    const me = await loginAs(app, phone)
    const elsewhere = await loginAs(app, phone)
    const change = (old: string, news: string) => postAs(app, 'my/uppassworld', { old, news, Id: me.id }, me).then((r) => r.json())
    expect(await change('wrong-one', 'new-pass-1')).toBe(-2)
    // The current password is right here, so the 0 is about the new one, which has only five
    // characters.
    expect(await change(app.settings.demoPassword, '12345')).toBe(0)
    // Shows that the second session works and outlives the two failed tries. Without this, the 401
    // further down could come from a session that was never valid.
    expect((await postAs(app, 'my/myinfomation', { userId: me.id }, elsewhere)).statusCode).toBe(200)
    expect(await change(app.settings.demoPassword, 'new-pass-1')).toBe(1)
    expect((await postAs(app, 'my/myinfomation', { userId: me.id }, elsewhere)).statusCode).toBe(401)
    expect((await postAs(app, 'my/myinfomation', { userId: me.id }, me)).statusCode).toBe(200)
    expect((await post(app, 'register/login', { us: phone, pw: 'new-pass-1' })).json().val.code).toBe(1)
  })

  it('after 5 wrong current passwords refuses even the right one for a while', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoOwnerPhone)
    const change = (old: string) => postAs(app, 'my/uppassworld', { old, news: 'new-pass-1', Id: me.id }, me).then((r) => r.json())
    // Five tries use up the allowance, each still answered with -2. The sixth has the right
    // password and gets 0, where the same request would otherwise give 1.
    for (let i = 0; i < 5; i++) expect(await change('wrong' + i)).toBe(-2)
    expect(await change(app.settings.demoPassword)).toBe(0)
  })
})
