import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Redeem } from '@contract/codes'
import { demoShopsFile } from '../../src/demo/discounts'
import { issueBusinessKey } from '../../src/auth/businessKey'
import { freshApp, loginAs, post } from '../helpers'
import { couponNamed } from '../discount/fixtures'

let app: FastifyInstance
let owner: { id: string; cookie: string }
let fruit: number
/** Redemption keys of the demo shops by name, as the data folder tells them. */
const keys = new Map<string, string>()

beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  fruit = await couponNamed(app, '岚栖花园', '鲜果时光 满50减15')
  for (const line of fs.readFileSync(demoShopsFile(app.settings), 'utf8').split('\n')) {
    const [, name, key] = line.split('\t')
    if (key) keys.set(name, key)
  }
})

const code = (couponId: number, userId: string | number) => `{type:'Coupon',couponId:${couponId},userId:${userId}}`
const redeem = (text: string, key = keys.get('鲜果时光（岚栖花园店）')) => post(app, 'shop/useCoupon', { code: text }, key === undefined ? {} : { authorization: `Bearer ${key}` })

describe('shop/useCoupon', () => {
  it('keeps the demo keys out of the database: only their hashes are stored', async () => {
    expect(keys.size).toBeGreaterThan(40)
    const stored = (await app.db.selectFrom('business').select('key_hash').execute()).map((b) => b.key_hash)
    for (const key of keys.values()) expect(stored).not.toContain(key.split('.')[1])
    for (const h of stored) expect(h).toMatch(/^[0-9a-f]{64}$/)
  })

  it("refuses a forged user id and another shop's coupon, then redeems the holder's code once", async () => {
    expect((await redeem(code(fruit, Number(owner.id) + 1))).json()).toMatchObject({ code: Redeem.notHeld })
    expect((await redeem(code(fruit, owner.id), keys.get('邻里咖啡（岚栖花园店）'))).json()).toMatchObject({ code: Redeem.otherBusiness })
    const answers = await Promise.all([redeem(code(fruit, owner.id)), redeem(code(fruit, owner.id))])
    expect(answers.map((a) => a.json().code).sort()).toEqual([Redeem.used, Redeem.done].sort())
    expect(answers[0].json()).toMatchObject({ COUPON_NAME: '鲜果时光 满50减15', PAR: 15 })
    expect((await redeem(code(fruit, owner.id))).json()).toMatchObject({ code: Redeem.used })
    // The holder's list shows it used.
    const mine = (await post(app, 'my/getMyCoupon', { userId: owner.id, page: 1 }, { cookie: owner.cookie })).json() as { COUPON_ID: number; IS_USE: string }[]
    expect(mine.find((r) => r.COUPON_ID === fruit)?.IS_USE).toBe('1')
  })

  it('takes a newly issued key and refuses the one it replaces', async () => {
    const old = keys.get('洁净洗衣（岚栖花园店）')!
    const fresh = await issueBusinessKey(app.db, Number(old.split('.')[0]))
    expect(fresh).toMatch(/^\d+\.[A-Za-z0-9_-]{32}$/)
    const laundry = await couponNamed(app, '岚栖花园', '洁净洗衣 立减20元')
    expect((await redeem(code(laundry, owner.id), old)).statusCode).toBe(401)
    expect((await redeem(code(laundry, owner.id), fresh!)).json()).toMatchObject({ code: Redeem.notHeld })
    expect(await issueBusinessKey(app.db, 999999)).toBeNull()
  })

  it('refuses an expired coupon with -3', async () => {
    const expired = await couponNamed(app, '岚栖花园', '邻里咖啡 周年庆双杯券')
    expect((await redeem(code(expired, owner.id), keys.get('邻里咖啡（岚栖花园店）'))).json()).toMatchObject({ code: Redeem.outOfDate })
  })

  it.each([
    ['no key', undefined],
    ['a wrong secret', '1.' + 'A'.repeat(32)],
    ['a key of no business', '999999.' + 'A'.repeat(32)],
    ['a malformed key', 'nonsense'],
  ])('answers 401 to a scanner with %s', async (_n, key) => {
    const res = await post(app, 'shop/useCoupon', { code: code(fruit, owner.id) }, key === undefined ? {} : { authorization: `Bearer ${key}` })
    expect(res.statusCode).toBe(401)
  })

  it.each([["{type:'Coupon',couponId:1}"], ['{"type":"Coupon","couponId":1,"userId":2}'], ['']])('refuses the text %s with 400', async (text) => {
    expect((await redeem(text)).statusCode).toBe(400)
  })
})
