/*
 * Sends coupon claims over HTTP to discount/usergetcoupon and checks both the code that comes back
 * and what the database holds afterwards. One app and three logged-in users are set up before the
 * first test and shared by the tests that follow, so stock taken by one test stays taken for the
 * next. That is why stock is read before a claim and compared as a difference, and why the tests
 * that take stock each use a different coupon. A test that alters a coupon itself builds an app of
 * its own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Claim } from '@contract/codes'
import { freshApp, loginAs, post } from '../helpers'
import { couponNamed, stockOf } from './fixtures'

let app: FastifyInstance
/**
 * Starts as an empty object cast to the full type and is filled by beforeAll. Reading a user while
 * the tests are still being declared would give undefined, which is why tables below pass the key,
 * such as 'owner', and not the user.
 */
const as: Record<'owner' | 'unbound' | 'other', { id: string; cookie: string }> = {} as never

beforeAll(async () => {
  app = await freshApp()
  const s = app.settings
  as.owner = await loginAs(app, s.demoOwnerPhone)
  as.unbound = await loginAs(app, s.demoUnboundPhone)
  as.other = await loginAs(app, s.demoOtherPhone)
})

/**
 * Takes the id and the cookie from the same user, so the caller always matches the userid. The
 * mismatch cases further down have to call post directly.
 */
const claim = (who: keyof typeof as, couponid: number | string) => post(app, 'discount/usergetcoupon', { couponid, userid: as[who].id }, { cookie: as[who].cookie })
/**
 * Asserts the status first and then yields the body as a number, so an error reply fails here and
 * is not mistaken for an odd claim code.
 */
const code = async (res: Awaited<ReturnType<typeof claim>>) => (expect(res.statusCode).toBe(200), Number(res.json()))

describe('discount/usergetcoupon', () => {
  it('claims once: stock down by one, the second claim answers -2 and takes nothing', async () => {
    const id = await couponNamed(app, '岚栖花园', '洁净洗衣 立减20元')
    const before = await stockOf(app, id)
    expect(await code(await claim('owner', id))).toBe(Claim.done)
    expect(await stockOf(app, id)).toBe(before - 1)
    expect(await code(await claim('owner', id))).toBe(Claim.already)
    expect(await stockOf(app, id)).toBe(before - 1)
  })

  it('claims once when one user taps many times at once', async () => {
    const id = await couponNamed(app, '滨江壹号', '邻里咖啡 满30减10')
    const before = await stockOf(app, id)
    // All six requests are started before any is awaited, so that they can overlap on the server.
    // Awaiting them in a loop would only repeat the test above.
    const codes = await Promise.all(Array.from({ length: 6 }, async () => code(await claim('other', id))))
    // Which request wins is not fixed, so both sides are sorted. The default sort compares as
    // text, which does no harm as long as both sides use it.
    expect(codes.sort()).toEqual([Claim.already, Claim.already, Claim.already, Claim.already, Claim.already, Claim.done].sort())
    expect(await stockOf(app, id)).toBe(before - 1)
    // Stock down by one does not prove a single claim: two rows for one unit of stock would pass
    // the check above. Counting the user's rows closes that gap.
    const held = await app.db.selectFrom('user_coupon').select('id').where('coupon_id', '=', id).where('user_id', '=', Number(as.other.id)).execute()
    expect(held).toHaveLength(1)
  })

  it('gives the last coupon to one of two users claiming at once; the other gets -1 and stock stays at 0', async () => {
    // The unbound user belongs to no community yet and may claim what is offered anywhere.
    const id = await couponNamed(app, '岚栖花园', '麦香烘焙 立减12元')
    // The race needs exactly one unit left. Claiming this coupon in an earlier test on the shared
    // app would break this precondition.
    expect(await stockOf(app, id)).toBe(1)
    // Both claims are already under way when the array is built. The results keep its order, so
    // codes[0] belongs to the owner and codes[1] to the unbound user, which the choice of the
    // loser below relies on.
    const codes = await Promise.all([claim('owner', id), claim('unbound', id)].map(async (r) => code(await r)))
    expect([...codes].sort()).toEqual([Claim.noneLeft, Claim.done].sort())
    expect(await stockOf(app, id)).toBe(0)
    const holders = await app.db.selectFrom('user_coupon').select('user_id').where('coupon_id', '=', id).execute()
    expect(holders).toHaveLength(1)
    // Nothing left: a later claim is -1 too, and the loser holds nothing.
    const loser = codes[0] === Claim.done ? 'unbound' : 'owner'
    expect(await code(await claim(loser, id))).toBe(Claim.noneLeft)
  })

  // Three different reasons share one code, and in each case the stock must stay as it was. The
  // const assertion keeps the last column as a literal user key that claim accepts.
  it.each([
    ['an expired coupon', '岚栖花园', '邻里咖啡 周年庆双杯券', 'owner'],
    ['a coupon of another community', '滨江壹号', '鲜果时光 满50减15', 'owner'],
    ['a new shop coupon offered to the next community only', '岚栖花园', '洁净洗衣 新店开业券', 'owner'],
  ] as const)('refuses %s with -3', async (_name, community, coupon, who) => {
    const id = await couponNamed(app, community, coupon)
    const before = await stockOf(app, id)
    expect(await code(await claim(who, id))).toBe(Claim.refused)
    expect(await stockOf(app, id)).toBe(before)
  })

  it('refuses a coupon whose validity begins tomorrow, and one that names no coupon, with -3', async () => {
    const id = await couponNamed(app, '岚栖花园', '邻里咖啡 满30减10')
    // Adds eight hours and one day, then cuts the UTC text to its date, which gives tomorrow's
    // date at UTC+8. At 20:00 UTC on 1 March it is already 04:00 on 2 March there, so the result
    // is 3 March.
    const tomorrow = new Date(Date.now() + 8 * 3600e3 + 864e5).toISOString().slice(0, 10)
    // The date change would spoil this coupon for other tests, hence a separate app. The id was
    // looked up in the shared app, so both apps have to number their coupons alike.
    const own = await freshApp()
    await own.db.updateTable('coupon').set({ valid_from: tomorrow }).where('id', '=', id).execute()
    const me = await loginAs(own, own.settings.demoUnboundPhone)
    const post2 = (couponid: number) => post(own, 'discount/usergetcoupon', { couponid, userid: me.id }, { cookie: me.cookie })
    expect(Number((await post2(id)).json())).toBe(Claim.refused)
    expect(Number((await post2(999999)).json())).toBe(Claim.refused)
  })

  it.each([
    ['empty', ''],
    ['0', '0'],
  ])('answers -6 to an anonymous caller (userid %s)', async (_n, userid) => {
    const id = await couponNamed(app, '岚栖花园', '邻里咖啡 满30减10')
    const res = await post(app, 'discount/usergetcoupon', { couponid: id, userid })
    expect(res.statusCode).toBe(200)
    // Compared without Number(), unlike the other codes, so the body must be the bare JSON value.
    // An anonymous caller gets a normal 200 with a code, not a 401.
    expect(res.json()).toBe(Claim.notRegistered)
  })

  it("refuses another user's id with 403 and a missing session with 401; nothing is claimed", async () => {
    const id = await couponNamed(app, '岚栖花园', '鲜果时光 满50减15')
    const before = await stockOf(app, id)
    expect((await post(app, 'discount/usergetcoupon', { couponid: id, userid: as.unbound.id }, { cookie: as.owner.cookie })).statusCode).toBe(403)
    // The same foreign userid without a cookie gives 401 instead of 403. It also differs from the
    // empty and '0' ids above, which count as anonymous and answer -6.
    expect((await post(app, 'discount/usergetcoupon', { couponid: id, userid: as.unbound.id })).statusCode).toBe(401)
    expect(await stockOf(app, id)).toBe(before)
  })

  // The caller is anonymous, which with a valid couponid gives 200 and -6, so a 400 here shows
  // that the couponid is judged first.
  it.each([['abc'], [''], ['-1']])('refuses couponid "%s" with 400', async (couponid) => {
    const res = await post(app, 'discount/usergetcoupon', { couponid, userid: '' })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/couponid/)
  })
})
