import type { PaymentRecord } from '@contract/my/fees'
import type { Db } from '../../db/connection'
import { precompiled } from '../../db/precompiled'
import { tallyOf } from '../../db/queries/tallies'
import { JsonText } from '../../lib/jsonText'
import { paymentPageKey, paymentPages } from './cache'
import { fenToYuan, maskIdCard } from './money'

const PAYMENT_PAGE_SIZE = 10

/** A household's holder and doorplate as the fee screen shows them, the identity number masked here so the full number never leaves the server. */
export async function householdCard(db: Db, householdId: number) {
  const h = await db.selectFrom('household').selectAll().where('id', '=', householdId).executeTakeFirst()
  if (!h) return []
  return [
    {
      HOUSEHOLD_NAMES: h.holder_name,
      ID_CARD: maskIdCard(h.holder_id_card),
      NAME: h.zone,
      bdname: h.building,
      utname: h.unit,
      HOUSEHOLD_NUMBERS: h.door,
    },
  ]
}

/** A household's open fee items, the unpaid ones the office has not cancelled, oldest period first. */
export async function openFeeItems(db: Db, householdId: number) {
  const rows = await db
    .selectFrom('fee_item')
    .select(['id', 'cost_type', 'amount_fen', 'start_date', 'end_date', 'period'])
    .where('household_id', '=', householdId)
    .where('payment_id', 'is', null)
    .where('cancelled_at', 'is', null)
    .orderBy('start_date')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, cost_type: r.cost_type, owe: fenToYuan(r.amount_fen), start_date: r.start_date, end_date: r.end_date, period: r.period }))
}

// Newest first: the page's ids from the (user_id, payment_time, id) index alone, then their rows.
const paymentPageRows = precompiled(
  (db, userId: number, limit: number, offset: number) =>
    db
      .selectFrom('payment')
      .select(['user_id', 'payment_time', 'payment_date', 'amount_fen'])
      .where('id', 'in', db.selectFrom('payment').select('id').where('user_id', '=', userId).orderBy('payment_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset))
      .orderBy('payment_time', 'desc')
      .orderBy('id', 'desc'),
  0,
  PAYMENT_PAGE_SIZE,
  0,
)

/** A page (counted from 1) of the payments a user made, newest first, as JSON text kept a moment. */
export async function paymentPage(db: Db, userId: number, page: number): Promise<JsonText<PaymentRecord[]>> {
  const { paidFen } = await tallyOf(db, userId)
  return paymentPages(db).get(paymentPageKey(userId, page, paidFen), async () => {
    const rows = await paymentPageRows(db, userId, PAYMENT_PAGE_SIZE, (page - 1) * PAYMENT_PAGE_SIZE)
    return JsonText.of(rows.map((r) => ({ user_id: Number(r.user_id), payment_time: Number(r.payment_time), payment_date: r.payment_date, owe: fenToYuan(r.amount_fen) })))
  })
}

/** The sum of a user's payments in yuan, as the database keeps it when payments are recorded. */
export async function paidSum(db: Db, userId: number): Promise<number> {
  return fenToYuan((await tallyOf(db, userId)).paidFen)
}

/** The items one of the user's own payments paid, named by its time. */
export async function paymentItems(db: Db, userId: number, paymentTime: number) {
  const rows = await db
    .selectFrom('fee_item')
    .innerJoin('payment', 'payment.id', 'fee_item.payment_id')
    .select(['fee_item.cost_type', 'fee_item.amount_fen'])
    .where('payment.user_id', '=', userId)
    .where('payment.payment_time', '=', paymentTime)
    .orderBy('fee_item.start_date')
    .orderBy('fee_item.id')
    .execute()
  return rows.map((r) => ({ cost_type: r.cost_type, owe: fenToYuan(r.amount_fen) }))
}
