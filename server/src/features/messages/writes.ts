import type { Db } from '../../db/connection'
import { canNameRow } from '../../lib/ids'
import { NotYours } from '../../lib/refusals'
import { chinaNow } from '../../lib/time'
import { forgetMessagePages } from './cache'

/**
 * Opens one of a user's messages: answers it, and marks it read the first time. Undefined for an
 * id that names no message; another user's is refused (403) before anything of it changes.
 */
export async function openMessage(db: Db, userId: number, id: number) {
  if (!canNameRow(id)) return undefined
  const row = await db.selectFrom('message').select(['id', 'user_id', 'title', 'content', 'created_at', 'is_read']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  if (Number(row.user_id) !== userId) throw new NotYours('not your message')
  if (Number(row.is_read) === 0) {
    await db.updateTable('message').set({ is_read: 1 }).where('id', '=', row.id).where('user_id', '=', userId).execute()
    forgetMessagePages(db, [userId])
  }
  return { title: row.title, content: row.content, createdAt: row.created_at }
}

/**
 * Sends one message to each of these users, unread, dated now (China time); answers how many were
 * stored. Repeated ids get one message.
 */
export async function sendMessage(db: Db, userIds: readonly number[], m: { title: string; content: string }, at = Date.now()): Promise<number> {
  const to = [...new Set(userIds)]
  if (to.length === 0) return 0
  const created_at = chinaNow(at)
  await db
    .insertInto('message')
    .values(to.map((user_id) => ({ user_id, title: m.title, content: m.content, is_read: 0, created_at })))
    .execute()
  forgetMessagePages(db, to)
  return to.length
}
