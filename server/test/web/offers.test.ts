/*
 * Checks the detail endpoints of coupons and promotions: the exact field names in their order, a
 * few values, and the answers to bad ids. The tests only read, so one app serves them all.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, post } from '../helpers'
import { couponNamed } from '../discount/fixtures'

let app: FastifyInstance

beforeAll(async () => {
  app = await freshApp()
})

describe('offer details', () => {
  it('answers a coupon with its shop, face value and validity days', async () => {
    const id = await couponNamed(app, '岚栖花园', '邻里咖啡 满30减10')
    const [c] = (await post(app, 'web/Coupon/findById', { id })).json()
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(c)).toEqual(['ID', 'IMG', 'BSNAME', 'ABSTRACT', 'COUPON_NAME', 'PAR', 'START_TIME', 'END_TIME', 'DESCS'])
    // Validity runs over whole days, from the first second of the start day to the last second of
    // the end day.
    expect(c).toMatchObject({ ID: id, BSNAME: '邻里咖啡（岚栖花园店）', PAR: 10, START_TIME: expect.stringMatching(/ 00:00:00$/), END_TIME: expect.stringMatching(/ 23:59:59$/) })
  })

  it('answers a promotion with its shop and keywords', async () => {
    const p = await app.db.selectFrom('promotion').select('id').where('title', '=', '家电深度清洗特惠').orderBy('id').executeTakeFirstOrThrow()
    const [r] = (await post(app, 'web/Discount/getById', { id: p.id })).json()
    expect(Object.keys(r)).toEqual(['ID', 'IMGS', 'bsName', 'ABSTRACT', 'KEYWORLDS', 'PROMOTIONS_NAME', 'START_TIME', 'END_TIME', 'PROMOTION_DESC'])
    expect(r).toMatchObject({ bsName: '安心家电服务（岚栖花园店）', KEYWORLDS: '上门服务', PROMOTIONS_NAME: '家电深度清洗特惠' })
  })

  it.each([['web/Coupon/findById'], ['web/Discount/getById']])('%s answers [] for an unknown id and 400 for a malformed one', async (action) => {
    expect((await post(app, action, { id: 999999 })).json()).toEqual([])
    // All digits but too large for a 32-bit integer: it counts as unknown, not as malformed.
    expect((await post(app, action, { id: '99999999999' })).json()).toEqual([])
    expect((await post(app, action, { id: 'x' })).statusCode).toBe(400)
  })
})
