import type { Db } from '../connection'
import { precompiled } from '../precompiled'

const tallyRow = precompiled((db, userId: number) => db.selectFrom('user_tally').select(['unread', 'paid_fen']).where('user_id', '=', userId), 0)

/** A user's counts as the database keeps them: unread messages, and the sum of payments in fen. */
export async function tallyOf(db: Db, userId: number): Promise<{ unread: number; paidFen: number }> {
  const [row] = await tallyRow(db, userId)
  return { unread: Number(row?.unread ?? 0), paidFen: Number(row?.paid_fen ?? 0) }
}
