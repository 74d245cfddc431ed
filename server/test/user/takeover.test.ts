import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../helpers'
import { lastCode, postAs } from '../codes'

// 李娜's number: listed by her household (二期8栋1单元602), never registered.
const LISTED = '13900001234'

async function changePhone(app: FastifyInstance, me: { id: string; cookie: string }, from: string, to: string): Promise<unknown> {
  expect((await postAs(app, 'my/updateinfoSendCode', { phoneNum: from }, me)).json()).toEqual({ val: 1 })
  return (await postAs(app, 'my/upPhone', { old: from, code: lastCode(app, from), newPhone: to, Id: me.id }, me)).json()
}

/** Makes the texts to 李娜's number older than the minute's limit. */
const textsAMinuteOld = (app: FastifyInstance) =>
  app.db
    .updateTable('sms_code')
    .set({ created_at: Date.now() - 120_000 })
    .where('phone', '=', LISTED)
    .execute()

describe('a number is proven only by a code sent to it', () => {
  it('refuses the takeover: an unbound account that changes to a listed number binds nowhere and reads nothing of hers', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoUnboundPhone)
    // the screens' answers stay as they are: the change itself succeeds
    expect(await changePhone(app, me, app.settings.demoUnboundPhone, LISTED)).toBe(1)
    // ...and the account answers as one that no household lists
    expect((await postAs(app, 'user/getbind', { userId: me.id }, me)).json()).toBe(-2)
    const profile = (await postAs(app, 'my/myinfomation', { userId: me.id }, me)).json()[0]
    expect(profile).toMatchObject({ PHONE_NUMBER: LISTED, USER_TYPE: 3, Doorplate: '' })
    expect((await postAs(app, 'my/getHouseHoldInfo', { userId: me.id }, me)).json()).toEqual([])
    expect((await postAs(app, 'my/getMyPropertyCost', { userId: me.id, page: '1' }, me)).json()).toEqual([])
    const row = await app.db.selectFrom('app_user').select(['household_id', 'role']).where('id', '=', Number(me.id)).executeTakeFirstOrThrow()
    expect(row).toEqual({ household_id: null, role: null })
  })

  it('lets the real owner register the squatted number; the squatter goes back to its last proven number', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoUnboundPhone)
    expect(await changePhone(app, me, app.settings.demoUnboundPhone, LISTED)).toBe(1)
    // she registers later, not within the minute of the text the change sent her
    await textsAMinuteOld(app)
    expect((await post(app, 'register/getVidtCode', { phoneNum: LISTED })).json()).toEqual({ val: 1 })
    const res = await post(app, 'register/register', { phone: LISTED, code: lastCode(app, LISTED), pass: 'lina-secret' })
    expect(res.json()).toMatchObject({ val: 1 })
    const lina = await loginAs(app, LISTED, 'lina-secret')
    expect((await postAs(app, 'user/getbind', { userId: lina.id }, lina)).json()).toEqual([{ a: '岚栖花园二期', b: '8栋', c: '1单元', HOUSEHOLD_NUMBERS: '602' }])
    expect((await postAs(app, 'my/myinfomation', { userId: me.id }, me)).json()[0].PHONE_NUMBER).toBe(app.settings.demoUnboundPhone)
  })

  it('a changed number is proven by the code the server sends to it after the change, entered on the same screen', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoUnboundPhone)
    expect(await changePhone(app, me, app.settings.demoUnboundPhone, LISTED)).toBe(1)
    // a stranger holding the account cannot read the text that went to the new number: a guess fails
    const sent = lastCode(app, LISTED)
    const wrong = sent === '000000' ? '111111' : '000000'
    expect((await postAs(app, 'my/upPhone', { old: LISTED, code: wrong, newPhone: LISTED, Id: me.id }, me)).json()).toBe(-1)
    expect((await postAs(app, 'user/getbind', { userId: me.id }, me)).json()).toBe(-2)
    // whoever does hold the number enters its code: "新手机号" is the number the account has now
    expect((await postAs(app, 'my/upPhone', { old: LISTED, code: sent, newPhone: LISTED, Id: me.id }, me)).json()).toBe(1)
    expect((await postAs(app, 'user/getbind', { userId: me.id }, me)).json()).toEqual([{ a: '岚栖花园二期', b: '8栋', c: '1单元', HOUSEHOLD_NUMBERS: '602' }])
  })

  it('a password reset by a code sent to the number proves it too', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoUnboundPhone)
    expect(await changePhone(app, me, app.settings.demoUnboundPhone, LISTED)).toBe(1)
    // the after-change code is not used here; the reset texts the number again a minute later
    await textsAMinuteOld(app)
    expect((await post(app, 'register/forgetpasssendcode', { p: LISTED })).json()).toBe(1)
    const vidt = lastCode(app, LISTED)
    expect((await post(app, 'register/updateforgetpass', { phone: LISTED, vidt, pwd1: 'new-secret', pwd2: 'new-secret' })).json()).toBe(1)
    const again = await loginAs(app, LISTED, 'new-secret')
    expect((await postAs(app, 'user/getbind', { userId: again.id }, again)).json()).toHaveLength(1)
  })
})
