import type { Db } from '../../db/connection'
import { chinaNow } from '../../lib/time'

export type RefundOutcome = { done: true; before: Record<string, unknown>; after: Record<string, unknown> } | { done: false; why: 'none' | 'refunded' }

/**
 * Marks a community's conflict refunded with the office's note, once. Run inside the audit's
 * transaction. Only the trade changes: its items stay as they are, owed or paid by another trade.
 * Two cashiers at once: the second finds it refunded already.
 */
export async function refundConflict(trx: Db, communityId: number, tradeNo: string, staffId: number, note: string, now = Date.now()): Promise<RefundOutcome> {
  const t = await trx
    .selectFrom('trade')
    .select(['status', 'amount_fen', 'refunded_at'])
    .where('out_trade_no', '=', tradeNo)
    .where('community_id', '=', communityId)
    .executeTakeFirst()
  if (!t || t.status !== 'conflict') return { done: false, why: 'none' }
  if (t.refunded_at !== null) return { done: false, why: 'refunded' }
  const changed = await trx
    .updateTable('trade')
    .set({ refunded_at: now, refunded_by: staffId, refund_note: note })
    .where('out_trade_no', '=', tradeNo)
    .where('status', '=', 'conflict')
    .where('refunded_at', 'is', null)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return { done: false, why: 'refunded' }
  return {
    done: true,
    before: { status: 'conflict', amountFen: Number(t.amount_fen), refunded: false },
    after: { status: 'conflict', amountFen: Number(t.amount_fen), refunded: true, refundedAt: chinaNow(now), note },
  }
}
