import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { AlipayOrderCode, SandboxPayCode } from '@contract/codes'
import type { Db } from '../../db/connection'
import { chinaNow } from '../../lib/time'
import { isPaidStatus, type AlipayClient } from '../../services/alipay'
import type { PaymentService } from '../../services/payment'
import { householdIdNow } from '../households/queries'
import { forgetPaymentPages } from './cache'
import { isAmountOf, itemIds, NotPayable, payableItems, settleTrade, sumFen } from './money'
import { recordNotifiedTrade } from './notified'
import { communityOfTrade } from './trades'

// A trade is confirmed and settled in the same transaction: once the payment service has confirmed
// it, the items are paid even if the app never gets to tell the server (the page was closed).
// confirmPaid is then the app's idempotent check that this happened. A user's payment pages read
// the payments: each function forgets its payer's once the transaction is committed.

const POLL_MS = 250

/** Waits up to `ms` for a trade with this order number to be recorded. */
async function tradeArrival(db: Db, outTradeNo: string, ms: number): Promise<void> {
  for (const end = Date.now() + ms; ; await new Promise((r) => setTimeout(r, POLL_MS))) {
    const t = await db.selectFrom('trade').select('out_trade_no').where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    if (t || Date.now() >= end) return
  }
}

/**
 * A merchant order number of ours: China time to the second and 64 random bits, 32 characters of
 * what Alipay allows. Two residents in the same millisecond get different numbers; the table's key
 * turns the unthinkable repeat into a retry.
 */
export function merchantTradeNo(now = Date.now()): string {
  return 'LQ' + chinaNow(now).replace(/\D/g, '') + crypto.randomBytes(8).toString('hex')
}

type PayOrder = { out_trade_no: string; item_ids: string; amount_fen: number }

/** The order the app's number names for this user, if the server signed one. */
function orderOf(db: Db, userId: number, appTradeNo: string) {
  return db.selectFrom('pay_order').select(['out_trade_no', 'item_ids', 'amount_fen']).where('user_id', '=', userId).where('app_trade_no', '=', appTradeNo).executeTakeFirst()
}

/** Asks Alipay about an order and, when it reports the trade paid, records it as its notify would. */
async function queryAndRecord(db: Db, client: AlipayClient, order: PayOrder, log: FastifyBaseLogger): Promise<void> {
  let q
  try {
    q = await client.query(order.out_trade_no)
  } catch (err) {
    log.warn({ order: order.out_trade_no, reason: (err as Error).message.slice(0, 200) }, 'alipay trade query failed')
    return
  }
  if (!isPaidStatus(q.status)) return
  await recordNotifiedTrade(db, { outTradeNo: order.out_trade_no, totalAmount: q.totalAmount, body: order.item_ids, providerTradeNo: q.tradeNo }, log)
}

const tradeKnown = async (db: Db, outTradeNo: string) => !!(await db.selectFrom('trade').select('out_trade_no').where('out_trade_no', '=', outTradeNo).executeTakeFirst())

type Sandbox = (typeof SandboxPayCode)[keyof typeof SandboxPayCode]
type OrderAnswer = { code: number; pay: string }

/** The sandbox cashier's confirmation of the user's payment of fee items (no money moves). */
export async function paySandbox(
  db: Db,
  payment: PaymentService,
  userId: number | null,
  f: { ids: string; out_trade_no: string; total_fee: string },
  log: FastifyBaseLogger,
): Promise<Sandbox> {
  if (!payment.sandbox) return SandboxPayCode.off
  const householdId = await householdIdNow(db, userId)
  const wanted = itemIds(f.ids)
  if (householdId === null || wanted === null) return SandboxPayCode.notPayable
  try {
    const code = await db.transaction().execute(async (trx) => {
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
      const communityId = await communityOfTrade(trx, { paid: householdId })
      const inserted = await trx
        .insertInto('trade')
        .values({
          out_trade_no: f.out_trade_no,
          household_id: householdId,
          community_id: communityId,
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
    forgetPaymentPages(db, [userId])
    return code
  } catch (err) {
    // another payment took an item between the check and the update: nothing was written
    if (err instanceof NotPayable) return SandboxPayCode.notPayable
    throw err
  }
}

/** Signs an Alipay order for the user's fee items, priced from the server's own items. */
export async function signAlipayOrder(
  db: Db,
  payment: PaymentService,
  userId: number | null,
  f: { ids: string; out_trade_no: string; total_fee: string; subject: string; way?: string },
  log: FastifyBaseLogger,
): Promise<OrderAnswer> {
  const refused = (code: number) => ({ code, pay: '' })
  const client = payment.alipay
  if (!client || userId === null) return refused(AlipayOrderCode.off)
  const householdId = await householdIdNow(db, userId)
  const wanted = itemIds(f.ids)
  if (householdId === null || wanted === null) return refused(AlipayOrderCode.notPayable)
  let order: PayOrder | undefined = await orderOf(db, userId, f.out_trade_no)
  // the same order asked again (a second tap, a reload) is signed again under its number
  if (order && order.item_ids !== wanted.key) return refused(AlipayOrderCode.orderTaken)
  const items = await payableItems(db, householdId, wanted.ids)
  if (items.length !== wanted.ids.length) return refused(AlipayOrderCode.notPayable)
  // Priced from our own items, never from the app's amount, which must only agree.
  const fen = sumFen(items)
  if (!isAmountOf(f.total_fee, fen)) return refused(AlipayOrderCode.wrongAmount)
  for (let attempt = 0; !order && attempt < 3; attempt++) {
    const row = {
      out_trade_no: merchantTradeNo(),
      app_trade_no: f.out_trade_no,
      user_id: userId,
      household_id: householdId,
      item_ids: wanted.key,
      amount_fen: fen,
      subject: f.subject,
      created_at: Date.now(),
    }
    const inserted = await db
      .insertInto('pay_order')
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .returning('out_trade_no')
      .executeTakeFirst()
    order = inserted ? row : await orderOf(db, userId, f.out_trade_no)
  }
  if (!order) throw new Error('no free merchant order number')
  if (order.item_ids !== wanted.key) return refused(AlipayOrderCode.orderTaken)
  const signed = { outTradeNo: order.out_trade_no, fen: Number(order.amount_fen), subject: f.subject, body: f.ids }
  const pay = f.way === 'app' ? client.appOrder(signed) : client.wapUrl(signed)
  log.info({ order: order.out_trade_no, app: f.out_trade_no, fen: signed.fen, way: f.way }, 'alipay order signed')
  return { code: AlipayOrderCode.made, pay }
}

/**
 * The app's word that the user paid an order: the trade is asked of Alipay and waited for a while;
 * answers the number of items the trade paid (0: none confirmed for these items).
 */
export async function confirmPaid(
  db: Db,
  payment: PaymentService,
  waitMs: number,
  userId: number | null,
  f: { ids: string; out_trade_no: string },
  log: FastifyBaseLogger,
): Promise<number> {
  const householdId = await householdIdNow(db, userId)
  const wanted = itemIds(f.ids)
  if (householdId === null || wanted === null) return 0
  // An order the server signed is known to Alipay by our number; a sandbox trade by the app's.
  const order = userId === null ? undefined : await orderOf(db, userId, f.out_trade_no)
  if (order && order.item_ids !== wanted.key) return 0
  const tradeNo = order?.out_trade_no ?? f.out_trade_no
  const client = payment.alipay
  // The app may hear of the payment before Alipay's notify comes, or the notify may never come:
  // ask Alipay itself, then wait for the notify a while, then ask once more.
  if (order && client && !(await tradeKnown(db, tradeNo))) await queryAndRecord(db, client, order, log)
  if (!payment.sandbox || order) await tradeArrival(db, tradeNo, waitMs)
  if (order && client && !(await tradeKnown(db, tradeNo))) await queryAndRecord(db, client, order, log)
  try {
    const paid = await db.transaction().execute(async (trx) => {
      const t = await trx.selectFrom('trade').selectAll().where('out_trade_no', '=', tradeNo).executeTakeFirst()
      if (!t || t.status !== 'confirmed' || t.household_id !== householdId || t.item_ids !== wanted.key) return 0
      const n = await settleTrade(trx, tradeNo)
      // a payment confirmed by a notify names its payer now, if it could not then
      if (n > 0) {
        await trx.updateTable('payment').set({ user_id: userId }).where('out_trade_no', '=', tradeNo).where('user_id', 'is', null).execute()
      }
      return n
    })
    if (paid > 0) forgetPaymentPages(db, [userId])
    return paid
  } catch (err) {
    if (err instanceof NotPayable) return 0
    throw err
  }
}
