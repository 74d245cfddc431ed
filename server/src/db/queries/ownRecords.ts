import type { Db } from '../connection'
import { canNameRow } from '../../lib/ids'
import { NotYours } from '../../lib/refusals'

/**
 * The repair or complaint an id names, when it is the caller's: undefined for an id that names
 * none; another user's is refused (403), so nothing of it is read or changed.
 */
export async function ownRecord(db: Db, table: 'repair' | 'advice', idText: string, userId: number): Promise<{ id: number; states: number } | undefined> {
  const id = Number(idText)
  if (!canNameRow(id)) return undefined
  const row = await db.selectFrom(table).select(['id', 'user_id', 'states']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  if (row.user_id !== userId) throw new NotYours('not your record')
  return { id: row.id, states: row.states }
}
