// Real Alipay: the server prices, numbers and signs every order, checks notifies as the official
// SDK does, asks Alipay itself when the notify is late, and the SDK is the referee throughout.
import crypto from 'node:crypto'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { AlipaySdk } from 'alipay-sdk'
import { freshApp, loginAs, post } from '../helpers'
import { alipayKeys, alipaySign, APP_ID, merchantChecker, merchantSettings, freePort, merchantSigned, paramsOf, SELLER_ID, startStandIn, type StandIn } from '../alipayStandIn'
import { fenToAmountText } from '../../src/services/alipay'
import { merchantTradeNo } from '../../src/features/fees/payments'
import { buildApp, loggerOptions } from '../../src/app'
import { readSettings } from '../../src/settings'

/**
 * The id is text, as it is sent in form fields. It has to be turned into a number before it is
 * compared with a database column.
 */
type Who = { id: string; cookie: string }
/**
 * owe is an amount in yuan as a float, while the database keeps whole fen in amount_fen.
 */
type Item = { id: number; owe: number; cost_type: string }

/**
 * Posts as the given resident by sending that session's cookie. With null the request carries no
 * session.
 */
const as = (app: FastifyInstance, who: Who | null, action: string, fields: Record<string, string | number>) => post(app, action, fields, who ? { cookie: who.cookie } : {})

const pending = async (app: FastifyInstance, who: Who): Promise<Item[]> => (await as(app, who, 'my/getPropertyCostPendingPayment', { userId: who.id })).json()
/**
 * Left unrounded on purpose: this is the total_fee the app sends, float error included.
 */
const floatSum = (items: Item[]) => items.reduce((s, i) => s + i.owe, 0)
/**
 * Rounds each item to whole fen before adding, so the sum is exact: 980 and 7.46 yuan give 98000 +
 * 746 = 98746.
 */
const fenSum = (items: Item[]) => items.reduce((s, i) => s + Math.round(i.owe * 100), 0)
/**
 * Looks at the fee items of every household, so an unchanged list proves that nobody's item was
 * paid.
 */
const paidIds = async (app: FastifyInstance) => (await app.db.selectFrom('fee_item').select('id').where('payment_id', 'is not', null).execute()).map((r) => r.id)
/**
 * Starts at the current time and counts up, so each number is used once within a run.
 */
let seq = Date.now()
const appNo = () => String(++seq)

const keys = alipayKeys()
let standIn: StandIn
let app: FastifyInstance
let owner: Who
let other: Who
/**
 * Collects what the app logs, so that a test can search the text for the private key.
 */
const logs = new PassThrough()
let logText = ''
logs.on('data', (d) => (logText += d.toString()))

/**
 * Supplies the settings, with the app's database among them, that the Alipay app is built from.
 */
let base: FastifyInstance

beforeAll(async () => {
  standIn = await startStandIn(keys)
  base = await freshApp()
  const port = await freePort()
  const settings = readSettings(
    {},
    {
      ...base.settings,
      logLevel: 'info',
      paymentProvider: 'alipay',
      payConfirmWaitMs: 600,
      ...merchantSettings(keys, standIn.gateway, `http://127.0.0.1:${port}/my/alipayNotify`, 'http://localhost:1/#/property/pay_return'),
    },
  )
  app = await buildApp(settings, { logger: loggerOptions(settings, logs) })
  await app.listen({ port, host: '127.0.0.1' })
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  other = await loginAs(app, app.settings.demoOtherPhone)
})

afterAll(async () => {
  // The optional calls keep a failed setup readable: what was not created is skipped, and does not
  // raise a second error here.
  await app?.close()
  await base?.close()
  await standIn?.close()
})

/**
 * Sends the ids in the order given. The server puts them in the same order into the body of the
 * signed order.
 */
const order = (who: Who, no: string, ids: number[], total: number | string, way: 'app' | 'wap' = 'app') =>
  as(app, who, 'my/alipayOrder', { userId: who.id, out_trade_no: no, ids: ids.join(','), total_fee: total, subject: '物业费', way })
/**
 * Sends the number the app chose, not the merchant number the server made from it. Finding the one
 * by the other is the server's work.
 */
const confirm = (who: Who, no: string, ids: number[]) => as(app, who, 'my/setPropertyCostPayed', { userId: who.id, ids: ids.join(','), out_trade_no: no })
/** The owner's order for a browser: the signed cashier address. */
const cashierAddress = async (no: string, ids: number[], total: number) => (await order(owner, no, ids, total, 'wap')).json().pay as string
/**
 * Works on both kinds of signed text, the app's order string and the cashier address, because
 * paramsOf reads either.
 */
const bizOf = (signed: string) => JSON.parse(paramsOf(signed).biz_content) as Record<string, string>

/** The browser's walk through the stand-in's cashier: open the signed address, pay what the page says (or another amount). */
async function payAtCashier(url: string, amount?: string): Promise<string> {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  const html = await res.text()
  // The merchant number and the amount come from the page itself, so the walk depends on what the
  // signed address really carried.
  const no = /name="out_trade_no" value="([^"]+)"/.exec(html)![1]
  const shown = /name="amount" aria-label="付款金额" value="([^"]+)"/.exec(html)![1]
  // The leading slash replaces the path and drops the signed query, so the form goes to /pay on
  // the same host.
  const paid = await fetch(new URL('/pay', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ out_trade_no: no, amount: amount ?? shown }),
  })
  expect(paid.status).toBe(200)
  // This is the merchant number, under which the trade and payment rows are found, and not the
  // app's own number.
  return no
}

describe('the order the server signs', () => {
  it('is priced from the server’s own items, with two decimals from whole fen, and signed so the SDK accepts it', async () => {
    const items = (await pending(app, owner)).slice(0, 2)
    // Pairs of fen amounts for the two items: a free one, one whose float sum is inexact, very
    // large ones and very small ones.
    const cases: [number, number][] = [
      [0, 1],
      [98000, 746],
      [5000000, 5000000],
      [1, 9],
    ]
    const checker = merchantChecker(keys)
    for (const [a, b] of cases) {
      await app.db.updateTable('fee_item').set({ amount_fen: a }).where('id', '=', items[0].id).execute()
      await app.db.updateTable('fee_item').set({ amount_fen: b }).where('id', '=', items[1].id).execute()
      // Read again after the updates, because the first list still holds the old prices.
      const priced = (await pending(app, owner)).filter((i) => items.some((p) => p.id === i.id))
      // the app's unrounded float sum, e.g. 980 + 7.46 = 987.46000000000001
      const res = (await order(owner, appNo(), [items[1].id, items[0].id], floatSum(priced))).json() as { code: number; pay: string }
      expect(res.code).toBe(1)
      const p = paramsOf(res.pay)
      expect(p.method).toBe('alipay.trade.app.pay')
      expect(merchantSigned(checker, p)).toBe(true)
      const biz = bizOf(res.pay)
      // The expected text is made from the whole fen: 98000 + 746 = 98746, written as '987.46',
      // with no trace of the float error that was sent.
      expect(biz.total_amount).toBe(fenToAmountText(a + b))
      // The ids were sent in reverse, so this also shows that the server keeps the order it
      // received.
      expect([biz.subject, biz.body, biz.product_code]).toEqual(['物业费', `${items[1].id},${items[0].id}`, 'QUICK_MSECURITY_PAY'])
      // LQ, 14 digits and 16 hex digits, 32 characters together.
      expect(biz.out_trade_no).toMatch(/^LQ\d{14}[0-9a-f]{16}$/)
      expect(p.notify_url).toBe(app.settings.alipayNotifyUrl)
      // a changed amount is no longer what the merchant signed
      const tampered = { ...p, biz_content: JSON.stringify({ ...biz, total_amount: fenToAmountText(a + b + 1) }) }
      // The signature is left as it was while the amount grows by one fen, so the check has to
      // fail.
      expect(merchantSigned(checker, tampered)).toBe(false)
    }
  })

  // The small amounts check the padding: 7 fen must become '0.07', not '0.7'. The largest lies
  // beyond 32 bits and must still keep every digit.
  it.each([
    [1, '0.01'],
    [98746, '987.46'],
    [10000000, '100000.00'],
    [0, '0.00'],
    [7, '0.07'],
    [100, '1.00'],
    [123456789012, '1234567890.12'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenToAmountText(fen)).toBe(text)
  })

  it('sends the browser to the cashier page with a signed address the gateway accepts, and a changed one it refuses', async () => {
    const items = (await pending(app, owner)).slice(0, 1)
    const res = (await order(owner, appNo(), [items[0].id], floatSum(items), 'wap')).json() as { code: number; pay: string }
    expect(res.code).toBe(1)
    expect(res.pay.startsWith(standIn.gateway + '?')).toBe(true)
    const p = paramsOf(res.pay)
    // The cashier differs from the app's order in its method, its product code and the address the
    // browser returns to.
    expect([p.method, p.return_url, bizOf(res.pay).product_code]).toEqual(['alipay.trade.wap.pay', app.settings.alipayReturnUrl, 'QUICK_WAP_WAY'])
    expect((await fetch(res.pay)).status).toBe(200)
    const changed = new URL(res.pay)
    // Replaces the content but keeps the old signature, as someone editing the address in a
    // browser could.
    changed.searchParams.set('biz_content', JSON.stringify({ ...bizOf(res.pay), total_amount: '99999.99' }))
    expect((await fetch(changed)).status).toBe(400)
    expect(standIn.refused).toContain('alipay.trade.wap.pay')
  })

  // The answer is -2 when an item is not the resident's to pay and -1 when just the total is
  // wrong. One foreign item is enough to refuse the whole order. The items come from functions
  // because the app does not exist yet when this table is built.
  it.each([
    ['an item of another household', async () => [(await pending(app, other))[0]], -2],
    ['an unknown item', async () => [{ id: 999999, owe: 1, cost_type: '' }], -2],
    ['own items with one of another household', async () => [(await pending(app, owner))[0], (await pending(app, other))[0]], -2],
    ['a wrong amount', async () => [{ ...(await pending(app, owner))[0], owe: (await pending(app, owner))[0].owe + 0.01 }], -1],
  ])('refuses %s, records no order and signs nothing', async (_n, pick, code) => {
    const items = await pick()
    // The orders before the attempt. Comparing the whole list afterwards shows that the refusal
    // left no row behind.
    const before = await app.db.selectFrom('pay_order').select('out_trade_no').execute()
    const res = (
      await order(
        owner,
        appNo(),
        items.map((i) => i.id),
        floatSum(items),
      )
    ).json()
    // The empty pay shows that no signed text slipped out along with the refusal.
    expect(res).toEqual({ code, pay: '' })
    expect(await app.db.selectFrom('pay_order').select('out_trade_no').execute()).toEqual(before)
  })

  it('refuses a paid item, and the app’s number reused for other items', async () => {
    const [a, b] = (await pending(app, owner)).slice(0, 2)
    const no = appNo()
    expect((await order(owner, no, [a.id], a.owe)).json().code).toBe(1)
    // The app's number is already bound to item a, so the same number with item b gets -3 although
    // b itself could be paid.
    expect((await order(owner, no, [b.id], b.owe)).json()).toEqual({ code: -3, pay: '' })
    // the same order asked again keeps its merchant number
    const again = (await order(owner, no, [a.id], a.owe)).json() as { pay: string }
    const first = await app.db.selectFrom('pay_order').select('out_trade_no').where('app_trade_no', '=', no).execute()
    // Three requests used this number, but one row exists: the refused one added none and the
    // repeated one found the first.
    expect(first).toHaveLength(1)
    expect(bizOf(again.pay).out_trade_no).toBe(first[0].out_trade_no)
    // paid (through the sandbox-free path: a notify), the item cannot be ordered again
    const url = await cashierAddress(appNo(), [a.id], a.owe)
    // Paid under a second order for the same item. The first order is still unpaid, yet the item
    // counts as paid for any later order.
    await payAtCashier(url)
    expect((await order(owner, appNo(), [a.id], a.owe)).json()).toEqual({ code: -2, pay: '' })
  })

  it('gives two residents ordering under the same app number in the same millisecond different merchant numbers', async () => {
    const no = appNo()
    const mine = (await pending(app, owner)).slice(0, 1)
    const theirs = (await pending(app, other)).slice(0, 1)
    // The further 20 orders are for the same item under different app numbers. All are accepted,
    // so an order that is merely open does not block another one.
    const many = await Promise.all([
      order(owner, no, [mine[0].id], mine[0].owe),
      order(other, no, [theirs[0].id], theirs[0].owe),
      ...Array.from({ length: 20 }, () => order(owner, appNo(), [mine[0].id], mine[0].owe)),
    ])
    const numbers = many.map((r) => bizOf(r.json().pay).out_trade_no)
    expect(new Set(numbers).size).toBe(numbers.length)
    // and the numbering itself, at one instant
    const now = Date.now()
    // With the instant fixed, the numbers can differ only by the part that does not come from the
    // time.
    const same = Array.from({ length: 1000 }, () => merchantTradeNo(now))
    expect(new Set(same).size).toBe(1000)
    expect(same[0].length).toBeLessThanOrEqual(64)
  })

  it('never puts the private key into an answer or a log line', async () => {
    const items = (await pending(app, owner)).slice(0, 1)
    const answers = [(await order(owner, appNo(), [items[0].id], items[0].owe)).body, (await order(owner, appNo(), [items[0].id], items[0].owe, 'wap')).body]
    const body = app.settings.alipayPrivateKey
    for (const text of [...answers, logText]) {
      // Searches for 60 characters from the middle of the key, so a leak of part of the key is
      // found and not just the whole text.
      expect(text).not.toContain(body.slice(40, 100))
      expect(text).not.toMatch(/PRIVATE KEY/)
    }
    // Proves that the log was really captured. An empty text would pass the checks above without
    // showing anything.
    expect(logText).toContain('alipay order signed')
  })
})

describe('paying through the gateway', () => {
  it('settles the items by the gateway’s notify alone, and the app’s confirmation finds them by its own number', async () => {
    const items = (await pending(app, owner)).slice(0, 2)
    const no = appNo()
    const ids = items.map((i) => i.id)
    const url = await cashierAddress(no, ids, floatSum(items))
    const merchant = await payAtCashier(url)
    expect(standIn.sent.at(-1)).toEqual({ outTradeNo: merchant, answer: 'success' })
    // Checked before the app confirms anything, so the notify by itself must have settled the
    // items.
    expect((await pending(app, owner)).some((i) => items.some((p) => p.id === i.id))).toBe(false)
    const payment = await app.db.selectFrom('payment').selectAll().where('out_trade_no', '=', merchant).executeTakeFirstOrThrow()
    // The amount is stored in whole fen and has to equal the rounded sum, not the float total.
    expect([payment.user_id, payment.amount_fen]).toEqual([Number(owner.id), fenSum(items)])
    // The answer counts the paid items found: 2 for these two, 1 for a single item in the tests
    // below, 0 for none.
    expect((await confirm(owner, no, ids)).json()).toBe(2)
    // another resident's confirmation with that number finds nothing of theirs
    expect((await confirm(other, no, ids)).json()).toBe(0)
  })

  it('asks Alipay when the notify never comes, and settles what it reports paid in one go', async () => {
    const items = (await pending(app, owner)).slice(0, 1)
    const no = appNo()
    standIn.notifies = 'never'
    try {
      const url = await cashierAddress(no, [items[0].id], items[0].owe)
      const merchant = await payAtCashier(url)
      // Without a notify there is no trade row yet, so whatever appears later must come from the
      // query.
      expect(await app.db.selectFrom('trade').select('status').where('out_trade_no', '=', merchant).execute()).toEqual([])
      // Remembers where the list of queries ends, so that just those made during this confirmation
      // are looked at.
      const queried = standIn.queries.length
      expect((await confirm(owner, no, [items[0].id])).json()).toBe(1)
      expect(standIn.queries.slice(queried)).toContain(merchant)
      expect(standIn.refused).not.toContain('alipay.trade.query')
      expect((await pending(app, owner)).some((i) => i.id === items[0].id)).toBe(false)
      const t = await app.db.selectFrom('trade').selectAll().where('out_trade_no', '=', merchant).executeTakeFirstOrThrow()
      expect([t.status, t.payment_id !== null, t.provider_trade_no]).toEqual(['confirmed', true, standIn.trades.get(merchant)!.tradeNo])
    } finally {
      standIn.notifies = 'send'
    }
  })

  it('pays nothing for a trade Alipay has not been paid, nor for a query answer it did not sign', async () => {
    const items = (await pending(app, owner)).slice(0, 1)
    const no = appNo()
    const url = await cashierAddress(no, [items[0].id], items[0].owe)
    // Opens the page without paying, so the gateway knows the order but has no payment for it.
    expect((await fetch(url)).status).toBe(200)
    expect((await confirm(owner, no, [items[0].id])).json()).toBe(0)
    // paid at the gateway without a notify, but its answers come signed by another key
    standIn.notifies = 'never'
    const genuine = keys.alipay.privateKey
    const forger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    Object.assign(keys.alipay, { privateKey: forger.privateKey })
    try {
      await payAtCashier(url)
      // The trade is paid at the gateway, but the answer saying so fails its signature check, so
      // nothing counts as paid.
      expect((await confirm(owner, no, [items[0].id])).json()).toBe(0)
      expect((await pending(app, owner)).some((i) => i.id === items[0].id)).toBe(true)
    } finally {
      // The genuine key must come back here, because later tests sign their notifies with it.
      Object.assign(keys.alipay, { privateKey: genuine })
      standIn.notifies = 'send'
    }
    // with a genuine answer the same trade settles
    expect((await confirm(owner, no, [items[0].id])).json()).toBe(1)
  })

  it('keeps a genuine notify naming other items than the order it answers as a conflict', async () => {
    const [a, b] = (await pending(app, owner)).slice(0, 2)
    const url = await cashierAddress(appNo(), [a.id], a.owe)
    // The number is taken from the signed address. Nobody pays at the cashier, so the notify built
    // below is the first word about this trade.
    const merchant = bizOf(url).out_trade_no
    const before = await paidIds(app)
    // signed by Alipay's key: item b at its own price, under the number of the order for item a
    const p: Record<string, string> = {
      notify_type: 'trade_status_sync',
      app_id: APP_ID,
      seller_id: SELLER_ID,
      out_trade_no: merchant,
      trade_no: '2026122622001499',
      total_amount: b.owe.toFixed(2),
      trade_status: 'TRADE_SUCCESS',
      body: String(b.id),
    }
    // The signature is made over the fields before sign and sign_type are added, so it does not
    // cover those two.
    const res = await post(app, 'my/alipayNotify', { ...p, sign: alipaySign(p, keys.alipay.privateKey), sign_type: 'RSA2' })
    // Alipay repeats a notify until it reads 'success'. A conflict is recorded and acknowledged
    // too, since sending it again would change nothing.
    expect(res.body).toBe('success')
    expect(await paidIds(app)).toEqual(before)
    const t = await app.db.selectFrom('trade').select('status').where('out_trade_no', '=', merchant).executeTakeFirstOrThrow()
    expect(t.status).toBe('conflict')
  })

  it('keeps a trade paid with a tampered amount as a conflict and pays nothing', async () => {
    const items = (await pending(app, owner)).slice(0, 2)
    const no = appNo()
    const before = await paidIds(app)
    const ids = items.map((i) => i.id)
    const url = await cashierAddress(no, ids, floatSum(items))
    // Pays 0.01 in place of the amount shown, so the notify is genuine but does not match the
    // order's price.
    const merchant = await payAtCashier(url, '0.01')
    expect(standIn.sent.at(-1)).toEqual({ outTradeNo: merchant, answer: 'success' })
    expect(await paidIds(app)).toEqual(before)
    const t = await app.db.selectFrom('trade').select(['status', 'amount_fen']).where('out_trade_no', '=', merchant).executeTakeFirstOrThrow()
    // The row keeps what was really paid, 1 fen for '0.01', and not the price of the order.
    expect(t).toEqual({ status: 'conflict', amount_fen: 1 })
    expect((await confirm(owner, no, ids)).json()).toBe(0)
  })
})

describe('the notify check against the SDK', () => {
  // The official SDK, given the same Alipay public key as the server, decides what the right
  // verdict is.
  const referee = new AlipaySdk({
    appId: APP_ID,
    privateKey: keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: keys.alipay.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  })
  // A pair of the same type and size, so a notify signed with it is well formed and differs just
  // by the key.
  const forger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  // An exception from the SDK counts as a refusal. It gets a copy, so the caller's fields stay as
  // they were.
  const sdkSays = (p: Record<string, string>) => {
    try {
      return referee.checkNotifySignV2({ ...p })
    } catch {
      return false
    }
  }

  // Inside this block the name hides the outer app called base. Each call makes new ids and
  // numbers, so no row is taken for a repeat of an earlier one.
  function base(): Record<string, string> {
    return {
      notify_time: '2026-12-26 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomUUID(),
      charset: 'utf-8',
      version: '1.0',
      app_id: APP_ID,
      seller_id: SELLER_ID,
      trade_no: '2026122622001400' + String(++seq).slice(-8),
      out_trade_no: 'LQ' + String(++seq),
      total_amount: '1.00',
      trade_status: 'TRADE_SUCCESS',
      subject: '物业费',
      body: '999999',
    }
  }
  // Signs first and then adds sign and sign_type. Rows that change a field afterwards therefore
  // carry a signature over the old content.
  const signed = (p: Record<string, string>, key = keys.alipay.privateKey) => ({ ...p, sign: alipaySign(p, key), sign_type: 'RSA2' })
  const withSignType = (p: Record<string, string>, type: string, algo = 'sha256') => {
    const content = Object.keys(p)
      .sort()
      .map((k) => `${k}=${p[k]}`)
      .join('&')
    return { ...p, sign: crypto.sign(algo, Buffer.from(content + `&sign_type=${type}`), keys.alipay.privateKey).toString('base64'), sign_type: type }
  }
  // from Alipay's servers: another site, no session
  const postNotify = (p: Record<string, string>) =>
    post(app, 'my/alipayNotify', p, { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', origin: 'https://openapi.alipay.com', 'sec-fetch-site': 'cross-site' })
  // Returns a copy without the field, leaving the signature as it was made.
  const drop = (p: Record<string, string>, name: string) => Object.fromEntries(Object.entries(p).filter(([k]) => k !== name))

  // Each row is a function, so its notify is built when its turn comes. The table states no
  // expected verdict; that is left to the SDK.
  const rows: [string, () => Record<string, string>][] = [
    ['a genuine notify', () => signed(base())],
    ['one with an empty passback_params', () => signed({ ...base(), passback_params: '' })],
    ['one signed without its empty field, posted with it', () => ({ ...signed(base()), passback_params: '' })],
    ['one signed with an empty field, posted without it', () => drop(signed({ ...base(), passback_params: '' }), 'passback_params')],
    ['one without sign_type', () => drop(signed(base()), 'sign_type')],
    ['one whose signature covers sign_type', () => withSignType({ ...base() }, 'RSA2')],
    ['one signed RSA (SHA1) and saying so', () => withSignType({ ...base() }, 'RSA', 'sha1')],
    ['one signed SHA256 but saying RSA', () => ({ ...signed(base()), sign_type: 'RSA' })],
    ['one with a sign_type nobody knows', () => ({ ...signed(base()), sign_type: 'rsa2' })],
    ['one with its amount changed', () => ({ ...signed(base()), total_amount: '0.01' })],
    ['one with its body changed', () => ({ ...signed(base()), body: '1' })],
    ['one with a field added', () => ({ ...signed(base()), buyer_id: '2088' })],
    ['one with a field taken away', () => drop(signed(base()), 'notify_id')],
    ['one signed by another key', () => signed(base(), forger.privateKey)],
    ['one without a signature', () => drop(signed(base()), 'sign')],
    ['one with an empty signature', () => ({ ...signed(base()), sign: '' })],
    ['one whose signature is not base64', () => ({ ...signed(base()), sign: '%%%not base64%%%' })],
    ['one whose signature is cut short', () => ({ ...signed(base()), sign: signed(base()).sign.slice(0, 40) })],
    ['one holding &, = and % in a value', () => signed({ ...base(), subject: 'a&b=c%20d+e' })],
    ['one holding Chinese and emoji', () => signed({ ...base(), subject: '岚栖花园 物业费 😀' })],
    ['one with its fields in another order', () => Object.fromEntries(Object.entries(signed(base())).reverse())],
    ['one whose value gained a space', () => ({ ...signed(base()), subject: '物业费 ' })],
    ['one whose field name changed case', () => ({ ...drop(signed(base()), 'body'), BODY: '999999' })],
  ]

  it(`agrees with checkNotifySignV2 on every one of ${rows.length} notifies`, async () => {
    expect(rows.length).toBeGreaterThanOrEqual(20)
    const verdicts = []
    for (const [name, make] of rows) {
      const p = make()
      // The server and the SDK judge the very same fields, so a difference can come only from
      // their rules.
      const res = await postNotify(p)
      expect(res.headers['content-type'], name).toMatch(/^text\/plain/)
      // The server's verdict is the exact word 'success'; any other answer counts as a refusal.
      verdicts.push({ name, server: res.body === 'success', sdk: sdkSays(p) })
    }
    // Comparing the disagreements with an empty list makes a failure show their names and both
    // verdicts.
    expect(verdicts.filter((v) => v.server !== v.sdk)).toEqual([])
    // the table holds both kinds
    expect(verdicts.filter((v) => v.sdk).length).toBeGreaterThanOrEqual(5)
    // Without these two minimums, a server and a referee that both refused everything would agree
    // perfectly.
    expect(verdicts.filter((v) => !v.sdk).length).toBeGreaterThanOrEqual(10)
  })

  it('answers the bare word failure to a notify with an over-long field, not a JSON reason', async () => {
    // Correctly signed, so the length of the field is the one thing that can cause the refusal.
    const p = signed({ ...base(), passback_params: 'x'.repeat(5000) })
    const res = await app.inject({
      method: 'POST',
      url: '/my/alipayNotify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(p).toString(),
    })
    // Alipay reads the body as a plain word, so a request refused for its form must be answered in
    // that style as well.
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([400, 'failure', 'text/plain; charset=utf-8'])
  })
})
