/*
 * Checks what a community is offered, through the home page aggregate and the two full lists, all
 * requested without a session. Tests that just read share one app and the community id looked up
 * in beforeAll. Those that change stock or coordinates build their own app, because the shared one
 * must keep its seeded offers. The aggregate is a short choice of what can still be had, while the
 * full lists also keep coupons that have run out.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CouponRecord, DiscountAggregate, PromotionRecord } from '@contract/discount'
import { freshApp, post } from '../helpers'
import { communityNamed } from './fixtures'

let app: FastifyInstance
let here: number

beforeAll(async () => {
  app = await freshApp()
  here = await communityNamed(app, '岚栖花园')
})

/**
 * Compares each row with the one before it; equal distances pass. A null counts as 0, so null, 90,
 * 180 passes while 90, null fails. An empty list passes too, so callers check the length as well.
 */
const isNearestFirst = (rows: { Distance: number | null }[]) => rows.every((r, i) => i === 0 || (r.Distance ?? 0) >= (rows[i - 1].Distance ?? 0))

describe('index/getDiscountData', () => {
  it('answers the ads and a few offers of the nearest shops, nearest first, with distances in metres', async () => {
    const res = await post(app, 'index/getDiscountData', { areaId: here })
    expect(res.statusCode).toBe(200)
    const d = res.json() as DiscountAggregate
    // Sorted before comparing, so the order of the keys is free but an extra or missing one fails.
    expect(Object.keys(d).sort()).toEqual(['adTop', 'coupon', 'promotions'])
    expect(d.adTop.map((a) => a.IMG_STORE_ADDRESS)).toEqual(['public/img/demo/ad-d1.jpg', 'public/img/demo/ad-d2.jpg'])
    expect(d.adTop.map((a) => [a.OPEN_URL, a.OPEN_TYPE])).toEqual([
      ['/discount/morediscont/2', 1],
      ['/discount/morediscont/1', 1],
    ])
    expect(d.coupon.length).toBeGreaterThan(0)
    expect(d.coupon.length).toBeLessThanOrEqual(4)
    expect(d.promotions.length).toBeGreaterThan(0)
    expect(isNearestFirst(d.coupon) && isNearestFirst(d.promotions)).toBe(true)
    // The bakery is 90 m away, the coffee shop 180 m: measured from the stored coordinates.
    expect(d.coupon[0]).toMatchObject({ COUPON_NAME: '麦香烘焙 立减12元' })
    // A band around the expected 90 m and not an exact figure, since the distance is calculated
    // from coordinates.
    expect(d.coupon[0].Distance).toBeGreaterThanOrEqual(85)
    expect(d.coupon[0].Distance).toBeLessThanOrEqual(95)
    // Not sorted here: the keys must come in exactly this order, and an additional field fails the
    // test.
    for (const c of d.coupon) expect(Object.keys(c)).toEqual(['ID', 'COUPON_NAME', 'ABSTRACT', 'IMG', 'Distance'])
    for (const p of d.promotions) expect(Object.keys(p)).toEqual(['ID', 'PROMOTIONS_NAME', 'ABSTRACT', 'IMGS', 'PRICE', 'ORIGIN_PRICE', 'Distance'])
    expect(d.promotions.find((p) => p.PROMOTIONS_NAME === '邻家生鲜周末团购')).toMatchObject({ PRICE: 39.9, ORIGIN_PRICE: 59 })
  })

  it('recommends only coupons that are left; the full list keeps those taken up', async () => {
    const own = await freshApp()
    const id = await communityNamed(own, '岚栖花园')
    // Matches by name alone, so coupons of this name in other communities would lose their stock
    // too. That is harmless in an app used by this test only.
    await own.db.updateTable('coupon').set({ stock: 0 }).where('name', '=', '麦香烘焙 立减12元').execute()
    const d = (await post(own, 'index/getDiscountData', { areaId: id })).json() as DiscountAggregate
    expect(d.coupon.map((c) => c.COUPON_NAME)).not.toContain('麦香烘焙 立减12元')
    const all = (await post(own, 'discount/getcoupons', { areaId: id })).json() as CouponRecord[]
    expect(all.map((c) => c.COUPON_NAME)).toContain('麦香烘焙 立减12元')
  })

  // An empty id, an id expected to match no community and one above 2147483647, the largest 32-bit
  // integer, are all answered with 200 and empty lists. A malformed id is a different case and
  // gives 400 below.
  it.each([[''], ['999999'], ['99999999999']])('answers empty lists for community "%s"', async (areaId) => {
    const res = await post(app, 'index/getDiscountData', { areaId })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ adTop: [], promotions: [], coupon: [] })
  })
})

describe('the full lists', () => {
  it('list every coupon offered today, without the expired one or those offered elsewhere', async () => {
    const names = ((await post(app, 'discount/getcoupons', { areaId: here })).json() as CouponRecord[]).map((c) => c.COUPON_NAME)
    // Other coupons may be listed besides these four, so adding demo coupons does not break this
    // check.
    expect(names).toEqual(expect.arrayContaining(['邻里咖啡 满30减10', '鲜果时光 满50减15', '麦香烘焙 立减12元', '洁净洗衣 立减20元']))
    expect(names).not.toContain('邻里咖啡 周年庆双杯券')
    // 岚栖花园 is offered the new shop coupon of the community before it in 杭州's list only.
    expect(names.filter((n) => n === '洁净洗衣 新店开业券')).toHaveLength(1)
  })

  it('give every demo community shops with distances, coupons and promotions', async () => {
    const ids = (await app.db.selectFrom('community').select('id').execute()).map((c) => c.id)
    for (const areaId of ids) {
      const c = (await post(app, 'discount/getcoupons', { areaId })).json() as CouponRecord[]
      const p = (await post(app, 'discount/getpromotions', { areaId })).json() as PromotionRecord[]
      expect(c.length, `coupons of ${areaId}`).toBeGreaterThanOrEqual(4)
      expect(p.length, `promotions of ${areaId}`).toBeGreaterThanOrEqual(3)
      // Also rules out a null distance, which the order check by itself would let through as 0.
      for (const r of [...c, ...p]) expect(r.Distance).toBeGreaterThan(0)
      expect(isNearestFirst(c) && isNearestFirst(p)).toBe(true)
    }
  })

  it('answer no distance for a community without a position, keeping every offer', async () => {
    const own = await freshApp()
    const id = await communityNamed(own, '岚栖花园')
    await own.db.updateTable('community').set({ longitude: null, latitude: null }).where('id', '=', id).execute()
    const rows = (await post(own, 'discount/getpromotions', { areaId: id })).json() as PromotionRecord[]
    // The exact count shows that no offer is dropped when its distance can't be worked out. It has
    // to follow the number of demo promotions offered to this community.
    expect(rows.length).toBe(4)
    for (const r of rows) expect(r.Distance).toBeNull()
  })

  it.each([['discount/getcoupons'], ['discount/getpromotions'], ['index/getDiscountData']])('%s refuses a malformed areaId with 400', async (action) => {
    // The text begins with a valid number, so a lenient parse such as parseInt would read it as 1.
    // The value has to be refused as a whole.
    const res = await post(app, action, { areaId: '1 OR 1=1' })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/areaId/)
  })
})
