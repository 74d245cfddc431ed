/*
 * Drives shop/useCoupon as a shop's scanner would, with the coupon text in the form body and the
 * shop's key as a bearer token. The first group shares one app, one owner and one map of keys, so
 * a coupon redeemed or a key replaced in one case stays so for the cases after it. The second
 * group builds an app per case, because it counts audit rows and request budgets. A bad key,
 * unreadable text or a spent budget shows in the HTTP status; other refusals come as a Redeem code
 * in the body.
 */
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
  // Fields are separated by tabs: the second is the shop's name, the third its key. Lines without
  // a third field, such as an empty last one, are skipped.
  for (const line of fs.readFileSync(demoShopsFile(app.settings), 'utf8').split('\n')) {
    const [, name, key] = line.split('\t')
    if (key) keys.set(name, key)
  }
})

/**
 * This is not JSON: names are bare and the type is in single quotes. The same fields written as
 * JSON are refused with 400 further down.
 */
const code = (couponId: number, userId: string | number) => `{type:'Coupon',couponId:${couponId},userId:${userId}}`
/**
 * The default key is looked up at call time, after beforeAll has filled the map. Passing undefined
 * also selects that default, so this helper cannot send a request without a key; the "no key" row
 * calls post directly.
 */
const redeem = (text: string, key = keys.get('鲜果时光（岚栖花园店）')) => post(app, 'shop/useCoupon', { code: text }, key === undefined ? {} : { authorization: `Bearer ${key}` })

describe('shop/useCoupon', () => {
  it('keeps the demo keys out of the database: only their hashes are stored', async () => {
    // An empty map would let the loop below pass without checking anything.
    expect(keys.size).toBeGreaterThan(40)
    const stored = (await app.db.selectFrom('business').select('key_hash').execute()).map((b) => b.key_hash)
    // A key is the business id, a dot and the secret. Just the secret is compared, since the id
    // alone gives nothing away.
    for (const key of keys.values()) expect(stored).not.toContain(key.split('.')[1])
    for (const h of stored) expect(h).toMatch(/^[0-9a-f]{64}$/)
  })

  it("refuses a forged user id and another shop's coupon, then redeems the holder's code once", async () => {
    expect((await redeem(code(fruit, Number(owner.id) + 1))).json()).toMatchObject({ code: Redeem.notHeld })
    // This key is valid but belongs to another shop. Both refusals come before the real
    // redemption, so they also show that a refused try does not use the coupon up.
    expect((await redeem(code(fruit, owner.id), keys.get('邻里咖啡（岚栖花园店）'))).json()).toMatchObject({ code: Redeem.otherBusiness })
    // The two requests run together and exactly one may win. Sorting both sides makes the check
    // independent of which one does.
    const answers = await Promise.all([redeem(code(fruit, owner.id)), redeem(code(fruit, owner.id))])
    expect(answers.map((a) => a.json().code).sort()).toEqual([Redeem.used, Redeem.done].sort())
    // The first answer may be the winner or the loser, so both must carry the coupon's name and
    // amount.
    expect(answers[0].json()).toMatchObject({ COUPON_NAME: '鲜果时光 满50减15', PAR: 15 })
    expect((await redeem(code(fruit, owner.id))).json()).toMatchObject({ code: Redeem.used })
    // The holder's list shows it used.
    const mine = (await post(app, 'my/getMyCoupon', { userId: owner.id, page: 1 }, { cookie: owner.cookie })).json() as { COUPON_ID: number; IS_USE: string }[]
    expect(mine.find((r) => r.COUPON_ID === fruit)?.IS_USE).toBe('1')
  })

  it('takes a newly issued key and refuses the one it replaces', async () => {
    const old = keys.get('洁净洗衣（岚栖花园店）')!
    // From here on the map still holds this shop's old key, which no longer works; a later case
    // for the shop would need the new one.
    const fresh = await issueBusinessKey(app.db, Number(old.split('.')[0]))
    expect(fresh).toMatch(/^\d+\.[A-Za-z0-9_-]{32}$/)
    const laundry = await couponNamed(app, '岚栖花园', '洁净洗衣 立减20元')
    expect((await redeem(code(laundry, owner.id), old)).statusCode).toBe(401)
    // "Not held" shows that the new key got past the key check and reached the coupon lookup.
    expect((await redeem(code(laundry, owner.id), fresh!)).json()).toMatchObject({ code: Redeem.notHeld })
    expect(await issueBusinessKey(app.db, 999999)).toBeNull()
  })

  it('refuses an expired coupon with -3', async () => {
    const expired = await couponNamed(app, '岚栖花园', '邻里咖啡 周年庆双杯券')
    // The key is that of the coupon's own shop, so the date is what refuses it and not the wrong
    // business.
    expect((await redeem(code(expired, owner.id), keys.get('邻里咖啡（岚栖花园店）'))).json()).toMatchObject({ code: Redeem.outOfDate })
  })

  // The two invented keys have the right shape, digits, a dot and 32 characters, so shape alone
  // cannot refuse them.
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

describe('shop/useCoupon, guessed', () => {
  it('records every redemption a shop asks for, with the shop, the coupon, the user and the answer', async () => {
    const own = await freshApp()
    const me = await loginAs(own, own.settings.demoOwnerPhone)
    const coupon = await couponNamed(own, '岚栖花园', '鲜果时光 满50减15')
    const shopKey = fs
      .readFileSync(demoShopsFile(own.settings), 'utf8')
      .split('\n')
      .map((l) => l.split('\t'))
      .find(([, name]) => name === '鲜果时光（岚栖花园店）')![2]
    const business = Number(shopKey.split('.')[0])
    const ask = (userId: string | number) => post(own, 'shop/useCoupon', { code: code(coupon, userId) }, { authorization: `Bearer ${shopKey}` })
    expect((await ask(me.id)).json()).toMatchObject({ code: Redeem.done })
    expect((await ask(me.id)).json()).toMatchObject({ code: Redeem.used })
    expect((await ask(Number(me.id) + 7)).json()).toMatchObject({ code: Redeem.notHeld })
    // Each request was awaited before the next, so ordering by id gives back the order of asking.
    // The row for a user who holds nothing keeps the id that was asked for.
    const audit = await own.db.selectFrom('coupon_redemption').select(['business_id', 'coupon_id', 'user_id', 'outcome']).orderBy('id').execute()
    expect(audit).toEqual([
      { business_id: business, coupon_id: coupon, user_id: Number(me.id), outcome: Redeem.done },
      { business_id: business, coupon_id: coupon, user_id: Number(me.id), outcome: Redeem.used },
      { business_id: business, coupon_id: coupon, user_id: Number(me.id) + 7, outcome: Redeem.notHeld },
    ])
  })

  it('are limited per address and per shop: beyond the minute, 429 and nothing looked up', async () => {
    const own = await freshApp({ redeemPerMinute: 5 })
    const lines = fs.readFileSync(demoShopsFile(own.settings), 'utf8').split('\n')
    const shopKey = lines.map((l) => l.split('\t')).find(([, name]) => name === '鲜果时光（岚栖花园店）')![2]
    const coupon = await couponNamed(own, '岚栖花园', '鲜果时光 满50减15')
    // Calls inject directly in order to set remoteAddress, which lets one process play several
    // callers.
    const guess = (userId: number, ip: string) =>
      own.inject({
        method: 'POST',
        url: '/shop/useCoupon',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${shopKey}` },
        payload: new URLSearchParams({ code: code(coupon, userId) }).toString(),
        remoteAddress: ip,
      })
    const fromOne = []
    // With a budget of 5, seven guesses give five answers and two refusals. A wrong guess still
    // answers 200 and counts against the budget.
    for (let i = 0; i < 7; i++) fromOne.push((await guess(1000 + i, '203.0.113.1')).statusCode)
    expect(fromOne).toEqual([200, 200, 200, 200, 200, 429, 429])
    // the same key from other addresses: the shop's own budget is spent too
    const fromMany = []
    // Each address is new and asks once, so the limit per address cannot be what refuses these.
    for (let i = 0; i < 3; i++) fromMany.push((await guess(2000 + i, `203.0.113.${10 + i}`)).statusCode)
    expect(fromMany).toEqual([429, 429, 429])
    // Ten requests leave five rows: those stopped by the limit never reached the audit.
    expect(await own.db.selectFrom('coupon_redemption').select('id').execute()).toHaveLength(5)
  })
})
