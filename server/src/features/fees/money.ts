import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { Db } from '../../db/connection'
import { chinaNow } from '../../lib/time'
import { canNameRow } from '../../lib/ids'

/** Whole fen as the yuan number the answers carry (2360 → 23.6). */
export function fenToYuan(fen: number | string): number {
  return Number(fen) / 100
}

/** A yuan text with at most two decimals ("152.30") as whole fen, exactly; null for anything else. */
export function yuanTextToFen(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Whether an amount as the app holds it (an unrounded float's text, "152.29999999999998") is this
 * many fen. A float sum of cent amounts is off by far less than a thousandth of a fen.
 */
export function isAmountOf(yuanText: string, fen: number): boolean {
  const v = Number(yuanText)
  return Number.isFinite(v) && Math.abs(v * 100 - fen) < 0.001
}

/** An identity card number with all but its first 6 and last 4 characters hidden. */
export function maskIdCard(id: string): string {
  const s = String(id ?? '')
  if (s.length <= 10) return '*'.repeat(s.length)
  return s.slice(0, 6) + '*'.repeat(s.length - 10) + s.slice(-4)
}

/** "3,5,9" as ids in ascending order with their canonical text; null for a repeated or impossible id. */
export function itemIds(text: string): { ids: number[]; key: string } | null {
  const parts = String(text ?? '').split(',')
  if (parts.some((p) => !/^\d{1,18}$/.test(p))) return null
  const ids = parts.map(Number)
  if (!ids.every(canNameRow) || new Set(ids).size !== ids.length) return null
  ids.sort((a, b) => a - b)
  return { ids, key: ids.join(',') }
}

/** Which fee items are open: the still-unpaid, standing (not cancelled) items among ids that belong to the household, with their amounts. */
export function payableItems(db: Db, householdId: number, ids: number[]) {
  return db
    .selectFrom('fee_item')
    .select(['id', 'amount_fen'])
    .where('household_id', '=', householdId)
    .where('id', 'in', ids)
    .where('payment_id', 'is', null)
    .where('cancelled_at', 'is', null)
    .execute()
}

export const sumFen = (items: { amount_fen: number | string }[]) => items.reduce((s, i) => s + Number(i.amount_fen), 0)

/** Thrown inside a settling transaction when an item is no longer payable: the transaction is rolled back. */
export class NotPayable extends Error {}

/**
 * Marks a confirmed trade's items paid and records the payment for the history, once. Run inside a
 * transaction: the payment's unique order number lets one of two concurrent settles through, and
 * each item goes from unpaid to paid only if it is still unpaid. Answers the number of items paid
 * by the trade (0: no confirmed trade), the same however often it runs.
 */
export async function settleTrade(trx: Transaction<Database>, outTradeNo: string, now = Date.now()): Promise<number> {
  const t = await trx.selectFrom('trade').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  if (!t || t.status !== 'confirmed' || t.household_id === null) return 0
  const ids = t.item_ids.split(',').map(Number)
  if (t.payment_id !== null) return ids.length
  // Times key the history together with the user: never two of one user's payments at one ms.
  const last = await trx
    .selectFrom('payment')
    .select((eb) => eb.fn.max<number | string | null>('payment_time').as('t'))
    .where('household_id', '=', t.household_id)
    .executeTakeFirst()
  const time = Math.max(now, Number(last?.t ?? 0) + 1)
  const payment = await trx
    .insertInto('payment')
    .values({
      user_id: t.user_id,
      household_id: t.household_id,
      out_trade_no: t.out_trade_no,
      payment_time: time,
      payment_date: chinaNow(time),
      amount_fen: t.amount_fen,
    })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!payment) return ids.length
  const marked = await trx
    .updateTable('fee_item')
    .set({ payment_id: payment.id })
    .where('id', 'in', ids)
    .where('household_id', '=', t.household_id)
    .where('payment_id', 'is', null)
    // an item the office cancelled meanwhile is not paid: the trade is kept for a refund
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== ids.length) throw new NotPayable(`order ${t.out_trade_no}: an item is no longer payable`)
  await trx.updateTable('trade').set({ payment_id: payment.id }).where('out_trade_no', '=', t.out_trade_no).execute()
  return ids.length
}
