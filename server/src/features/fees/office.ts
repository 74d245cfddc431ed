/*
 * Reads fee items, payments and households and shapes them for the office, without writing to the
 * database. householdFeeView builds one household's bill, and householdSheet turns that finished
 * view into a workbook with no further query. For a community, periodTotals and periodItems both
 * start from ofPeriod, so their figures cover the same items, and periodSheet puts the two
 * together. Amounts stay in fen throughout and become yuan only when a sheet cell is made.
 */
import { sql } from 'kysely'
import writeXlsxFile from 'write-excel-file/node'
import type { Db } from '../../db/connection'

// What the office reads of its fees: a household's bill and payments, a period's totals and items,
// and both as XLSX. Cancelled items count nowhere but in the household's own list.

const doorplateOf = (h: { zone: string; building: string; unit: string; door: string }) => [h.zone, h.building, h.unit, h.door].filter(Boolean).join(' ')
/**
 * Cancellation is tested first: an item with both cancelled_at and payment_id set reads as
 * cancelled, so it enters neither the owed nor the paid sum.
 */
const stateOf = (i: { payment_id: number | null; cancelled_at: string | null }) => (i.cancelled_at !== null ? 'cancelled' : i.payment_id !== null ? 'paid' : 'unpaid')

/** A household's items (newest period first) and payments (newest first); null for no such household. */
export async function householdFeeView(db: Db, householdId: number) {
  const h = await db.selectFrom('household').selectAll().where('id', '=', householdId).executeTakeFirst()
  if (!h) return null
  // A left join, because an unpaid item has no payment row and an inner join would drop it from
  // the bill. The id settles the order of items that start on the same day.
  const items = await db
    .selectFrom('fee_item')
    .leftJoin('payment', 'payment.id', 'fee_item.payment_id')
    .select([
      'fee_item.id',
      'fee_item.cost_type',
      'fee_item.period',
      'fee_item.amount_fen',
      'fee_item.due_date',
      'fee_item.payment_id',
      'fee_item.cancelled_at',
      'fee_item.cancel_reason',
      'fee_item.start_date',
      'payment.payment_date',
    ])
    .where('fee_item.household_id', '=', householdId)
    .orderBy('fee_item.start_date', 'desc')
    .orderBy('fee_item.id', 'desc')
    .execute()
  const payments = await db
    .selectFrom('payment')
    .select(['id', 'out_trade_no', 'payment_date', 'amount_fen'])
    .where('household_id', '=', householdId)
    .orderBy('payment_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // Groups the items under their payments in one pass, which saves a query per payment and keeps
  // the newest-first order. Only a null payment_id is skipped, so a cancelled item that still has
  // a payment is listed under it.
  const byPayment = new Map<number, { name: string; period: string; fen: number }[]>()
  for (const i of items) {
    if (i.payment_id === null) continue
    const list = byPayment.get(i.payment_id) ?? []
    list.push({ name: i.cost_type, period: i.period, fen: Number(i.amount_fen) })
    byPayment.set(i.payment_id, list)
  }
  const rows = items.map((i) => ({
    id: i.id,
    name: i.cost_type,
    period: i.period,
    fen: Number(i.amount_fen),
    dueDate: i.due_date,
    state: stateOf(i) as 'unpaid' | 'paid' | 'cancelled',
    paidAt: i.payment_date ?? '',
    cancelledAt: i.cancelled_at ?? '',
    cancelReason: i.cancel_reason,
  }))
  // Both sums come from the items' states, not from the payments' amounts: items of 12000 unpaid,
  // 8000 paid and 5000 cancelled give owedFen 12000 and paidFen 8000. A null area is kept null
  // because Number(null) would turn it into 0.
  return {
    household: { id: h.id, communityId: h.community_id, doorplate: doorplateOf(h), holder: h.holder_name, areaDm2: h.area_dm2 === null ? null : Number(h.area_dm2) },
    items: rows,
    payments: payments.map((p) => ({ id: p.id, orderNo: p.out_trade_no, paidAt: p.payment_date, fen: Number(p.amount_fen), items: byPayment.get(p.id) ?? [] })),
    owedFen: rows.filter((r) => r.state === 'unpaid').reduce((s, r) => s + r.fen, 0),
    paidFen: rows.filter((r) => r.state === 'paid').reduce((s, r) => s + r.fen, 0),
  }
}

/** The periods a community's standing items cover, newest first. */
export async function periodsOf(db: Db, communityId: number) {
  // Items of one period may start on different days, so periods are ordered by their earliest
  // start, then by the period text.
  const rows = await db
    .selectFrom('fee_item')
    .innerJoin('household', 'household.id', 'fee_item.household_id')
    .select([
      'fee_item.period',
      sql<number | string>`count(*)`.as('n'),
      sql<number | string>`sum(fee_item.amount_fen)`.as('fen'),
      sql<string>`min(fee_item.start_date)`.as('start'),
    ])
    .where('household.community_id', '=', communityId)
    .where('fee_item.cancelled_at', 'is', null)
    .groupBy('fee_item.period')
    .orderBy('start', 'desc')
    .orderBy('fee_item.period', 'desc')
    .execute()
  // Counts and sums may arrive as strings, hence Number before anyone adds them.
  return rows.map((r) => ({ period: r.period, items: Number(r.n), issuedFen: Number(r.fen) }))
}

const ofPeriod = (db: Db, communityId: number, period: string) =>
  db
    .selectFrom('fee_item')
    .innerJoin('household', 'household.id', 'fee_item.household_id')
    .where('household.community_id', '=', communityId)
    .where('fee_item.period', '=', period)
    .where('fee_item.cancelled_at', 'is', null)

/** Issued, paid and unpaid of a period, by count and amount, and the share paid by amount. */
export async function periodTotals(db: Db, communityId: number, period: string) {
  // At most two rows come back, one per paid state; a state with no items has no row, and an empty
  // period has none at all.
  const rows = await ofPeriod(db, communityId, period)
    .select([
      sql<boolean>`fee_item.payment_id is not null`.as('paid'),
      sql<number | string>`count(*)`.as('n'),
      sql<number | string>`coalesce(sum(fee_item.amount_fen), 0)`.as('fen'),
    ])
    .groupBy(sql`fee_item.payment_id is not null`)
    .execute()
  // The flag may be a boolean or 0/1; passing it through Number reads both alike.
  const paid = rows.find((r) => Boolean(Number(r.paid)) || r.paid === true)
  // With no paid row, paid is undefined and this takes the single unpaid row; with only a paid row
  // it finds nothing and the counts below fall to 0.
  const unpaid = rows.find((r) => r !== paid)
  const paidCount = Number(paid?.n ?? 0)
  const paidFen = Number(paid?.fen ?? 0)
  const unpaidCount = Number(unpaid?.n ?? 0)
  const unpaidFen = Number(unpaid?.fen ?? 0)
  const issuedFen = paidFen + unpaidFen
  // The rate is a fraction from amounts: 30000 paid and 10000 unpaid give 0.75. An issued sum of 0
  // would otherwise divide to NaN.
  return { issuedCount: paidCount + unpaidCount, issuedFen, paidCount, paidFen, unpaidCount, unpaidFen, collectionRate: issuedFen === 0 ? 0 : paidFen / issuedFen }
}

export type PeriodFilter = 'all' | 'paid' | 'unpaid'

/** A period's items in doorplate order: a page of them, or every one (`limit` null). */
export async function periodItems(db: Db, communityId: number, period: string, filter: PeriodFilter, limit: number | null, offset = 0) {
  let q = ofPeriod(db, communityId, period)
  if (filter === 'paid') q = q.where('fee_item.payment_id', 'is not', null)
  if (filter === 'unpaid') q = q.where('fee_item.payment_id', 'is', null)
  // Counted before limit and offset, so total covers the whole filter and not just the page.
  // Kysely builders are immutable, so this select does not leak into the rows query below.
  const total = Number((await q.select(sql<number | string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  // The item id comes last so that several items of one door keep a fixed order and pages neither
  // repeat nor skip them.
  let rowsQ = q
    .leftJoin('payment', 'payment.id', 'fee_item.payment_id')
    .select([
      'fee_item.id',
      'fee_item.household_id',
      'household.zone',
      'household.building',
      'household.unit',
      'household.door',
      'household.holder_name',
      'fee_item.cost_type',
      'fee_item.amount_fen',
      'fee_item.payment_id',
      'payment.payment_date',
    ])
    .orderBy('household.zone')
    .orderBy('household.building')
    .orderBy('household.unit')
    .orderBy('household.door')
    .orderBy('fee_item.id')
  // Without a limit the offset is ignored too.
  if (limit !== null) rowsQ = rowsQ.limit(limit).offset(offset)
  const rows = await rowsQ.execute()
  return {
    total,
    rows: rows.map((r) => ({
      itemId: r.id,
      householdId: r.household_id,
      doorplate: doorplateOf(r),
      holder: r.holder_name,
      name: r.cost_type,
      fen: Number(r.amount_fen),
      state: (r.payment_id === null ? 'unpaid' : 'paid') as 'unpaid' | 'paid',
      paidAt: r.payment_date ?? '',
    })),
  }
}

/** Fen as the yuan the sheets show: a number with two decimals. */
const yuan = (fen: number) => fen / 100
/**
 * Keyed by the states stateOf returns; a new state needs its text here.
 */
const STATE_TEXT = { unpaid: '未缴', paid: '已缴', cancelled: '已作废' } as const

/** A period as an XLSX file: one row per item, then the totals. */
export async function periodSheet(db: Db, communityId: number, period: string): Promise<Buffer> {
  const [{ rows }, totals] = await Promise.all([periodItems(db, communityId, period, 'all', null), periodTotals(db, communityId, period)])
  const money = { type: Number, format: '#,##0.00' } as const
  const head = ['门牌', '业主', '费用', '期间', '金额（元）', '状态', '缴费时间'].map((value) => ({ value, fontWeight: 'bold' as const }))
  // The nulls leave cells empty so the totals land in the fifth column, under the amounts. For the
  // rate, 0.9996 becomes 999.6, floors to 999 and shows 99.9%; the tiny addend keeps a
  // floating-point product just under a whole number from losing a step.
  const data = [
    head,
    ...rows.map((r) => [
      { value: r.doorplate },
      { value: r.holder },
      { value: r.name },
      { value: period },
      { ...money, value: yuan(r.fen) },
      { value: STATE_TEXT[r.state] },
      { value: r.paidAt },
    ]),
    [],
    [{ value: '应收' }, { value: `${totals.issuedCount} 项` }, null, null, { ...money, value: yuan(totals.issuedFen) }],
    [{ value: '已收' }, { value: `${totals.paidCount} 项` }, null, null, { ...money, value: yuan(totals.paidFen) }],
    [{ value: '未收' }, { value: `${totals.unpaidCount} 项` }, null, null, { ...money, value: yuan(totals.unpaidFen) }],
    // rounded down, as the console shows it: 100.0% only once all is paid
    [{ value: '收缴率' }, { value: `${(Math.floor(totals.collectionRate * 1000 + 1e-9) / 10).toFixed(1)}%` }],
  ]
  // Excel allows at most 31 characters in a sheet name.
  return writeXlsxFile(data, {
    sheet: period.slice(0, 31),
    columns: [{ width: 24 }, { width: 12 }, { width: 14 }, { width: 24 }, { width: 14 }, { width: 8 }, { width: 20 }],
  }).toBuffer()
}

/** A household's bill and payments as an XLSX file of two sheets. */
export async function householdSheet(view: NonNullable<Awaited<ReturnType<typeof householdFeeView>>>): Promise<Buffer> {
  // The caller must have handled householdFeeView's null already, as the parameter type excludes
  // it.
  const money = { type: Number, format: '#,##0.00' } as const
  const bold = (value: string) => ({ value, fontWeight: 'bold' as const })
  const items = [
    [bold('费用'), bold('期间'), bold('金额（元）'), bold('到期日'), bold('状态'), bold('缴费时间'), bold('作废原因')],
    ...view.items.map((i) => [
      { value: i.name },
      { value: i.period },
      { ...money, value: yuan(i.fen) },
      { value: i.dueDate },
      { value: STATE_TEXT[i.state] },
      { value: i.paidAt },
      { value: i.cancelReason },
    ]),
  ]
  // A payment's items share one cell, each as name and period; a payment without items gets an
  // empty one.
  const payments = [
    [bold('缴费时间'), bold('订单号'), bold('金额（元）'), bold('所缴费用')],
    ...view.payments.map((p) => [{ value: p.paidAt }, { value: p.orderNo }, { ...money, value: yuan(p.fen) }, { value: p.items.map((i) => `${i.name} ${i.period}`).join('；') }]),
  ]
  return writeXlsxFile([
    { data: items, sheet: '账单', columns: [{ width: 14 }, { width: 24 }, { width: 14 }, { width: 12 }, { width: 8 }, { width: 20 }, { width: 24 }] },
    { data: payments, sheet: '缴费记录', columns: [{ width: 20 }, { width: 34 }, { width: 14 }, { width: 40 }] },
  ]).toBuffer()
}
