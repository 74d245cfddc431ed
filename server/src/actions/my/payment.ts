import { alipayNotify, sandboxPay, setPropertyCostPayed } from '@contract/my/payment'
import { SandboxPayCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { householdOf, isAmountOf, itemIds, NotPayable, payableItems, settleTrade, sumFen } from '../../db/queries/fees'
import { recordNotifiedTrade } from './notify'
import type { Db } from '../../db/connection'

const POLL_MS = 250

/** Waits up to `ms` for a trade with this order number to be recorded. */
async function tradeArrival(db: Db, outTradeNo: string, ms: number): Promise<void> {
  for (const end = Date.now() + ms; ; await new Promise((r) => setTimeout(r, POLL_MS))) {
    const t = await db.selectFrom('trade').select('out_trade_no').where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    if (t || Date.now() >= end) return
  }
}

// A trade is confirmed and settled in the same transaction: once the payment service has confirmed
// it, the items are paid even if the app never gets to tell the server (the page was closed).
// setPropertyCostPayed is then the app's idempotent check that this happened.

export const paymentActions: ActionDef[] = [
  def({
    contract: sandboxPay,
    user: 'userId',
    anonymous: false,
    async handler(f, { db, services, userId, log }) {
      if (!services.payment.sandbox) return SandboxPayCode.off
      const householdId = await householdOf(db, userId)
      const wanted = itemIds(f.ids)
      if (householdId === null || wanted === null) return SandboxPayCode.notPayable
      try {
        return await db.transaction().execute(async (trx) => {
          const known = await trx.selectFrom('trade').select(['household_id', 'item_ids', 'channel']).where('out_trade_no', '=', f.out_trade_no).executeTakeFirst()
          if (known) {
            // the same order confirmed again (a repeated tap) is no new payment
            const same = known.household_id === householdId && known.item_ids === wanted.key && known.channel === 'sandbox'
            return same ? SandboxPayCode.paid : SandboxPayCode.orderTaken
          }
          const items = await payableItems(trx, householdId, wanted.ids)
          if (items.length !== wanted.ids.length) return SandboxPayCode.notPayable
          // The server prices the order from its own items; the app's amount must match it.
          const fen = sumFen(items)
          if (!isAmountOf(f.total_fee, fen)) return SandboxPayCode.wrongAmount
          const inserted = await trx
            .insertInto('trade')
            .values({
              out_trade_no: f.out_trade_no,
              household_id: householdId,
              user_id: userId,
              item_ids: wanted.key,
              amount_fen: fen,
              channel: 'sandbox',
              status: 'confirmed',
              provider_trade_no: '',
              confirmed_at: Date.now(),
              payment_id: null,
            })
            .onConflict((oc) => oc.column('out_trade_no').doNothing())
            .returning('out_trade_no')
            .executeTakeFirst()
          if (!inserted) return SandboxPayCode.orderTaken
          await settleTrade(trx, f.out_trade_no)
          log.info({ order: f.out_trade_no, items: wanted.ids.length, fen }, 'sandbox payment confirmed')
          return SandboxPayCode.paid
        })
      } catch (err) {
        // another payment took an item between the check and the update: nothing was written
        if (err instanceof NotPayable) return SandboxPayCode.notPayable
        throw err
      }
    },
  }),
  def({
    contract: setPropertyCostPayed,
    user: 'userId',
    async handler(f, { db, settings, services, userId }) {
      const householdId = await householdOf(db, userId)
      const wanted = itemIds(f.ids)
      if (householdId === null || wanted === null) return 0
      // With real Alipay the app may hear of the payment before the server's notify comes.
      if (!services.payment.sandbox) await tradeArrival(db, f.out_trade_no, settings.payConfirmWaitMs)
      try {
        return await db.transaction().execute(async (trx) => {
          const t = await trx.selectFrom('trade').selectAll().where('out_trade_no', '=', f.out_trade_no).executeTakeFirst()
          if (!t || t.status !== 'confirmed' || t.household_id !== householdId || t.item_ids !== wanted.key) return 0
          const n = await settleTrade(trx, f.out_trade_no)
          // a payment confirmed by a notify names its payer now, if it could not then
          if (n > 0) {
            await trx.updateTable('payment').set({ user_id: userId }).where('out_trade_no', '=', f.out_trade_no).where('user_id', 'is', null).execute()
          }
          return n
        })
      } catch (err) {
        if (err instanceof NotPayable) return 0
        throw err
      }
    },
  }),
  def({
    contract: alipayNotify,
    external: true,
    text: true,
    async handler(f, { db, services, log }) {
      const params: Record<string, string> = {}
      for (const [k, v] of Object.entries(f as Record<string, unknown>)) if (typeof v === 'string') params[k] = v
      const check = services.payment.checkNotify(params)
      if (!check.ok) {
        log.warn({ reason: check.reason, order: params.out_trade_no }, 'alipay notify refused')
        return check.acknowledge ? 'success' : 'failure'
      }
      await recordNotifiedTrade(db, check.trade, log)
      return 'success'
    },
  }),
]
