/*
 * Pages through a user's complaints, opens one and takes its rating. The list accepts a null user
 * and answers it with nothing, while the other two go through requireSession.
 */
import { getComplaints, myComplaints, subComplaints } from '@contract/my/complaints'
import { def, requireSession, type ActionDef } from '../types'
import { ownRecord } from '../../db/queries/ownRecords'
import { complaintPage, complaintResult } from '../../features/complaints/queries'
import { rateComplaint } from '../../features/complaints/writes'

export const complaintActions: ActionDef[] = [
  def({
    contract: getComplaints,
    user: 'userId',
    async handler(f, { db, userId }) {
      // A missing or empty page means the first; the text "0" becomes 0 and gets an empty list.
      const n = f.page ? Number(f.page) : 1
      if (userId === null || n < 1) return []
      return complaintPage(db, userId, f.status === '1', n)
    },
  }),

  def({
    contract: myComplaints,
    async handler(f, ctx) {
      const own = await ownRecord(ctx.db, 'advice', f.ID, requireSession(ctx))
      return own ? [await complaintResult(ctx.db, own.id)] : []
    },
  }),

  def({
    contract: subComplaints,
    handler: (f, ctx) => rateComplaint(ctx.db, requireSession(ctx), f.id, f.c, Number(f.s)),
  }),
]
