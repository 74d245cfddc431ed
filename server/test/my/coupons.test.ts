/*
 * Checks when a coupon counts as expired and what the coupon endpoints answer to its holder, to
 * another user and to nobody. The date rule is tested first on its own, by feeding chinaToday into
 * outOfDate, and then through the list and the unused count. The shared app is only read, so the
 * expected rows and the count of 1 hold in any order. The test that moves a coupon's last day
 * therefore works on an app of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MyCouponRecord } from '@contract/my/coupon'
import { chinaToday } from '../../src/lib/time'
import { outOfDate } from '../../src/features/discounts/queries'
import { freshApp, loginAs, post } from '../helpers'
import { couponNamed } from '../discount/fixtures'

let app: FastifyInstance
/**
 * Starts empty and is filled in beforeAll, so an entry can be read inside a test but not while the
 * tests are being declared.
 */
const as: Record<'owner' | 'other', { id: string; cookie: string }> = {} as never

beforeAll(async () => {
  app = await freshApp()
  as.owner = await loginAs(app, app.settings.demoOwnerPhone)
  as.other = await loginAs(app, app.settings.demoOtherPhone)
})

const mine = async (who: keyof typeof as) => (await post(app, 'my/getMyCoupon', { userId: as[who].id, page: 1 }, { cookie: as[who].cookie })).json() as MyCouponRecord[]

describe('used and expired around midnight, China time', () => {
  // Each row is an instant, the coupon's last day and the expected flag. China is at UTC+8, so
  // 16:00:00Z is already midnight on 2027-01-01: one second turns a coupon ending 2026-12-31 from
  // 0 to 1. At 00:30Z it is 08:30 on the 31st there, so one ending on the 30th is expired.
  it.each([
    // 15:59:59 UTC is 23:59:59 in China: a coupon ending that day is still good.
    ['2026-12-31T15:59:59Z', '2026-12-31', 0],
    ['2026-12-31T16:00:00Z', '2026-12-31', 1],
    ['2026-12-31T16:00:00Z', '2027-01-01', 0],
    ['2026-12-31T00:30:00Z', '2026-12-30', 1],
    ['2026-12-31T00:30:00Z', '', 0],
  ])('at %s a coupon ending %s is outOfDate %i', (at, until, expected) => {
    // The trailing Z makes Date.parse read the instant as UTC, whatever time zone the machine is
    // in.
    expect(outOfDate(until, chinaToday(Date.parse(at)))).toBe(expected)
  })
})

describe('my/getMyCoupon', () => {
  it("lists the demo owner's coupons, latest claim first, with IS_USE and outOfDate", async () => {
    const rows = await mine('owner')
    // Object.keys keeps the order of the JSON, so this fixes the order of the fields as well as
    // their names, and an extra field fails it.
    for (const r of rows) expect(Object.keys(r)).toEqual(['COUPON_ID', 'COUPON_NAME', 'PAR', 'KEYWORLDS', 'START_TIME', 'END_TIME', 'IS_USE', 'outOfDate'])
    // IS_USE is text and outOfDate is a number. toEqual does not convert, so '0' and 0 are not
    // interchangeable here.
    expect(rows.map((r) => [r.COUPON_NAME, r.IS_USE, r.outOfDate])).toEqual([
      ['鲜果时光 满50减15', '0', 0],
      ['邻里咖啡 满30减10', '1', 0],
      ['邻里咖啡 周年庆双杯券', '0', 1],
    ])
    expect(rows[0].PAR).toBe(15)
    expect(rows[0].START_TIME).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    // The end carries the last second of its day, in line with the rule that a coupon is still
    // good on its last day.
    expect(rows[0].END_TIME).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)
  })

  it('follows the last day: ending today is valid, ending yesterday is expired', async () => {
    const own = await freshApp()
    const me = await loginAs(own, own.settings.demoOwnerPhone)
    const id = await couponNamed(own, '岚栖花园', '鲜果时光 满50减15')
    // Gives undefined when the coupon is not on page 1. The optional chaining below then makes the
    // assertion fail instead of throwing.
    const list = async () => ((await post(own, 'my/getMyCoupon', { userId: me.id, page: 1 }, { cookie: me.cookie })).json() as MyCouponRecord[]).find((r) => r.COUPON_ID === id)
    const unused = async () => (await post(own, 'my/getunusedCoupon', { userId: me.id }, { cookie: me.cookie })).json()
    await own.db.updateTable('coupon').set({ valid_until: chinaToday() }).where('id', '=', id).execute()
    expect((await list())?.outOfDate).toBe(0)
    expect(await unused()).toBe(1)
    // 864e5 ms is 24 hours. China has no daylight saving time, so going back that far always lands
    // on the previous calendar day.
    await own.db
      .updateTable('coupon')
      .set({ valid_until: chinaToday(Date.now() - 864e5) })
      .where('id', '=', id)
      .execute()
    expect((await list())?.outOfDate).toBe(1)
    // The count falls from 1 to 0, as this was the one coupon neither used nor expired.
    expect(await unused()).toBe(0)
  })

  it('answers nothing on a page past the end, and nothing to an anonymous caller', async () => {
    expect((await post(app, 'my/getMyCoupon', { userId: as.owner.id, page: 2 }, { cookie: as.owner.cookie })).json()).toEqual([])
    expect((await post(app, 'my/getMyCoupon', { userId: '', page: 1 })).json()).toEqual([])
  })

  it("refuses another user's list with 403 and a bad page with 400", async () => {
    expect((await post(app, 'my/getMyCoupon', { userId: as.owner.id, page: 1 }, { cookie: as.other.cookie })).statusCode).toBe(403)
    // '1e309' is too large for a double and converts to Infinity, so it must be refused like the
    // spelled-out word. The second argument of expect names the failing value.
    for (const page of ['x', 'Infinity', '1e309', '-Infinity']) {
      const res = await post(app, 'my/getMyCoupon', { userId: as.owner.id, page }, { cookie: as.owner.cookie })
      expect([res.statusCode, res.json()], page).toEqual([400, { error: 'bad input: field page' }])
    }
  })
})

describe('my/getCouponDetail', () => {
  it('answers a coupon the caller holds, and refuses one the caller does not (403)', async () => {
    const held = await couponNamed(app, '岚栖花园', '鲜果时光 满50减15')
    const res = await post(app, 'my/getCouponDetail', { id: held }, { cookie: as.owner.cookie })
    expect(res.json()).toEqual([{ ID: held, IMG: 'public/img/demo/coupon-2.jpg', COUPON_NAME: '鲜果时光 满50减15', PAR: 15, DESCS: expect.stringContaining('<p>') }])
    // A coupon that exists but is not held by the caller gives 403, not an empty list.
    expect((await post(app, 'my/getCouponDetail', { id: held }, { cookie: as.other.cookie })).statusCode).toBe(403)
  })

  it('needs a login (401) and a well-formed id (400)', async () => {
    expect((await post(app, 'my/getCouponDetail', { id: 1 })).statusCode).toBe(401)
    expect((await post(app, 'my/getCouponDetail', { id: 'x' }, { cookie: as.owner.cookie })).statusCode).toBe(400)
  })
})

describe('my/getunusedCoupon', () => {
  it('counts coupons neither used nor expired; 0 for nobody', async () => {
    // Of the owner's three coupons one is used and one is expired, which leaves one.
    expect((await post(app, 'my/getunusedCoupon', { userId: as.owner.id }, { cookie: as.owner.cookie })).json()).toBe(1)
    expect((await post(app, 'my/getunusedCoupon', { userId: '0' })).json()).toBe(0)
    // The same id without a cookie is refused, while the id '0' above is simply answered with 0.
    expect((await post(app, 'my/getunusedCoupon', { userId: as.owner.id })).statusCode).toBe(401)
  })
})
