import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/connection'
import { itemIds, NotPayable, settleTrade, sumFen, yuanTextToFen } from './money'
import type { NotifiedTrade } from '../../services/payment'
import { forgetPaymentPages } from './cache'
import { communityOfTrade } from './trades'

/**
 * Records a verified, paid Alipay notify as a trade, once per order number (Alipay repeats its
 * notifies). A trade whose items are one household's, unpaid and worth exactly the amount paid is
 * confirmed and settled at once; anything else is kept as a conflict, so money taken is never
 * forgotten, and nothing is marked paid.
 */
export async function recordNotifiedTrade(db: Db, n: NotifiedTrade, log: FastifyBaseLogger): Promise<void> {
  const known = await db.selectFrom('trade').select(['status']).where('out_trade_no', '=', n.outTradeNo).executeTakeFirst()
  if (known) return
  // an order we signed names its items, its amount and who paid; the notify must agree with it
  const order = await db.selectFrom('pay_order').select(['item_ids', 'amount_fen', 'user_id', 'household_id']).where('out_trade_no', '=', n.outTradeNo).executeTakeFirst()
  const wanted = itemIds(n.body)
  const fen = yuanTextToFen(n.totalAmount)
  const asOrdered = !order || (wanted !== null && order.item_ids === wanted.key && Number(order.amount_fen) === fen)
  const items = wanted ? await db.selectFrom('fee_item').select(['id', 'household_id', 'amount_fen', 'payment_id']).where('id', 'in', wanted.ids).execute() : []
  const households = new Set(items.map((i) => i.household_id))
  const householdId = households.size === 1 ? items[0].household_id : null
  const matches =
    asOrdered && wanted !== null && fen !== null && householdId !== null && items.length === wanted.ids.length && items.every((i) => i.payment_id === null) && sumFen(items) === fen
  const payer =
    householdId === null
      ? undefined
      : order && order.household_id === householdId
        ? { id: order.user_id }
        : await db
            .selectFrom('app_user')
            .select('id')
            .where('household_id', '=', householdId)
            .orderBy((eb) => eb.case().when('role', '=', 'owner').then(0).else(1).end())
            .orderBy('id')
            .executeTakeFirst()
  // the office of whose trade it is reconciles it, a conflict too
  const communityId = await communityOfTrade(db, { order: order?.household_id, paid: householdId, items: items.map((i) => i.household_id) })
  const row = (status: string) => ({
    out_trade_no: n.outTradeNo,
    household_id: householdId,
    community_id: communityId,
    user_id: payer?.id ?? null,
    item_ids: wanted?.key ?? n.body.slice(0, 4000),
    amount_fen: fen ?? 0,
    channel: 'alipay',
    status,
    provider_trade_no: n.providerTradeNo,
    confirmed_at: Date.now(),
    payment_id: null,
  })
  const insert = (trx: Db, status: string) =>
    trx
      .insertInto('trade')
      .values(row(status))
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .returning('out_trade_no')
      .executeTakeFirst()
  if (matches) {
    try {
      await db.transaction().execute(async (trx) => {
        if (await insert(trx, 'confirmed')) await settleTrade(trx, n.outTradeNo)
      })
      forgetPaymentPages(db, [payer?.id])
      log.info({ order: n.outTradeNo, fen }, 'alipay payment confirmed')
      return
    } catch (err) {
      if (!(err instanceof NotPayable)) throw err
    }
  }
  // Paid, but not for what the items now owe: kept for the office to refund or apply by hand.
  await insert(db, 'conflict')
  log.error({ order: n.outTradeNo, fen }, 'alipay payment does not match its fee items; kept as a conflict')
}
