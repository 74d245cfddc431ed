// The money path: only a payment the payment service confirmed marks items paid, each item once.
import crypto from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs } from '../helpers'
import type SQLite from 'better-sqlite3'
import { signedContent } from '../../src/services/payment'
import { directSqlite } from '../../src/db/connection'
import { unindexedReads } from '../db/plans'
import { alipayKeys, merchantSettings } from '../alipayStandIn'

// a merchant's settings for a server that never reaches a gateway in these tests
const merchant = (k = alipayKeys()) => merchantSettings(k, 'http://127.0.0.1:1/gateway.do', 'http://127.0.0.1:1/my/alipayNotify', 'http://127.0.0.1:1/#/property/pay_return')

type Who = { id: string; cookie: string }
/**
 * `owe` is in yuan as a float, so the tests compare amounts in whole fen.
 */
type Item = { id: number; owe: number; cost_type: string }

/**
 * A null `who` sends no cookie. Numbers go out as JavaScript prints them, so a float sum such as
 * 0.1 + 0.2 is sent as 0.30000000000000004, unrounded.
 */
function as(app: FastifyInstance, who: Who | null, action: string, fields: Record<string, string | number>) {
  return app.inject({
    method: 'POST',
    url: '/' + action,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(who ? { cookie: who.cookie } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
}

/**
 * Asks the server afresh each time, so items paid by an earlier test are gone from it. The tests
 * of a block draw on one stock of demo items, and a new test that pays leaves fewer for those
 * after it.
 */
async function pending(app: FastifyInstance, who: Who): Promise<Item[]> {
  return (await as(app, who, 'my/getPropertyCostPendingPayment', { userId: who.id })).json()
}

/** The amount as the app holds it: the plain float sum of the items' yuan. */
const floatSum = (items: Item[]) => items.reduce((s, i) => s + i.owe, 0)
/**
 * Rounds each item before adding, since a product can fall just short: 1.15 * 100 gives
 * 114.99999999999999, which becomes 115.
 */
const fenSum = (items: Item[]) => items.reduce((s, i) => s + Math.round(i.owe * 100), 0)

/**
 * Returns a list so that a second payment under the same order number would show in its length.
 */
async function paymentsOf(app: FastifyInstance, orderNo: string) {
  return app.db.selectFrom('payment').selectAll().where('out_trade_no', '=', orderNo).execute()
}

/**
 * An item counts as paid once `payment_id` is set. The query covers all households, so a wrongly
 * paid item of somebody else would show too.
 */
async function paidItemIds(app: FastifyInstance): Promise<number[]> {
  const rows = await app.db.selectFrom('fee_item').select('id').where('payment_id', 'is not', null).execute()
  return rows.map((r) => r.id)
}

/** The SQLite statements the server has sent, each text once (none on PostgreSQL). */
const sentStatements = (app: FastifyInstance) => directSqlite(app.db) as unknown as (Pick<SQLite.Database, 'prepare'> & { cachedStatements(): string[] }) | undefined

/**
 * Starts at the clock and only counts up, so the numbers do not repeat within a run and consist of
 * digits alone, as the server demands of an order number.
 */
let orderSeq = Date.now()
const newOrder = () => String(++orderSeq)

describe('the sandbox cashier and the confirmation', () => {
  let app: FastifyInstance
  let owner: Who
  let other: Who
  // what the start sent (migrations, the demo's load, the logins): the runs' own lookups are the rest
  let atStart = new Set<string>()
  beforeAll(async () => {
    app = await freshApp()
    owner = await loginAs(app, app.settings.demoOwnerPhone)
    other = await loginAs(app, app.settings.demoOtherPhone)
    // Taken after the logins so that their statements are left out as well. On PostgreSQL there is
    // nothing to read, and the set stays empty.
    atStart = new Set(sentStatements(app)?.cachedStatements())
  })

  const pay = (who: Who, order: string, ids: number[], total: number | string) =>
    as(app, who, 'my/sandboxPay', { userId: who.id, out_trade_no: order, ids: ids.join(','), total_fee: total })
  // Carries no amount: the app only asks whether the order was confirmed for these items, and the
  // answer is the number of items or 0.
  const confirm = (who: Who, order: string, ids: number[]) => as(app, who, 'my/setPropertyCostPayed', { userId: who.id, ids: ids.join(','), out_trade_no: order })

  it('refuses an amount that is not what the server prices the items at, and pays nothing', async () => {
    const items = (await pending(app, owner)).slice(0, 2)
    const ids = items.map((i) => i.id)
    const before = await paidItemIds(app)
    // One fen too much, one fen too little, nothing, and a token amount. For items worth 12345 fen
    // the first two are 123.46 and 123.44. Each try uses a new order number, so a reused number
    // cannot be the reason for the refusal.
    for (const wrong of [(fenSum(items) + 1) / 100, (fenSum(items) - 1) / 100, 0, 0.01]) {
      expect((await pay(owner, newOrder(), ids, wrong)).json()).toBe(-1)
    }
    expect(await paidItemIds(app)).toEqual(before)
  })

  it.each([
    ['an item of another household', async () => [(await pending(app, other))[0].id]],
    ['own items with one of another household', async () => [(await pending(app, owner))[0].id, (await pending(app, other))[0].id]],
    ['an unknown item', async () => [999999]],
    [
      'the same item twice',
      async () => {
        const id = (await pending(app, owner))[0].id
        return [id, id]
      },
    ],
  ])('refuses %s and pays nothing', async (_n, ids) => {
    const wanted = await ids()
    const before = await paidItemIds(app)
    const all = [...(await pending(app, owner)), ...(await pending(app, other))]
    // Sends the true sum of the wanted items, counting a repeated item twice and an unknown one as
    // 1 yuan, so that the answer is about the items (-2) and not about the amount (-1).
    const total = wanted.reduce((s, id) => s + (all.find((i) => i.id === id)?.owe ?? 1), 0)
    expect((await pay(owner, newOrder(), wanted, total)).json()).toBe(-2)
    expect(await paidItemIds(app)).toEqual(before)
  })

  it('pays the items at once, so nothing is lost when the app never confirms, and the confirmation then answers the same each time', async () => {
    const items = (await pending(app, owner)).slice(0, 3)
    const ids = items.map((i) => i.id)
    const order = newOrder()
    // the unrounded float text the app sends
    expect((await pay(owner, order, ids, floatSum(items))).json()).toBe(1)
    // the page closed here: the items are paid and the history holds the payment all the same
    const left = await pending(app, owner)
    // Checked before any confirmation is sent: `sandboxPay` alone has to settle the items.
    expect(left.some((i) => ids.includes(i.id))).toBe(false)
    const [latest] = (await as(app, owner, 'my/getMyPropertyCost', { userId: owner.id, page: 1 })).json() as Array<{ owe: number; payment_time: number }>
    expect(Math.round(latest.owe * 100)).toBe(fenSum(items))
    // `payment_time` from the history entry is the key to its detail, which lists the items in the
    // order they were pending.
    const detail = (await as(app, owner, 'my/getPropertyCostDetail', { userId: owner.id, paymentTime: latest.payment_time })).json() as Item[]
    expect(detail.map((d) => d.cost_type)).toEqual(items.map((i) => i.cost_type))

    expect((await confirm(owner, order, ids)).json()).toBe(3)
    // The ids are sent in reverse to show that the order of the list does not matter, only which
    // items it holds.
    expect((await confirm(owner, order, [...ids].reverse())).json()).toBe(3)
    expect(await paymentsOf(app, order)).toHaveLength(1)
    // the same order confirmed again by the cashier is no second payment
    expect((await pay(owner, order, ids, floatSum(items))).json()).toBe(1)
    expect(await paymentsOf(app, order)).toHaveLength(1)
    // paid items cannot be paid again under a new number
    expect((await pay(owner, newOrder(), ids, floatSum(items))).json()).toBe(-2)
  })

  it('answers 0 and changes nothing without a confirmed trade of exactly those items', async () => {
    const items = (await pending(app, owner)).slice(0, 2)
    const ids = items.map((i) => i.id)
    const before = await paidItemIds(app)
    // No payment was ever made under this number, so there is nothing to confirm.
    expect((await confirm(owner, newOrder(), ids)).json()).toBe(0)

    const order = newOrder()
    expect((await pay(owner, order, ids, floatSum(items))).json()).toBe(1)
    const paid = await paidItemIds(app)
    expect(paid.length).toBe(before.length + 2)
    // fewer or other items under that number, or another household's user with it
    expect((await confirm(owner, order, ids.slice(0, 1))).json()).toBe(0)
    // One item more than was paid is refused just like one fewer: the list must match the trade
    // exactly.
    expect((await confirm(owner, order, [...ids, (await pending(app, owner))[0].id])).json()).toBe(0)
    expect((await confirm(other, order, ids)).json()).toBe(0)
    expect((await confirm(owner, order, ids)).json()).toBe(2)
    // None of the confirmations, refused or accepted, has marked an item; the paying was done by
    // `sandboxPay`.
    expect(await paidItemIds(app)).toEqual(paid)
  })

  it('refuses an order number already used for other items', async () => {
    const [a, b] = await pending(app, owner)
    const order = newOrder()
    expect((await pay(owner, order, [a.id], a.owe)).json()).toBe(1)
    // The same number with the same items would be answered with 1 again, as the test above shows;
    // with another item it is -3, and that item stays unpaid.
    expect((await pay(owner, order, [b.id], b.owe)).json()).toBe(-3)
    expect((await pending(app, owner)).some((i) => i.id === b.id)).toBe(true)
  })

  it('lets one of two concurrent payments of the same items through, and pays each item once', async () => {
    // Takes everything the other user still owes. Tests in this block that need a pending item of
    // that user have to come before this one.
    const items = await pending(app, other)
    const ids = items.map((i) => i.id)
    const [o1, o2] = [newOrder(), newOrder()]
    const answers = await Promise.all([pay(other, o1, ids, floatSum(items)), pay(other, o2, ids, floatSum(items))])
    // Either request may win, so the answers are sorted before comparing. The loser gets -2
    // because its items are no longer open.
    expect(answers.map((r) => r.json()).sort()).toEqual([-2, 1])
    const winner = answers[0].json() === 1 ? o1 : o2
    const confirmations = await Promise.all([confirm(other, winner, ids), confirm(other, winner, ids)])
    // Two confirmations at the same moment both get the full count, since confirming a settled
    // order only reads it.
    expect(confirmations.map((r) => r.json())).toEqual([ids.length, ids.length])
    expect(await paymentsOf(app, winner)).toHaveLength(1)
    // The losing order must leave no payment row, or the history would show money that paid for
    // nothing.
    expect(await paymentsOf(app, winner === o1 ? o2 : o1)).toHaveLength(0)
    const rows = await app.db.selectFrom('fee_item').select(['payment_id']).where('id', 'in', ids).execute()
    // All items point to one payment, so the two orders did not share them out between them.
    expect(new Set(rows.map((r) => r.payment_id)).size).toBe(1)
  })

  it('needs a logged-in caller', async () => {
    expect((await as(app, null, 'my/sandboxPay', { userId: 0, out_trade_no: newOrder(), ids: '1', total_fee: '1' })).statusCode).toBe(401)
    expect((await as(app, other, 'my/sandboxPay', { userId: owner.id, out_trade_no: newOrder(), ids: '1', total_fee: '1' })).statusCode).toBe(403)
    // Unlike paying, confirming without a session is no error: it answers 0, the same as for an
    // order not confirmed.
    expect((await as(app, null, 'my/setPropertyCostPayed', { userId: 0, out_trade_no: newOrder(), ids: '1' })).json()).toBe(0)
  })

  it.each([
    ['ids that are no list', { ids: '1;2' }],
    ['an amount that is no number', { total_fee: '12,30' }],
    ['an order number that is no number', { out_trade_no: 'abc' }],
  ])('refuses %s with 400', async (_n, bad) => {
    // The bad field is spread last over an otherwise well-formed request. Malformed input is
    // refused with a 400 status, whereas the refusals -1, -2 and -3 come as ordinary answers in
    // the body.
    const res = await as(app, owner, 'my/sandboxPay', { userId: owner.id, out_trade_no: newOrder(), ids: '1', total_fee: '1', ...bad })
    expect(res.statusCode).toBe(400)
  })

  // SQLite's plans; PostgreSQL plans by its own statistics
  it.skipIf(!!process.env.TEST_DATABASE_URL)('each payment: every lookup the runs above sent searches an index', async () => {
    const file = sentStatements(app)!
    // Leaves only what the tests above made the server send, so this test has to run after them in
    // the same block.
    const sent = file.cachedStatements().filter((q) => !atStart.has(q))
    // Guards against an empty pass: if no statement on these two tables had been collected, the
    // check below would find nothing to complain about.
    expect(sent.some((q) => /"trade"/.test(q)) && sent.some((q) => /"fee_item"/.test(q))).toBe(true)
    expect(unindexedReads(file, sent)).toEqual([])
  })
})

describe('with the sandbox off', () => {
  it('the cashier confirms nothing', async () => {
    // Has an app of its own, because the payment provider is chosen when the app is made.
    const app = await freshApp({ paymentProvider: 'alipay', ...merchant() })
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    const items = await pending(app, owner)
    const res = await as(app, owner, 'my/sandboxPay', { userId: owner.id, out_trade_no: newOrder(), ids: items.map((i) => i.id).join(','), total_fee: floatSum(items) })
    expect(res.json()).toBe(0)
    // The amount and items were correct, so the untouched list shows that it is the provider
    // setting that stops the payment.
    expect(await pending(app, owner)).toEqual(items)
  })
})

describe('the Alipay notify', () => {
  const alipay = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  // A second, equally valid key pair whose public half the app is never given.
  const forger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const APP_ID = '2021000000000001'
  const SELLER = '2088000000000001'
  let app: FastifyInstance
  let owner: Who
  let other: Who
  // what the start sent (migrations, the demo's load, the logins): the runs' own lookups are the rest
  let atStart = new Set<string>()

  beforeAll(async () => {
    // The keys after `merchant()` replace its values, so the app checks signatures against the
    // pair made above. The confirmation wait of 1500 ms has to stay well above the 300 ms delay in
    // the late-notify test.
    app = await freshApp({
      paymentProvider: 'alipay',
      payConfirmWaitMs: 1500,
      ...merchant(),
      alipayAppId: APP_ID,
      alipaySellerId: SELLER,
      // as Alipay hands it out: the key's base64 body without its PEM lines
      alipayPublicKey: alipay.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    })
    owner = await loginAs(app, app.settings.demoOwnerPhone)
    other = await loginAs(app, app.settings.demoOtherPhone)
    atStart = new Set(sentStatements(app)?.cachedStatements())
  })

  function notifyFields(order: string, items: Item[], over: Record<string, string> = {}, key = alipay.privateKey): Record<string, string> {
    // `over` is merged before signing, so fields changed through it carry a valid signature; a
    // test that wants a broken one changes the returned fields instead. The amount is derived from
    // the items with two decimals, 12340 fen becoming 123.40, and `body` carries the item ids.
    const p: Record<string, string> = {
      notify_time: '2026-12-24 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomUUID(),
      charset: 'utf-8',
      version: '1.0',
      app_id: APP_ID,
      seller_id: SELLER,
      trade_no: '2026122422001400000000' + order.slice(-4),
      out_trade_no: order,
      total_amount: (fenSum(items) / 100).toFixed(2),
      trade_status: 'TRADE_SUCCESS',
      subject: '物业费',
      body: items.map((i) => i.id).join(','),
      ...over,
    }
    // RSA2 is Alipay's name for RSA with SHA-256. `sign` and `sign_type` are added only
    // afterwards, because they are not part of the signed text.
    const sign = crypto.sign('sha256', Buffer.from(signedContent(p), 'utf8'), key).toString('base64')
    return { ...p, sign, sign_type: 'RSA2' }
  }

  const notify = (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/my/alipayNotify',
      // from Alipay's servers: another site, no session
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', origin: 'https://openapi.alipay.com', 'sec-fetch-site': 'cross-site' },
      payload: new URLSearchParams(fields).toString(),
    })

  it('pays a verified notify once, answers the bare word success, and then confirms to the app', async () => {
    const items = (await pending(app, owner)).slice(0, 2)
    const order = newOrder()
    const fields = notifyFields(order, items)
    const res = await notify(fields)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('success')
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect((await pending(app, owner)).some((i) => items.some((p) => p.id === i.id))).toBe(false)
    // replayed: acknowledged, nothing more
    expect((await notify(fields)).body).toBe('success')
    // Changing `notify_id` after signing breaks the signature, so this is refused although the
    // order itself is already paid.
    expect((await notify({ ...fields, notify_id: 'again' })).body).toBe('failure')
    expect(await paymentsOf(app, order)).toHaveLength(1)
    // The notify has no session and names no user, yet the payment must be booked to the owner of
    // the items.
    expect((await paymentsOf(app, order))[0].user_id).toBe(Number(owner.id))
    const confirmed = await as(app, owner, 'my/setPropertyCostPayed', { userId: owner.id, ids: items.map((i) => i.id).join(','), out_trade_no: order })
    expect(confirmed.json()).toBe(2)
  })

  // The first four cases fail on the signature. The last two are signed correctly with the right
  // key, which shows that the app id and the seller id are checked as well.
  it.each([
    ['signed with another key', (o: string, i: Item[]) => notifyFields(o, i, {}, forger.privateKey)],
    ['with its amount changed after signing', (o: string, i: Item[]) => ({ ...notifyFields(o, i), total_amount: '0.01' })],
    ['with its items changed after signing', (o: string, i: Item[]) => ({ ...notifyFields(o, i), body: String(i[0].id) })],
    [
      'without a signature',
      (o: string, i: Item[]) => {
        // Removes only the signature; `sign_type` and the other fields stay as they were.
        const { sign: _s, ...rest } = notifyFields(o, i)
        return rest
      },
    ],
    ['for another app', (o: string, i: Item[]) => notifyFields(o, i, { app_id: '2021000000009999' })],
    ['for another seller', (o: string, i: Item[]) => notifyFields(o, i, { seller_id: '2088000000009999' })],
  ])('refuses a notify %s with failure and pays nothing', async (_n, make) => {
    const items = (await pending(app, owner)).slice(0, 2)
    const before = await paidItemIds(app)
    const order = newOrder()
    expect((await notify(make(order, items))).body).toBe('failure')
    expect(await paidItemIds(app)).toEqual(before)
    // A refused notify leaves no trade row at all, unlike the conflicts further down, which are
    // recorded.
    expect(await app.db.selectFrom('trade').select('status').where('out_trade_no', '=', order).execute()).toEqual([])
  })

  // The last column lists the trade rows expected afterwards: none for a trade not yet paid, one
  // marked `conflict` when the payment does not fit. The wrong amount is one fen short. For two
  // households the amount is the sum of all the items sent, so the mix of items is the only thing
  // wrong.
  it.each([
    ['a trade not paid yet', (o: string, i: Item[]) => notifyFields(o, i, { trade_status: 'WAIT_BUYER_PAY' }), []],
    ['a wrong amount', (o: string, i: Item[]) => notifyFields(o, i, { total_amount: (fenSum(i) / 100 - 0.01).toFixed(2) }), ['conflict']],
    ['items of two households', (o: string, i: Item[], theirs: Item[]) => notifyFields(o, [...i, theirs[0]]), ['conflict']],
  ])('acknowledges %s but pays nothing', async (_n, make, statuses) => {
    const items = (await pending(app, owner)).slice(0, 2)
    const theirs = await pending(app, other)
    const before = await paidItemIds(app)
    const order = newOrder()
    // Alipay sends a notify again until it reads `success`, so a genuine one is acknowledged even
    // when it pays nothing.
    expect((await notify(make(order, items, theirs))).body).toBe('success')
    expect(await paidItemIds(app)).toEqual(before)
    const trades = await app.db.selectFrom('trade').select('status').where('out_trade_no', '=', order).execute()
    expect(trades.map((t) => t.status)).toEqual(statuses)
    const confirmed = await as(app, owner, 'my/setPropertyCostPayed', { userId: owner.id, ids: items.map((i) => i.id).join(','), out_trade_no: order })
    // The app is told 0 for a conflict too, so a recorded trade is not enough to count as
    // confirmed.
    expect(confirmed.json()).toBe(0)
  })

  it('waits for a notify that comes after the app has heard of the payment', async () => {
    const items = (await pending(app, owner)).slice(0, 1)
    const order = newOrder()
    // Deliberately not awaited: the request has to be under way and waiting when the notify comes
    // in.
    const confirming = as(app, owner, 'my/setPropertyCostPayed', { userId: owner.id, ids: String(items[0].id), out_trade_no: order })
    await new Promise((r) => setTimeout(r, 300))
    expect((await notify(notifyFields(order, items))).body).toBe('success')
    // The answer is the number of items, 1, and it comes from the request sent before the payment
    // was known.
    expect((await confirming).json()).toBe(1)
  })

  it('keeps a second paid order for items already paid as a conflict, paying nothing twice', async () => {
    const items = (await pending(app, owner)).slice(0, 1)
    // Both orders are properly signed for the same item and the right amount; only the item's
    // state differs when the second one arrives.
    const [first, second] = [newOrder(), newOrder()]
    expect((await notify(notifyFields(first, items))).body).toBe('success')
    const before = await paidItemIds(app)
    expect((await notify(notifyFields(second, items))).body).toBe('success')
    expect(await paidItemIds(app)).toEqual(before)
    // No payment row is made for the second order; what remains of it is the trade row checked
    // next.
    expect(await paymentsOf(app, second)).toHaveLength(0)
    const t = await app.db.selectFrom('trade').select('status').where('out_trade_no', '=', second).executeTakeFirst()
    expect(t?.status).toBe('conflict')
  })

  // SQLite's plans; PostgreSQL plans by its own statistics
  it.skipIf(!!process.env.TEST_DATABASE_URL)('each notify: every lookup the runs above sent searches an index', async () => {
    const file = sentStatements(app)!
    // The same subtraction as in the sandbox block, here on this block's own app, so it covers the
    // statements that notifies and their confirmations cause.
    const sent = file.cachedStatements().filter((q) => !atStart.has(q))
    expect(sent.some((q) => /"trade"/.test(q)) && sent.some((q) => /"fee_item"/.test(q))).toBe(true)
    expect(unindexedReads(file, sent)).toEqual([])
  })
})
