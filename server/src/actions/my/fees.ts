import { getHouseHoldInfo, getMyPropertyCost, getMyPropertyCostSum, getPropertyCostDetail, getPropertyCostPendingPayment } from '@contract/my/fees'
import { def, type ActionDef } from '../types'
import { fenToYuan, householdOf, maskIdCard } from '../../db/queries/fees'

const PAGE_SIZE = 10

export const feeActions: ActionDef[] = [
  def({
    contract: getHouseHoldInfo,
    user: 'userId',
    async handler(_f, { db, userId }) {
      const householdId = await householdOf(db, userId)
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
      const householdId = await householdOf(db, userId)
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
      // the page's ids from the (user_id, payment_time, id) index alone, then their rows
      const onPage = db
        .selectFrom('payment')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('payment_time', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset((Number(f.page) - 1) * PAGE_SIZE)
      const rows = await db
        .selectFrom('payment')
        .select(['user_id', 'payment_time', 'payment_date', 'amount_fen'])
        .where('id', 'in', onPage)
        .orderBy('payment_time', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map((r) => ({ user_id: Number(r.user_id), payment_time: Number(r.payment_time), payment_date: r.payment_date, owe: fenToYuan(r.amount_fen) }))
    },
  }),
  def({
    contract: getMyPropertyCostSum,
    user: 'userId',
    async handler(_f, { db, userId }) {
      if (userId === null) return [{ sum_owe: 0 }]
      // kept by the database as payments are recorded
      const row = await db.selectFrom('user_tally').select('paid_fen').where('user_id', '=', userId).executeTakeFirst()
      return [{ sum_owe: fenToYuan(row?.paid_fen ?? 0) }]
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
