/*
 * Follows a fee from its price to a billed, cancelled or paid item. Pure functions come first: the
 * amount for an area, the unit price as text and the period as typed. The database tests then
 * build a rule with garden(), preview it with planIssue, write it with issueFees and compare the
 * rows. Amounts are whole fen and areas hundredths of a square metre, while the open items and the
 * payment call speak yuan. Each database test gets a fresh app, so the items it issues can't count
 * as already issued in another.
 */
import { describe, expect, it } from 'vitest'
import { parseFeePeriod } from '@contract/fees/period'
import { freshApp } from '../../helpers'
import { communityNamed } from '../../property/session'
import { amountFen, cancelFeeItem, MAX_ITEM_FEN, issueFees, planIssue, unitPriceOf, type FeeRule } from '../../../src/features/fees/writes'
import { openFeeItems } from '../../../src/features/fees/queries'
import { paySandbox } from '../../../src/features/fees/payments'
import { SandboxPayCode } from '@contract/codes'

describe('a unit price × an area, to the whole fen', () => {
  // price in yuan per m², area in hundredths of a m² → fen, a half fen rounded up
  it.each([
    ['2.8', 8960, 25088], // 89.60 m² × 2.80 = 250.88 exactly
    ['2.80', 12830, 35924], // 128.30 m² × 2.80 = 359.24
    ['1.5', 10001, 15002], // 100.01 × 1.50 = 150.015 → half up
    ['1.5', 10003, 15005], // 100.03 × 1.50 = 150.045 → half up
    ['1.25', 10001, 12501], // 125.0125 → 125.01
    ['1.125', 8888, 9999], // 88.88 × 1.125 = 99.99
    ['0.0001', 1, 0], // a ten-thousandth of a fen: rounds to nothing
    ['0.0001', 5000, 1], // half a fen: up
    ['0.0001', 4999, 0],
    ['3.3333', 30000, 99999], // 300 m² × 3.3333 = 999.99
    ['9999.9999', 9999999, 99999989000], // exact far beyond what an item may hold
  ])('%s 元/m² × %i dm² = %i fen', (price, area, fen) => {
    // toBe leaves no tolerance, so a drift of one fen fails. For 1.5 and 10001 the product is
    // 100.01 × 150 = 15001.5 fen, which goes up to 15002. In the last row 99999.99 × 999999.99
    // gives 99999989000.0001 fen, which goes down.
    expect(amountFen({ kind: 'perArea', price }, area)).toBe(fen)
  })

  it('gives no amount to a household without an area, and a fixed amount to every one', () => {
    expect(amountFen({ kind: 'perArea', price: '2.8' }, null)).toBeNull()
    // An area of 0 counts as not known and gives null. That differs from an amount of 0 fen, which
    // a tiny known area can round to in the table above.
    expect(amountFen({ kind: 'perArea', price: '2.8' }, 0)).toBeNull()
    expect(amountFen({ kind: 'fixed', fen: 15000 }, null)).toBe(15000)
  })

  // A refusal is a null, not an exception. The cases mark the limits: 1.23456 has one decimal more
  // than the accepted 9999.9999, 1234567 has too many digits, and .5 lacks its leading digit.
  it.each(['', '-1', '1.23456', '1e3', '2,8', ' ', '1234567', '.5'])('refuses %j as a unit price', (text) => {
    expect(unitPriceOf(text)).toBeNull()
  })
})

describe('a fee period as typed', () => {
  it.each([
    ['2027-01', { text: '2027-01', start: '2027-01-01', end: '2027-01-31' }],
    ['2028-02', { text: '2028-02', start: '2028-02-01', end: '2028-02-29' }],
    ['2027-02', { text: '2027-02', start: '2027-02-01', end: '2027-02-28' }],
    ['2027-01-01~2027-03-31', { text: '2027-01-01~2027-03-31', start: '2027-01-01', end: '2027-03-31' }],
    ['2027-01-01 至 2027-06-30', { text: '2027-01-01~2027-06-30', start: '2027-01-01', end: '2027-06-30' }],
    ['2027-04-01~2027-04-30', { text: '2027-04', start: '2027-04-01', end: '2027-04-30' }],
    ['2027-04-05~2027-04-05', { text: '2027-04-05~2027-04-05', start: '2027-04-05', end: '2027-04-05' }],
  ])('%s', (typed, period) => {
    // Different ways of typing one period must end in the same text, because a fee is kept from
    // being billed twice by its name and period. A range that covers exactly one month shrinks to
    // that month, so 2027-04-01~2027-04-30 becomes 2027-04, while a quarter or a single day stays
    // a range.
    expect(parseFeePeriod(typed)).toEqual(period)
  })

  // Besides wrong formats this covers a day that does not exist, 2027-02-30, and a range that ends
  // before it starts. Months need two digits, so 2027-1 is refused too.
  it.each(['2027-13', '2027-1', '2027-00', '2027-02-30~2027-03-01', '2027-03-01~2027-02-01', '2027/01', '', '一月'])('refuses %j', (typed) => {
    expect(parseFeePeriod(typed)).toBeNull()
  })
})

/**
 * Builds a fresh app for one test and returns it with a rule factory, the households of one
 * community and a query for their items. The areas are overwritten first, so that no household
 * lacks one and the expected sums can be worked out from known numbers.
 */
async function garden() {
  const app = await freshApp()
  const communityId = await communityNamed(app, '岚栖花园')
  // Overrides come last and replace a whole field, so a test that changes the basis or target has
  // to pass the complete object. The defaults bill every household by area for January 2027.
  const rule = (over: Partial<FeeRule> = {}): FeeRule => ({
    communityId,
    name: '物业费',
    period: parseFeePeriod('2027-01')!,
    dueDate: '2027-01-31',
    basis: { kind: 'perArea', price: '2.5' },
    target: { kind: 'all' },
    ...over,
  })
  // every household an area of its own, some with a half fen at 2.50元/m²
  const ids = await app.db.selectFrom('household').select('id').where('community_id', '=', communityId).orderBy('id').execute()
  // The first household gets 60.01 m², which at 2.50 yuan is 15002.5 fen and rounds up to 15003.
  // The second gets 61.38 m² and comes to 15345 fen exactly, so both kinds of amount occur.
  for (const [i, h] of ids.entries())
    await app.db
      .updateTable('household')
      .set({ area_dm2: 6001 + i * 137 })
      .where('id', '=', h.id)
      .execute()
  // Read after the updates, so the areas in this list are the ones that issuing will use. It is a
  // snapshot: a test that changes an area later won't see it here.
  const households = await app.db.selectFrom('household').select(['id', 'area_dm2', 'zone', 'building']).where('community_id', '=', communityId).execute()
  // Runs the query anew on each call. Cancelled items are included, since cancelled_at is selected
  // but not filtered on.
  const items = (period = '2027-01') =>
    app.db
      .selectFrom('fee_item')
      .innerJoin('household', 'household.id', 'fee_item.household_id')
      .select(['fee_item.id', 'fee_item.household_id', 'fee_item.amount_fen', 'fee_item.cancelled_at'])
      .where('household.community_id', '=', communityId)
      .where('fee_item.period', '=', period)
      .where('fee_item.cost_type', '=', '物业费')
      .execute()
  return { app, communityId, rule, households, items }
}

describe('issuing a rule', () => {
  it('previews what it adds, adds it once, and nothing the second time', async () => {
    const { app, rule, households, items } = await garden()
    const plan = await planIssue(app.db, rule())
    // Works out the amounts separately from amountFen, in integers: 250 fen per square metre, with
    // 50 added before the division by 100 to round half up. For 6001 that is (1500250 + 50) / 100
    // = 15003.
    const expected = households.map((h) => Math.floor((Number(h.area_dm2) * 250 + 50) / 100))
    expect(plan.count).toBe(households.length)
    expect(plan.totalFen).toBe(expected.reduce((a, b) => a + b, 0))
    const first = await issueFees(app.db, rule())
    expect(first.ids).toHaveLength(households.length)
    expect(first.totalFen).toBe(plan.totalFen)
    const again = await issueFees(app.db, rule())
    // A repeat is no error: it returns an empty result, so issuing again after an interruption
    // adds what is missing and nothing else.
    expect(again).toEqual({ ids: [], totalFen: 0 })
    expect(await planIssue(app.db, rule())).toMatchObject({ count: 0, totalFen: 0, alreadyIssued: households.length })
    expect(await items()).toHaveLength(households.length)
    // another price for the same fee and period does not bill anyone twice either
    expect((await issueFees(app.db, rule({ basis: { kind: 'fixed', fen: 100 } }))).ids).toEqual([])
    // the next month is another period
    expect((await issueFees(app.db, rule({ period: parseFeePeriod('2027-02')! }))).ids).toHaveLength(households.length)
  })

  it('bills only the building, or the households chosen', async () => {
    const { app, rule, households, items } = await garden()
    const inBuilding = households.filter((h) => h.zone === '二期' && h.building === '5栋')
    // Guards against an empty building, for which the comparisons below would hold without proving
    // anything.
    expect(inBuilding.length).toBeGreaterThan(0)
    const built = await issueFees(app.db, rule({ target: { kind: 'building', zone: '二期', building: '5栋' } }))
    expect(new Set((await items()).map((i) => i.household_id))).toEqual(new Set(inBuilding.map((h) => h.id)))
    expect(built.ids).toHaveLength(inBuilding.length)
    const chosen = households.filter((h) => !inBuilding.includes(h)).slice(0, 2)
    // Three ids go in, but the last household was already billed through its building, so two
    // items come out.
    const picked = await issueFees(app.db, rule({ target: { kind: 'households', ids: [...chosen.map((h) => h.id), inBuilding[0].id] } }))
    expect(picked.ids).toHaveLength(2)
    expect(await items()).toHaveLength(inBuilding.length + 2)
  })

  it('skips households without an area when priced by area, and names them in the preview', async () => {
    const { app, rule, households } = await garden()
    await app.db.updateTable('household').set({ area_dm2: null }).where('id', '=', households[0].id).execute()
    const plan = await planIssue(app.db, rule())
    expect(plan).toMatchObject({ count: households.length - 1, withoutArea: 1 })
    // The household stays in the preview's list with a null amount although the count leaves it
    // out, so the desk can see who is not billed.
    expect(plan.items.find((i) => i.householdId === households[0].id)).toMatchObject({ fen: null, issued: false })
    expect((await issueFees(app.db, rule())).ids).toHaveLength(households.length - 1)
    // With a fixed amount the area no longer matters. The others already have this fee for this
    // period, so just the household skipped before is billed now.
    expect((await issueFees(app.db, rule({ basis: { kind: 'fixed', fen: 5000 } }))).ids).toHaveLength(1)
  })

  it('issues nothing beyond what an item may hold, and names it in the preview', async () => {
    const { app, rule, households } = await garden()
    await app.db.updateTable('household').set({ area_dm2: 9999999 }).where('id', '=', households[0].id).execute()
    // The price is extreme, yet the ordinary areas still fit: 60.01 m² comes to about 600100 yuan,
    // while 99999.99 m² comes to about a billion.
    const huge = rule({ basis: { kind: 'perArea', price: '9999.9999' }, period: parseFeePeriod('2027-03')! })
    const plan = await planIssue(app.db, huge)
    expect(plan.tooLarge).toBe(1)
    // The preview keeps the calculated amount instead of cutting it to the limit, so the reason
    // for leaving the item out can be seen.
    expect(plan.items.find((i) => i.householdId === households[0].id)?.fen).toBeGreaterThan(MAX_ITEM_FEN)
    const issued = await issueFees(app.db, huge)
    expect(issued.ids).toHaveLength(plan.count)
    expect(plan.count).toBe(households.length - 1)
  })

  it('issues each household once when two desks issue the same rule at the same moment', async () => {
    const { app, rule, households, items } = await garden()
    const runs = await Promise.all([issueFees(app.db, rule()), issueFees(app.db, rule()), issueFees(app.db, rule())])
    // How the households are split among the three runs is left open. The sum has to match,
    // because an item reported by two runs would be counted twice.
    expect(runs.reduce((n, r) => n + r.ids.length, 0)).toBe(households.length)
    const rows = await items()
    expect(rows).toHaveLength(households.length)
    // The right number of rows could still hide one household billed twice and another missed, so
    // the distinct ids are counted as well.
    expect(new Set(rows.map((r) => r.household_id)).size).toBe(households.length)
  })
})

describe('cancelling an item', () => {
  it('takes an unpaid item off the bill for good, lets it be issued anew, and refuses a paid one', async () => {
    const { app, rule } = await garden()
    const owner = await app.db.selectFrom('app_user').select(['id', 'household_id']).where('phone', '=', app.settings.demoOwnerPhone).executeTakeFirstOrThrow()
    const householdId = owner.household_id!
    await issueFees(app.db, rule({ target: { kind: 'households', ids: [householdId] }, basis: { kind: 'fixed', fen: 12345 } }))
    // Searched by cost type, because the demo household may have other open fees.
    const item = (await openFeeItems(app.db, householdId)).find((i) => i.cost_type === '物业费')!
    // The item was issued as 12345 fen and is read back as 123.45 yuan.
    expect(item).toMatchObject({ owe: 123.45, period: '2027-01', start_date: '2027-01-01', end_date: '2027-01-31' })

    expect(await cancelFeeItem(app.db, item.id, '面积有误')).toMatchObject({ done: true })
    expect((await openFeeItems(app.db, householdId)).map((i) => i.id)).not.toContain(item.id)
    expect(await cancelFeeItem(app.db, item.id, '再次')).toEqual({ done: false, why: 'cancelled' })
    // The fee is passed as text in yuan, so '100' settles an item of 10000 fen. Each call gets its
    // own order number, which keeps the refused attempt apart from the later payment.
    const pay = (ids: string, fee: string, order: string) => paySandbox(app.db, app.services.payment, owner.id, { ids, out_trade_no: order, total_fee: fee }, app.log)
    // The amount is the right one for the item, so the refusal comes from the cancellation and not
    // from a wrong sum.
    expect(await pay(String(item.id), '123.45', 'c1')).toBe(SandboxPayCode.notPayable)

    // issued anew, paid, and then not to be cancelled
    const reissued = await issueFees(app.db, rule({ target: { kind: 'households', ids: [householdId] }, basis: { kind: 'fixed', fen: 10000 } }))
    // The name, period and household are those of the cancelled item, so this shows that a
    // cancelled item no longer blocks issuing.
    expect(reissued.ids).toHaveLength(1)
    expect(await pay(String(reissued.ids[0]), '100', 'c2')).toBe(SandboxPayCode.paid)
    expect(await cancelFeeItem(app.db, reissued.ids[0], '已缴')).toEqual({ done: false, why: 'paid' })
    // Reads the row itself, to show that the refused cancellation changed nothing and that the
    // payment is still attached.
    const row = await app.db.selectFrom('fee_item').select(['cancelled_at', 'payment_id']).where('id', '=', reissued.ids[0]).executeTakeFirstOrThrow()
    expect(row.cancelled_at).toBeNull()
    expect(row.payment_id).not.toBeNull()
    // Close to the top of the 32-bit range, 2147483647, so the id is a possible one but no item
    // has it.
    expect(await cancelFeeItem(app.db, 2147483000, 'x')).toEqual({ done: false, why: 'missing' })
  })
})
