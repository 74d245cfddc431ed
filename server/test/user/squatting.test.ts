/*
 * Checks which household a newly registered number is bound to when the member lists of several
 * households hold it. Listings are written straight into the database, then the number registers
 * and asks for its binding through the endpoints. A single office record wins over an owner's
 * entry, while two entries of equal standing bind to neither and answer -2. The last test checks
 * which source is recorded when an owner adds a member.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../helpers'
import { lastCode, postAs } from '../codes'

const NUMBER = '13722220000'

/** The households of the two demo owners: 张伟's in 岚栖花园 and 王芳's in 滨江壹号. */
async function households(app: FastifyInstance) {
  const of = async (phone: string) => (await app.db.selectFrom('app_user').select('household_id').where('phone', '=', phone).executeTakeFirstOrThrow()).household_id!
  return { zhang: await of(app.settings.demoOwnerPhone), wang: await of(app.settings.demoOtherPhone) }
}

/**
 * Inserts the listing directly, so a case can choose its source freely and skip the checks of the
 * add-member action.
 */
const list = (app: FastifyInstance, household_id: number, source: 'office' | 'owner', member_type = 2) =>
  app.db.insertInto('household_member').values({ household_id, phone: NUMBER, member_type, name: '', created_at: Date.now(), source }).execute()

/** Registers the number as its holder does, and asks for the binding. */
async function registerAndBind(app: FastifyInstance): Promise<unknown> {
  // Has to come first: the registration below needs the code this request sends.
  await post(app, 'register/getVidtCode', { phoneNum: NUMBER })
  const reg = await post(app, 'register/register', { phone: NUMBER, code: lastCode(app, NUMBER), pass: 'secret-1' })
  // The answer's code field serves as the user id, and only the name=value part of the cookie is
  // kept, without its attributes.
  const me = { id: String(reg.json().code), cookie: String(reg.headers['set-cookie']).split(';')[0] }
  return (await postAs(app, 'user/getbind', { userId: me.id }, me)).json()
}

describe('a number several households list', () => {
  it.each<[string, ['zhang' | 'wang', 'office' | 'owner'][], unknown]>([
    [
      'two owners added it: bound to neither',
      [
        ['wang', 'owner'],
        ['zhang', 'owner'],
      ],
      -2,
    ],
    [
      "two of the office's records hold it: bound to neither",
      [
        ['wang', 'office'],
        ['zhang', 'office'],
      ],
      -2,
    ],
    [
      "an owner squatted it before the office's record came: the office's record wins",
      [
        ['wang', 'owner'],
        ['zhang', 'office'],
      ],
      [{ a: '岚栖花园一期', b: '3栋', c: '2单元', HOUSEHOLD_NUMBERS: '1502' }],
    ],
    ["the office's record alone", [['zhang', 'office']], [{ a: '岚栖花园一期', b: '3栋', c: '2单元', HOUSEHOLD_NUMBERS: '1502' }]],
  ])('%s', async (_name, listings, want) => {
    // A fresh app per case, because each one registers the same number.
    const app = await freshApp()
    const h = await households(app)
    // Inserted one after another, so the table's order is the order in which the households listed
    // the number.
    for (const [who, source] of listings) await list(app, h[who], source)
    expect(await registerAndBind(app)).toEqual(want)
    const row = await app.db.selectFrom('app_user').select('household_id').where('phone', '=', NUMBER).executeTakeFirstOrThrow()
    // An array means a binding was answered, and in this table that is Zhang's household; -2 must
    // leave the user's household null.
    expect(row.household_id).toBe(Array.isArray(want) ? h.zhang : null)
  })

  it("marks a number an owner adds as the owner's, and the holders loaded as the office's records", async () => {
    const app = await freshApp()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    expect((await postAs(app, 'user/addmember', { id: owner.id, phone: NUMBER, mbtp: '2' }, owner)).json()).toBe(1)
    const rows = await app.db.selectFrom('household_member').select(['phone', 'member_type', 'source']).execute()
    expect(rows.find((r) => r.phone === NUMBER)?.source).toBe('owner')
    expect(rows.filter((r) => r.member_type === 1).every((r) => r.source === 'office')).toBe(true)
  })
})
