import { getHouseHoldInfo, getMyPropertyCost, type PaymentRecord, getMyPropertyCostSum, getPropertyCostDetail, getPropertyCostPendingPayment } from '@contract/my/fees'
import { def, JsonText, type ActionDef } from '../types'
import type { Db } from '../../db/connection'
import { tallyOf } from '../../db/queries/tallies'
import { cachePerDatabase } from '../../lib/shortCache'
import { precompiled } from '../../db/precompiled'
import { fenToYuan, maskIdCard } from '../../db/queries/fees'
import { householdIdNow } from '../../features/households/queries'

const PAGE_SIZE = 10

/** How long a page of a user's payments is answered from memory, for the same payment sum. */
export const PAYMENT_PAGE_CACHE_MS = 1000
const paymentPages = cachePerDatabase<Db, string, JsonText<PaymentRecord[]>>(PAYMENT_PAGE_CACHE_MS)

// Newest first: the page's ids from the (user_id, payment_time, id) index alone, then their rows.
const paymentPage = precompiled(
  (db, userId: number, limit: number, offset: number) =>
    db
      .selectFrom('payment')
      .select(['user_id', 'payment_time', 'payment_date', 'amount_fen'])
      .where('id', 'in', db.selectFrom('payment').select('id').where('user_id', '=', userId).orderBy('payment_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset))
      .orderBy('payment_time', 'desc')
      .orderBy('id', 'desc'),
  0,
  PAGE_SIZE,
  0,
)

export const feeActions: ActionDef[] = [
  def({
    contract: getHouseHoldInfo,
    user: 'userId',
    async handler(_f, { db, userId }) {
      const householdId = await householdIdNow(db, userId)
      if (householdId === null) return []
      const h = await db.selectFrom('household').selectAll().where('id', '=', householdId).executeTakeFirst()
      if (!h) return []
      // Masked here, so the full number never leaves the server.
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
    },
  }),
  def({
    contract: getPropertyCostPendingPayment,
    user: 'userId',
    async handler(_f, { db, userId }) {
      const householdId = await householdIdNow(db, userId)
      if (householdId === null) return []
      const rows = await db
        .selectFrom('fee_item')
        .select(['id', 'cost_type', 'amount_fen', 'start_date', 'end_date'])
        .where('household_id', '=', householdId)
        .where('payment_id', 'is', null)
        .orderBy('start_date')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: r.id, cost_type: r.cost_type, owe: fenToYuan(r.amount_fen), start_date: r.start_date, end_date: r.end_date }))
    },
  }),
  def({
    contract: getMyPropertyCost,
    user: 'userId',
    async handler(f, { db, userId }) {
      if (userId === null) return []
      // A page is kept a moment under the user's payment sum: a new payment asks again.
      const { paidFen } = await tallyOf(db, userId)
      return paymentPages(db).get(`${userId}|${f.page}|${paidFen}`, async () => {
        const rows = await paymentPage(db, userId, PAGE_SIZE, (Number(f.page) - 1) * PAGE_SIZE)
        return JsonText.of(rows.map((r) => ({ user_id: Number(r.user_id), payment_time: Number(r.payment_time), payment_date: r.payment_date, owe: fenToYuan(r.amount_fen) })))
      })
    },
  }),
  def({
    contract: getMyPropertyCostSum,
    user: 'userId',
    async handler(_f, { db, userId }) {
      if (userId === null) return [{ sum_owe: 0 }]
      // kept by the database as payments are recorded
      return [{ sum_owe: fenToYuan((await tallyOf(db, userId)).paidFen) }]
    },
  }),
  def({
    contract: getPropertyCostDetail,
    user: 'userId',
    async handler(f, { db, userId }) {
      // Only the caller's own payments: the user field is the session's user.
      if (userId === null) return []
      const rows = await db
        .selectFrom('fee_item')
        .innerJoin('payment', 'payment.id', 'fee_item.payment_id')
        .select(['fee_item.cost_type', 'fee_item.amount_fen'])
        .where('payment.user_id', '=', userId)
        .where('payment.payment_time', '=', Number(f.paymentTime))
        .orderBy('fee_item.start_date')
        .orderBy('fee_item.id')
        .execute()
      return rows.map((r) => ({ cost_type: r.cost_type, owe: fenToYuan(r.amount_fen) }))
    },
  }),
]
