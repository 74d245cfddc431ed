// The bill, the household and the payment history: the caller's own household and payments only.
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../helpers'

/**
 * One app and three logins serve all the tests below. They only request data, so no test depends
 * on what another did before it.
 */
let app: FastifyInstance
let owner: { id: string; cookie: string }
let other: { id: string; cookie: string }
let unbound: { id: string; cookie: string }

beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  other = await loginAs(app, app.settings.demoOtherPhone)
  unbound = await loginAs(app, app.settings.demoUnboundPhone)
})

/**
 * Posts a form body with the caller's cookie. Numbers are turned into text first, so the server
 * receives a page as '1' and has to parse it. Anonymous requests go through post instead, without
 * a cookie.
 */
function as(who: { cookie: string }, action: string, fields: Record<string, string | number>) {
  return app.inject({
    method: 'POST',
    url: '/' + action,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: who.cookie },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
}

describe('my/getHouseHoldInfo', () => {
  it('answers the household with the identity card number masked', async () => {
    const res = await as(owner, 'my/getHouseHoldInfo', { userId: owner.id })
    // The mask keeps the first six and the last four characters and puts a star for each of the
    // eight between, so the length stays 18.
    expect(res.json()).toEqual([{ HOUSEHOLD_NAMES: '张伟', ID_CARD: '330106********0016', NAME: '一期', bdname: '3栋', utname: '2单元', HOUSEHOLD_NUMBERS: '1502' }])
    // Searches the raw body, so the full number would be caught in any field, not just ID_CARD.
    expect(res.body).not.toContain('330106198503150016')
  })

  it.each([
    ['nobody logged in', 0],
    ['a user bound to no household', 'unbound'],
  ])('answers an empty list for %s', async (_n, who) => {
    // The 0 in the table marks the anonymous case, sent without a cookie. The other case is logged
    // in but has no household.
    const res = who === 0 ? await post(app, 'my/getHouseHoldInfo', { userId: 0 }) : await as(unbound, 'my/getHouseHoldInfo', { userId: unbound.id })
    expect(res.json()).toEqual([])
  })

  it("refuses another user's id", async () => {
    // The same id is refused in two ways: 403 for a login that belongs to someone else, 401 for no
    // login.
    expect((await as(other, 'my/getHouseHoldInfo', { userId: owner.id })).statusCode).toBe(403)
    expect((await post(app, 'my/getHouseHoldInfo', { userId: owner.id })).statusCode).toBe(401)
  })
})

describe('my/getPropertyCostPendingPayment', () => {
  it("lists the household's unpaid items of several kinds, in yuan, oldest first", async () => {
    const items = (await as(owner, 'my/getPropertyCostPendingPayment', { userId: owner.id })).json() as Array<Record<string, unknown>>
    // A lower bound, as is the number of kinds below, so further unpaid demo items do not break
    // the test.
    expect(items.length).toBeGreaterThanOrEqual(5)
    expect(new Set(items.map((i) => i.cost_type)).size).toBeGreaterThanOrEqual(3)
    for (const i of items) {
      // Checks field order too. For the period below, 2026-03-01 to 2026-03-31 reads '2026-03',
      // while 2026-03-01 to 2026-05-31 reads '2026-03-01~2026-05-31'.
      expect(Object.keys(i)).toEqual(['id', 'cost_type', 'owe', 'start_date', 'end_date', 'period'])
      // a whole month reads as the month, any other span as its two days
      expect(i.period).toBe(
        String(i.start_date).endsWith('-01') && String(i.end_date).slice(0, 7) === String(i.start_date).slice(0, 7)
          ? String(i.start_date).slice(0, 7)
          : `${i.start_date}~${i.end_date}`,
      )
      expect(Number.isInteger(Math.round((i.owe as number) * 100))).toBe(true)
      expect(i.owe as number).toBeGreaterThan(0)
    }
    const starts = items.map((i) => String(i.start_date))
    // Dates written year first sort as text in date order. The copy keeps sort from reordering the
    // list it is compared with.
    expect([...starts].sort()).toEqual(starts)
    // the service charge of 89.6 m² at 2.80元
    expect(items.find((i) => i.cost_type === '物业服务费')?.owe).toBe(250.88)
  })

  it('gives another household its own items, and nobody none', async () => {
    const mine = (await as(owner, 'my/getPropertyCostPendingPayment', { userId: owner.id })).json() as Array<{ id: number }>
    const theirs = (await as(other, 'my/getPropertyCostPendingPayment', { userId: other.id })).json() as Array<{ id: number }>
    // Without this the next check would prove nothing, since an empty list shares no id with any
    // other.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((t) => mine.some((m) => m.id === t.id))).toBe(false)
    expect((await post(app, 'my/getPropertyCostPendingPayment', { userId: 0 })).json()).toEqual([])
  })
})

describe('the payment history', () => {
  type Payment = { user_id: number; payment_time: number; payment_date: string; owe: number }
  const page = async (n: number) => (await as(owner, 'my/getMyPropertyCost', { userId: owner.id, page: n })).json() as Payment[]

  it('pages the payments newest first, ten a page, until an empty page', async () => {
    // The demo owner has 24 payments, which makes 10, 10 and 4. Page 4 shows that going past the
    // end gives an empty list and not an error.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0])
    const all = pages.flat()
    expect(all.every((p) => p.user_id === Number(owner.id))).toBe(true)
    const times = all.map((p) => p.payment_time)
    // The comparator is needed because the default sort compares numbers as text.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(all[0].payment_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('refuses a page that is no whole number with a clear 400', async () => {
    // The first two convert to Infinity and the third to NaN. '0' is a whole number, but pages
    // start at 1.
    for (const p of ['Infinity', '1e309', 'NaN', '0']) {
      const res = await as(owner, 'my/getMyPropertyCost', { userId: owner.id, page: p })
      expect([res.statusCode, res.json()], p).toEqual([400, { error: 'bad input: field page' }])
    }
  })

  it('sums every payment in yuan', async () => {
    // Three pages hold all 24 payments. If the demo data grows past 30, more pages must be read
    // here or the sums will differ.
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))]
    // Adds whole fen, because yuan fractions drift in floating point: 0.1 + 0.2 gives
    // 0.30000000000000004. Rounding each amount first turns 250.88 into 25088.
    const fen = all.reduce((s, p) => s + Math.round(p.owe * 100), 0)
    expect((await as(owner, 'my/getMyPropertyCostSum', { userId: owner.id })).json()).toEqual([{ sum_owe: fen / 100 }])
    // With nobody logged in the answer is still one row, with a sum of 0, and not an empty list.
    expect((await post(app, 'my/getMyPropertyCostSum', { userId: 0 })).json()).toEqual([{ sum_owe: 0 }])
  })

  it("opens a payment's items, which add up to its amount; only the payer's own", async () => {
    const [first] = await page(1)
    // A payment has no id of its own here: the user and the payment time together pick it out.
    const items = (await as(owner, 'my/getPropertyCostDetail', { userId: owner.id, paymentTime: first.payment_time })).json() as Array<{ cost_type: string; owe: number }>
    expect(items.length).toBeGreaterThanOrEqual(2)
    expect(items.reduce((s, i) => s + Math.round(i.owe * 100), 0)).toBe(Math.round(first.owe * 100))
    // the other owner cannot name the owner, nor find the owner's payment under their own id
    expect((await as(other, 'my/getPropertyCostDetail', { userId: owner.id, paymentTime: first.payment_time })).statusCode).toBe(403)
    // Under their own id the other user is allowed to ask, so the answer is an empty list and not
    // a 403.
    expect((await as(other, 'my/getPropertyCostDetail', { userId: other.id, paymentTime: first.payment_time })).json()).toEqual([])
  })

  it.each([
    ['a page of 0', 'my/getMyPropertyCost', { page: 0 }],
    ['a page that is no number', 'my/getMyPropertyCost', { page: 'x' }],
    ['a payment time that is no number', 'my/getPropertyCostDetail', { paymentTime: '12a' }],
  ])('refuses %s with 400', async (_n, action, fields) => {
    // parseInt would read '12a' as 12, so a 400 for it shows that the whole text has to be a
    // number.
    expect((await as(owner, action, { userId: owner.id, ...fields })).statusCode).toBe(400)
  })
})
