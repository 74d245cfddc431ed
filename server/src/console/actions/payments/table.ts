/*
 * Gives the office a community's trades, its totals per day of a month, and the step that marks a
 * conflicting trade as refunded. The two reads check their dates and hand over to the trade
 * queries. The refund records who marked it and a required note, and does so together with its
 * audit row.
 */
import { listTrades, refundTrade, tradeDays } from '@contract/console/payments'
import { audited } from '../../audit'
import { NotFound, defConsole, type ConsoleActionDef } from '../../types'
import { dayTotals, tradePage } from '../../../features/fees/trades'
import { refundConflict } from '../../../features/fees/refunds'
import { BadInput } from '../../../actions/types'
import { isIsoDate } from '../../../lib/time'

/** The conflict was refunded already (by another cashier, a moment ago): HTTP 409. */
class AlreadyRefunded extends Error {
  statusCode = 409
  expose = true
}

// the cashier reconciles; the manager oversees the money too
const MONEY = ['manager', 'cashier'] as const

export const paymentActions: ConsoleActionDef[] = [
  defConsole({
    contract: listTrades,
    roles: MONEY,
    scope: { community: 'communityId' },
    handler(f, { db }) {
      if (f.day !== undefined && !isIsoDate(f.day)) throw new BadInput('bad input: no such day')
      return tradePage(db, f.communityId, f)
    },
  }),

  defConsole({
    contract: tradeDays,
    roles: MONEY,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      // Appending the first day lets the date check serve for months: 2024-13 becomes 2024-13-01
      // and is refused.
      if (!isIsoDate(`${f.month}-01`)) throw new BadInput('bad input: no such month')
      return { days: await dayTotals(db, f.communityId, f.month) }
    },
  }),

  defConsole({
    contract: refundTrade,
    roles: MONEY,
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      const note = f.note.trim()
      if (!note) throw new BadInput('请写明退款说明')
      await audited(ctx, async (trx, audit) => {
        // The outcome comes back as a value and is turned into an error here: no matching conflict
        // gives not found, any other refusal means it was already marked. Both throw before the
        // audit call.
        const r = await refundConflict(trx, f.communityId, f.tradeNo, ctx.staff.id, note)
        if (!r.done && r.why === 'none') throw new NotFound('本小区没有这笔待处理的异常交易')
        if (!r.done) throw new AlreadyRefunded('这笔交易已经标记为已退款')
        await audit({ kind: 'trade', id: f.tradeNo, before: r.before, after: r.after })
      })
      return { ok: true as const }
    },
  }),
]
