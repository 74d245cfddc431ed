/*
 * Follows an account from a household that merely lists its phone number to being bound to that
 * household, and checks the profile record that clients read. Each case builds its own app,
 * because binding changes the account for good. Profile and permission are asked before and after
 * binding, so the change is seen through the answers and not in the tables.
 */
import { describe, expect, it } from 'vitest'
import { freshApp, loginAs, post } from '../helpers'
import { postAs } from '../codes'

describe('user/getbind', () => {
  it('answers the household listing the number and binds the account to it', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoBindablePhone)
    // A function, so that each call asks the server anew. The endpoint answers a list, of which
    // the first record is taken.
    const profile = () => postAs(app, 'my/myinfomation', { userId: me.id }, me).then((r) => r.json()[0])
    expect(await profile()).toMatchObject({ USER_TYPE: 3, Doorplate: '' })
    const gate = () => postAs(app, 'user/permission', { fy: me.id, communityId: '1' }, me).then((r) => r.json())
    expect(await gate()).toEqual({ pomession: 3, comity: 0 })
    const res = await postAs(app, 'user/getbind', { userId: me.id }, me)
    expect(res.json()).toEqual([{ a: '岚栖花园一期', b: '3栋', c: '2单元', HOUSEHOLD_NUMBERS: '1502' }])
    // toEqual fixes the exact set of fields, where the check before binding looked at two of them.
    expect(await profile()).toEqual({
      USER_NAME: '小雨',
      PHONE_NUMBER: app.settings.demoBindablePhone,
      IMGS: '',
      SEXS: '女',
      USER_TYPE: 2,
      Doorplate: '一期3栋2单元1502',
      NAME: '一期',
    })
    // Binding moves the level from 3 to 2 and turns comity from 0 to 1 for the same community.
    expect(await gate()).toEqual({ pomession: 2, comity: 1 })
    // The account is bound now, so a second call answers -1 as it does for an owner.
    expect((await postAs(app, 'user/getbind', { userId: me.id }, me)).json()).toBe(-1)
  })

  // The phone is given as a function because the numbers are known only once the row's app and its
  // settings exist.
  it.each<[string, (s: { demoOwnerPhone: string; demoUnboundPhone: string; demoOtherBindablePhone: string }) => string, unknown]>([
    ['an owner is bound already', (s) => s.demoOwnerPhone, -1],
    ['a number no household lists', (s) => s.demoUnboundPhone, -2],
    ["the other community's listed tenant", (s) => s.demoOtherBindablePhone, [{ a: '滨江壹号一区', b: '1幢', c: '1单元', HOUSEHOLD_NUMBERS: '801' }]],
  ])('%s', async (_name, phone, want) => {
    const app = await freshApp()
    const me = await loginAs(app, phone(app.settings))
    expect((await postAs(app, 'user/getbind', { userId: me.id }, me)).json()).toEqual(want)
  })

  it("answers -3 to nobody, and refuses another user's id", async () => {
    const app = await freshApp()
    // Id 0 without a session gets a code in the body, whereas a foreign id under a real session
    // gets HTTP 403.
    expect((await post(app, 'user/getbind', { userId: '0' })).json()).toBe(-3)
    const me = await loginAs(app, app.settings.demoBindablePhone)
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    expect((await postAs(app, 'user/getbind', { userId: owner.id }, me)).statusCode).toBe(403)
  })
})

describe('my/myinfomation', () => {
  it('gives an owner the whole record, nobody an empty list', async () => {
    const app = await freshApp()
    const me = await loginAs(app, app.settings.demoOwnerPhone)
    // Written straight to the table so that there is a stored picture address to turn into a full
    // one.
    await app.db.updateTable('app_user').set({ avatar: 'public/upload/a.jpg' }).where('id', '=', Number(me.id)).execute()
    const res = await app.inject({
      method: 'POST',
      url: '/my/myinfomation',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: me.cookie, host: 'c.example' },
      payload: `userId=${me.id}`,
    })
    expect(res.json()).toEqual([
      {
        USER_NAME: '岚栖业主',
        PHONE_NUMBER: app.settings.demoOwnerPhone,
        IMGS: 'http://c.example/public/upload/a.jpg',
        SEXS: '男',
        USER_TYPE: 1,
        Doorplate: '一期3栋2单元1502',
        NAME: '一期',
      },
    ])
    expect((await post(app, 'my/myinfomation', { userId: '0' })).json()).toEqual([])
  })
})
