// Reconciliation: every trade the payment service confirmed is listed with its items, a conflict
// apart with why it could not pay; a cashier marks a conflict refunded and nothing is paid by it;
// each China day's totals are the sum of that day's trades.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DayTotal, TradeRow } from '@contract/console/payments'
import { freshApp, loginAs, post } from '../helpers'
import { alipayKeys, merchantSettings, signedNotify } from '../alipayStandIn'
import { communityNamed } from '../property/session'
import { directSqlite } from '../../src/db/connection'
import { unindexedReads } from '../db/plans'
import type SQLite from 'better-sqlite3'
import { call, demoStaff, staffLogin } from './kit'

/**
 * One app instance serves the whole suite, with residents paying through the sandbox or a signed
 * notify and cashiers reading and refunding through the console. The nested setup makes its trades
 * under a faked clock and records each in a shared array with the day, kind and amount it should
 * be listed with. The tests then compare the console's lists and day totals with that array,
 * picking trades by index. They depend on running in order: a refund made in one test is what
 * later tests count or find already done.
 */
type Who = { id: string; cookie: string }
type Item = { id: number; owe: number; household: number }

/**
 * The same key set configures the app and signs the test's notifies; two separate sets would make
 * every notify fail its signature check.
 */
const keys = alipayKeys()
let app: FastifyInstance
let cashier: string
let otherCashier: string
let owner: Who
let otherOwner: Who
let garden: number
let bund: number

beforeAll(async () => {
  app = await freshApp({
    // the sandbox cashier and verified Alipay notifies side by side, as a demo with keys runs
    paymentProvider: 'sandbox',
    ...merchantSettings(keys, 'http://127.0.0.1:1/gateway.do', 'http://127.0.0.1:1/my/alipayNotify', 'http://127.0.0.1:1/#/property/pay_return'),
    loginPerMinute: 1_000_000,
    loginBudgetPerSecond: 100_000,
    loginSlowAfter: 1_000_000,
  })
  garden = await communityNamed(app, '岚栖花园')
  bund = await communityNamed(app, '滨江壹号')
})

afterAll(async () => {
  // Restores the real clock even if the nested suite stopped halfway. The optional call covers a
  // setup that failed before the app existed.
  vi.useRealTimers()
  await app?.close()
})

/** The unpaid items of a community's households, a household's together, with amounts in fen. */
async function unpaid(communityId: number): Promise<Item[]> {
  // The community is reached through the household. The fixed order by household and then id makes
  // slices of the result pick the same items on each run.
  const rows = await app.db
    .selectFrom('fee_item')
    .innerJoin('household', 'household.id', 'fee_item.household_id')
    .select(['fee_item.id', 'fee_item.amount_fen', 'fee_item.household_id'])
    .where('household.community_id', '=', communityId)
    .where('fee_item.payment_id', 'is', null)
    .orderBy('fee_item.household_id')
    .orderBy('fee_item.id')
    .execute()
  // Number() makes the amounts add up in fenOf even if the driver hands them over as strings,
  // which + would join instead.
  return rows.map((r) => ({ id: r.id, owe: Number(r.amount_fen), household: r.household_id }))
}

const householdOf = async (who: Who) => (await app.db.selectFrom('app_user').select('household_id').where('id', '=', Number(who.id)).executeTakeFirstOrThrow()).household_id!

/**
 * An empty list sums to 0.
 */
const fenOf = (items: Item[]) => items.reduce((s, i) => s + i.owe, 0)
const yuan = (fen: number) => (fen / 100).toFixed(2)
let seq = 0
/**
 * The clock part alone would not be unique, because the tests freeze the clock and also set it
 * back; the counter keeps numbers apart. The fourth order, made at 23:59:59.999, ends in 999004:
 * the milliseconds, then the counter.
 */
const orderNo = () => `${Date.now()}${String(++seq).padStart(3, '0')}`

function sandboxPay(who: Who, no: string, items: Item[]) {
  // The sandbox call needs the resident's cookie and takes the total as a number in yuan, so 12050
  // fen goes out as 120.5. The items travel as comma-joined ids.
  return post(app, 'my/sandboxPay', { userId: who.id, out_trade_no: no, ids: items.map((i) => i.id).join(','), total_fee: fenOf(items) / 100 }, { cookie: who.cookie })
}

/** A genuine Alipay notify, signed with Alipay's key, for these items (the amount paid may differ). */
function notify(no: string, items: Item[], paidFen = fenOf(items)) {
  // The last six digits of the order number include the counter, so each notify also gets its own
  // provider trade number. Passing paidFen apart from the items is what lets a test pay a wrong
  // amount.
  const fields = signedNotify(keys, { outTradeNo: no, tradeNo: `2027013122001400${no.slice(-6)}`, amount: yuan(paidFen), body: items.map((i) => i.id).join(',') })
  // No cookie is sent: the notify is accepted on its signature. URLSearchParams escapes characters
  // such as +, which a form parser would otherwise turn into a space and so break the signature.
  return app.inject({
    method: 'POST',
    url: '/my/alipayNotify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  })
}

async function list(kind: 'paid' | 'conflict', opts: { day?: string; community?: number; page?: number; as?: string } = {}): Promise<{ rows: TradeRow[]; total: number }> {
  // The day is left out of the body unless one is given, which asks for trades of all days. Since
  // the helper insists on 200, tests that expect a refusal use call directly.
  const res = await call(app, 'payments/list', { communityId: opts.community ?? garden, kind, page: opts.page ?? 1, ...(opts.day ? { day: opts.day } : {}) }, opts.as ?? cashier)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

/** Every row of a list, page after page. */
async function all(kind: 'paid' | 'conflict', day?: string): Promise<TradeRow[]> {
  const rows: TradeRow[] = []
  // The loop has no condition of its own. It ends once the rows gathered reach the server's total,
  // so 45 rows take three pages of 20. An empty page also ends it, in case the total is never
  // reached.
  for (let page = 1; ; page++) {
    const got = await list(kind, { day, page })
    rows.push(...got.rows)
    if (rows.length >= got.total || got.rows.length === 0) return rows
  }
}

/**
 * Defaults are evaluated at each call, so cashier is read after the nested setup has logged in,
 * not when this function is defined.
 */
const days = async (month: string, community = garden, as = cashier): Promise<DayTotal[]> => {
  const res = await call(app, 'payments/days', { communityId: community, month }, as)
  expect(res.statusCode, res.body).toBe(200)
  return res.json().days
}

/**
 * The status is left unchecked because several tests expect the refund to be refused.
 */
const refund = (tradeNo: string, note = '已原路退回付款人', as = cashier, community = garden) => call(app, 'payments/refund', { communityId: community, tradeNo, note }, as)

/**
 * A snapshot of which payment each item belongs to and of every payment row. Equal snapshots
 * before and after a step prove that it paid nothing.
 */
const paidState = async () => ({
  items: await app.db.selectFrom('fee_item').select(['id', 'payment_id']).orderBy('id').execute(),
  payments: await app.db.selectFrom('payment').select(['id', 'out_trade_no', 'amount_fen']).orderBy('id').execute(),
})

/** China time "YYYY-MM-DD HH:MM:SS.mmm" as a moment. */
const china = (t: string) => Date.parse(t.replace(' ', 'T') + '+08:00')

/** What the test itself made, trade by trade: the day it was made on, its kind, its amount, and whether it was refunded. */
type Made = { day: string; kind: 'paid' | 'conflict'; fen: number; no: string; refunded?: boolean }

describe('reconciling a day of mixed payments', () => {
  // Filled in the order of the setup, and the tests rely on the indexes: 0, 1, 3 and 5 are
  // payments; 2 is a fen short, 4 names an item already paid, 6 spans two households.
  const made: Made[] = []
  let neighbour: Item[]
  let mine: Item[]

  beforeAll(async () => {
    // the last minutes of 31 January and the first of 1 February, China time: a day and a month end
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only Date is faked, so real timers still drive the app's asynchronous work. The clock is set
    // before the logins, so they happen in the same faked period as the payments.
    vi.setSystemTime(china('2027-01-31 23:40:00.000'))
    cashier = await staffLogin(app, demoStaff('cashier').phone)
    otherCashier = await staffLogin(app, demoStaff('cashier', true).phone)
    owner = await loginAs(app, app.settings.demoOwnerPhone)
    otherOwner = await loginAs(app, app.settings.demoOtherPhone)
    const home = await householdOf(owner)
    // Read once, before anything is paid. The slices below refer to this snapshot, so mine[0] can
    // still be named after its payment.
    const open = await unpaid(garden)
    mine = open.filter((i) => i.household === home)
    neighbour = open.filter((i) => i.household !== home)
    expect(mine.length).toBeGreaterThanOrEqual(5)
    expect(neighbour.length).toBeGreaterThanOrEqual(2)

    // The clock is set before the order number is drawn, because the number contains the time. A
    // trade is recorded only once the expected answer has come back.
    const at = async (t: string, day: string, kind: Made['kind'], fen: number, run: (no: string) => Promise<{ body: string }>, answer: string) => {
      vi.setSystemTime(china(t))
      const no = orderNo()
      expect((await run(no)).body).toBe(answer)
      made.push({ day, kind, fen, no })
      return no
    }
    await at('2027-01-31 23:50:00.000', '2027-01-31', 'paid', fenOf(mine.slice(0, 2)), (no) => sandboxPay(owner, no, mine.slice(0, 2)), '1')
    // The notify carries no resident, so the household shown for this payment has to come from its
    // items; a later test checks that.
    await at('2027-01-31 23:55:00.000', '2027-01-31', 'paid', fenOf(neighbour.slice(0, 1)), (no) => notify(no, neighbour.slice(0, 1)), 'success')
    // a wrong amount: a fen short
    await at('2027-01-31 23:58:00.000', '2027-01-31', 'conflict', fenOf(mine.slice(2, 3)) - 1, (no) => notify(no, mine.slice(2, 3), fenOf(mine.slice(2, 3)) - 1), 'success')
    // The last millisecond of the China day is 15:59:59.999 UTC, and the next midnight is 16:00
    // UTC, still 31 January there. Grouping by UTC day would put the trades on both sides of this
    // boundary into one day and one month.
    await at('2027-01-31 23:59:59.999', '2027-01-31', 'paid', fenOf(mine.slice(3, 4)), (no) => notify(no, mine.slice(3, 4)), 'success')
    // items already paid, at the first instant of the next day
    await at('2027-02-01 00:00:00.000', '2027-02-01', 'conflict', fenOf(mine.slice(0, 1)), (no) => notify(no, mine.slice(0, 1)), 'success')
    await at('2027-02-01 00:00:00.001', '2027-02-01', 'paid', fenOf(mine.slice(4, 5)), (no) => sandboxPay(owner, no, mine.slice(4, 5)), '1')
    // items of two households of the community: no single household, still the community's
    const twoHomes = [...mine.slice(5, 6), ...neighbour.slice(1, 2)]
    await at('2027-02-01 00:03:00.000', '2027-02-01', 'conflict', fenOf(twoHomes), (no) => notify(no, twoHomes), 'success')
    // another community's payment in the same minutes is not this office's
    vi.setSystemTime(china('2027-01-31 23:59:00.000'))
    const theirHome = await householdOf(otherOwner)
    const theirs = (await unpaid(bund)).filter((i) => i.household === theirHome).slice(0, 1)
    // Paid without the at helper, so it never enters made. If it leaked into this community's
    // lists or totals, the exact comparisons below would fail.
    expect((await sandboxPay(otherOwner, orderNo(), theirs)).body).toBe('1')
    // The clock stays here for the tests that follow, which is why a refund is later expected at
    // exactly 00:10:00.
    vi.setSystemTime(china('2027-02-01 00:10:00.000'))
  })

  afterAll(() => {
    vi.useRealTimers()
  })

  it('lists each payment with its order number, the items it paid and the time; each conflict apart', async () => {
    const paid = await all('paid')
    const conflicts = await all('conflict')
    for (const m of made) {
      // The lists also hold trades the setup did not make, so rows are found by order number, not
      // by position.
      const row = (m.kind === 'paid' ? paid : conflicts).find((r) => r.tradeNo === m.no)
      expect(row, `${m.kind} ${m.no}`).toBeDefined()
      expect([row!.amountFen, row!.time.slice(0, 10), row!.status]).toEqual([m.fen, m.day, m.kind])
      expect((m.kind === 'paid' ? conflicts : paid).some((r) => r.tradeNo === m.no)).toBe(false)
    }
    for (const row of paid.filter((r) => made.some((m) => m.no === r.tradeNo))) {
      // a payment's items are what it paid, worth exactly its amount, paid by it
      expect(row.itemsFen).toBe(row.amountFen)
      expect(row.items.every((i) => i.paidBy === row.tradeNo)).toBe(true)
      expect(row.reasons).toEqual([])
    }
    const first = paid.find((r) => r.tradeNo === made[0].no)!
    // Compared as ordered lists, so the items must come back in the order of their ids, as in the
    // snapshot.
    expect(first.items.map((i) => i.id)).toEqual(mine.slice(0, 2).map((i) => i.id))
    // A sandbox payment has no provider trade number, and the time is shown in China time to the
    // second.
    expect([first.channel, first.providerTradeNo, first.time]).toEqual(['sandbox', '', '2027-01-31 23:50:00'])
    const notified = paid.find((r) => r.tradeNo === made[1].no)!
    expect([notified.channel, notified.providerTradeNo, notified.household?.id]).toEqual(['alipay', `2027013122001400${made[1].no.slice(-6)}`, neighbour[0].household])
  })

  // The numbers are indexes into made, and the texts are fragments of the expected reason.
  it.each([
    [2, ['金额不符']],
    [4, ['已由订单']],
    [6, ['分属多户']],
  ])('tells why conflict %i could not pay its items, which stay as they were', async (n, why) => {
    const row = (await all('conflict')).find((r) => r.tradeNo === made[n].no)!
    for (const w of why) expect(row.reasons.join('；')).toContain(w)
    expect(row.items.length).toBeGreaterThan(0)
    // The items of conflicts 2 and 6 are still unpaid, while the item of conflict 4 belongs to the
    // first payment. In no case may the conflict itself appear as the payer.
    expect(row.items.every((i) => i.paidBy !== row.tradeNo)).toBe(true)
  })

  it('names the wrong amount against what the items owe', async () => {
    const row = (await all('conflict')).find((r) => r.tradeNo === made[2].no)!
    // The notify paid one fen too little: if the item owes 12000 fen, the reason must read 120.00
    // owed and 119.99 paid.
    expect(row.reasons).toContain(`金额不符：应付 ${yuan(row.itemsFen)} 元，实付 ${yuan(row.itemsFen - 1)} 元`)
    expect(row.items.map((i) => [i.id, i.paidBy])).toEqual([[mine[2].id, null]])
  })

  it('filters by China day, with the instant of midnight on the new day', async () => {
    for (const day of ['2027-01-31', '2027-02-01']) {
      for (const kind of ['paid', 'conflict'] as const) {
        const rows = (await all(kind, day)).map((r) => r.tradeNo).sort()
        // Exact equality also requires that no other trade of this community falls on these two
        // days. Both sides are sorted because order is not the point here.
        expect(rows, `${kind} ${day}`).toEqual(
          made
            .filter((m) => m.day === day && m.kind === kind)
            .map((m) => m.no)
            .sort(),
        )
      }
    }
  })

  it('pages on the server, 20 a page, newest first', async () => {
    const { total } = await list('paid')
    // The setup made only four payments here, so the rest come from the seeded data. Without more
    // than 20, a second page would have nothing to compare.
    expect(total).toBeGreaterThan(20)
    const [p1, p2] = [await list('paid', { page: 1 }), await list('paid', { page: 2 })]
    expect(p1.rows).toHaveLength(20)
    expect(p1.rows.some((r) => p2.rows.some((s) => s.tradeNo === r.tradeNo))).toBe(false)
    const times = [...p1.rows, ...p2.rows].map((r) => r.time)
    // The times are fixed-width and zero-padded, so sorting them as text sorts them by time.
    // Trades within the same second may come in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('marks a conflict refunded with its note, audited in its transaction, and pays nothing by it', async () => {
    const target = made[2]
    const before = await paidState()
    const audits = await app.db.selectFrom('audit_log').select('id').where('record_kind', '=', 'trade').execute()
    // The blanks around the note must be trimmed, as the stored note below shows.
    const res = await refund(target.no, '  已原路退回，付款人另行缴费  ')
    expect(res.statusCode, res.body).toBe(200)
    expect(await paidState()).toEqual(before)
    const row = (await all('conflict')).find((r) => r.tradeNo === target.no)!
    expect(row.refund).toEqual({ at: '2027-02-01 00:10:00', by: demoStaff('cashier').name, note: '已原路退回，付款人另行缴费' })
    const audit = await app.db.selectFrom('audit_log').selectAll().where('record_kind', '=', 'trade').where('record_id', '=', target.no).execute()
    expect(audit).toHaveLength(1)
    // Exactly one more trade audit than before, so the refund wrote none for another trade either.
    expect(audits.length + 1).toBe((await app.db.selectFrom('audit_log').select('id').where('record_kind', '=', 'trade').execute()).length)
    expect([audit[0].action, audit[0].community_id, JSON.parse(audit[0].after!).note]).toEqual(['console/api/payments/refund', garden, '已原路退回，付款人另行缴费'])
    // Kept for the totals test, which counts this amount as refunded.
    target.refunded = true
    // the resident still owes the item the conflict named
    const pending = (await post(app, 'my/getPropertyCostPendingPayment', { userId: owner.id }, { cookie: owner.cookie })).json() as { id: number }[]
    expect(pending.some((i) => i.id === mine[2].id)).toBe(true)
  })

  // The order numbers are functions because this table is built while tests are collected, before
  // the setup fills made. The 409 case needs the previous test to have refunded trade 2.
  it.each([
    ['the same conflict again', () => made[2].no, 409, 'own'],
    ['a payment, not a conflict', () => made[0].no, 404, 'own'],
    ['no such trade', () => 'no-such-order', 404, 'own'],
    ['a conflict named under another community the caller may not work in', () => made[6].no, 403, 'other'],
  ])('refuses to refund %s, changing nothing', async (_n, no, status, where) => {
    const before = await paidState()
    const trades = await app.db.selectFrom('trade').selectAll().orderBy('out_trade_no').execute()
    expect((await refund(no(), '退款', cashier, where === 'own' ? garden : bund)).statusCode).toBe(status)
    expect(await paidState()).toEqual(before)
    expect(await app.db.selectFrom('trade').selectAll().orderBy('out_trade_no').execute()).toEqual(trades)
  })

  it('refuses another community’s cashier for this community’s conflict, and a note of blanks', async () => {
    const trades = await app.db.selectFrom('trade').selectAll().orderBy('out_trade_no').execute()
    expect((await refund(made[6].no, '退款', otherCashier)).statusCode).toBe(403)
    // their own community does not hold it
    expect((await refund(made[6].no, '退款', otherCashier, bund)).statusCode).toBe(404)
    // This cashier may refund this conflict, so the blank note is the only ground for refusal.
    expect((await refund(made[6].no, '   ')).statusCode).toBe(400)
    expect(await app.db.selectFrom('trade').selectAll().orderBy('out_trade_no').execute()).toEqual(trades)
  })

  it('adds each China day up to the sum of its trades, refunds on the day of their trade', async () => {
    // The attempts on this conflict above were all refused, so it is still open to refund here.
    expect((await refund(made[6].no)).statusCode).toBe(200)
    made[6].refunded = true
    const shown = [...(await days('2027-01')), ...(await days('2027-02'))]
    // The setup gives three payments and one conflict on 31 January, then one payment and two
    // conflicts on 1 February. Both refunds were made at 00:10 on 1 February, yet the one for
    // trade 2 counts on 31 January, the day of its trade.
    const expected = ['2027-01-31', '2027-02-01'].map((day) => {
      const of = made.filter((m) => m.day === day)
      const sum = (ms: Made[]) => ms.reduce((s, m) => s + m.fen, 0)
      return {
        day,
        paidCount: of.filter((m) => m.kind === 'paid').length,
        paidFen: sum(of.filter((m) => m.kind === 'paid')),
        conflictCount: of.filter((m) => m.kind === 'conflict').length,
        conflictFen: sum(of.filter((m) => m.kind === 'conflict')),
        refundedFen: sum(of.filter((m) => m.refunded)),
      }
    })
    expect(shown).toEqual(expected)
    // and the lists of each day agree with the totals
    for (const t of shown) {
      const paid = await all('paid', t.day)
      const conflicts = await all('conflict', t.day)
      const sum = (rows: TradeRow[]) => rows.reduce((s, r) => s + r.amountFen, 0)
      expect([paid.length, sum(paid), conflicts.length, sum(conflicts), sum(conflicts.filter((r) => r.refund))]).toEqual([
        t.paidCount,
        t.paidFen,
        t.conflictCount,
        t.conflictFen,
        t.refundedFen,
      ])
    }
    // the other community's payment of the same minutes is in its own totals only
    expect((await days('2027-01', bund, otherCashier)).map((d) => [d.day, d.paidCount])).toEqual([['2027-01-31', 1]])
  })

  it('lets one of two cashiers at once refund a conflict; the other is told it is done', async () => {
    // Trade 4 has to stay unrefunded until the totals have been checked, since made never marks it
    // as refunded.
    const answers = await Promise.all([refund(made[4].no, '第一位收银员'), refund(made[4].no, '第二位收银员')])
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    const audit = await app.db.selectFrom('audit_log').select('after').where('record_kind', '=', 'trade').where('record_id', '=', made[4].no).execute()
    expect(audit).toHaveLength(1)
    const row = (await all('conflict')).find((r) => r.tradeNo === made[4].no)!
    // The note shown must be the audited one, so the losing request cannot have overwritten the
    // winner's note.
    expect(row.refund?.note).toBe(JSON.parse(audit[0].after!).note)
  })

  // SQLite's plans; PostgreSQL plans by its own statistics
  it.skipIf(!!process.env.TEST_DATABASE_URL)('reads every list and total along an index of the community', () => {
    const file = directSqlite(app.db) as unknown as Pick<SQLite.Database, 'prepare'> & { cachedStatements(): string[] }
    // These are the statements the earlier tests caused the app to prepare, so this test needs to
    // run after them. The count below stops an empty match from passing as fully indexed.
    const sent = file.cachedStatements().filter((q) => /"trade"\."community_id" = \?/.test(q))
    expect(sent.length).toBeGreaterThan(2)
    expect(unindexedReads(file, sent)).toEqual([])
  })

  it.each([
    ['a day that does not exist', { kind: 'paid', day: '2027-02-30', page: 1 }],
    ['a month that does not exist', { month: '2027-13' }],
  ])('refuses %s', async (_n, body) => {
    // The bodies have the right format but name no real date. The key present decides which
    // endpoint receives them.
    const path = 'month' in body ? 'payments/days' : 'payments/list'
    const res = await call(app, path, { communityId: garden, ...body }, cashier)
    expect(res.statusCode).toBe(400)
  })
})
