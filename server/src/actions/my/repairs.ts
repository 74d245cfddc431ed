/*
 * Pages through a user's repairs, opens the result of one and takes its rating. The record is
 * looked up together with the session's user, so an id that is not theirs gives an empty list.
 */
import { commentMyRepairResult, getMyRepair, getMyRepairResult } from '@contract/my/repairs'
import { def, requireSession, type ActionDef } from '../types'
import { pageOffset } from '../../db/queries/paging'
import { ownRecord } from '../../db/queries/ownRecords'
import { repairPage, repairResult } from '../../features/repairs/queries'
import { rateRepair } from '../../features/repairs/writes'

export const myRepairActions: ActionDef[] = [
  def({
    contract: getMyRepair,
    user: 'userId',
    async handler(f, { db, userId, settings }) {
      // A null offset means the page cannot be served, which is answered as an empty list.
      const offset = pageOffset(f.page, settings.pageSize)
      if (userId === null || offset === null) return []
      return repairPage(db, userId, f.state === '0', offset, settings.pageSize)
    },
  }),

  def({
    contract: getMyRepairResult,
    async handler(f, ctx) {
      const own = await ownRecord(ctx.db, 'repair', f.id, requireSession(ctx))
      return own ? [await repairResult(ctx.db, own.id)] : []
    },
  }),

  def({
    contract: commentMyRepairResult,
    // A missing evaluation becomes empty text, and a missing or empty score stays undefined
    // instead of turning into 0.
    handler: (f, ctx) => rateRepair(ctx.db, requireSession(ctx), f.id, f.evaluation ?? '', f.score ? Number(f.score) : undefined),
  }),
]
