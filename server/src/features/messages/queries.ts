import { MESSAGE_PAGE_SIZE, type MessageRecord } from '@contract/my'
import type { Db } from '../../db/connection'
import { precompiled } from '../../db/precompiled'
import { tallyOf } from '../../db/queries/tallies'
import { JsonText } from '../../lib/jsonText'
import { messagePageKey, messagePages } from './cache'

/** "2026-12-20 10:00:00" → "2026年12月20日 10:00" */
export function chineseTime(t: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(t)
  if (!m) return t
  return `${m[1]}年${m[2]}月${m[3]}日` + (m[4] ? ` ${m[4]}:${m[5]}` : '')
}

/** A user's unread messages, as the database counts them when they come and are read. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  return (await tallyOf(db, userId)).unread
}

// Newest first: the page's ids from the (user_id, created_at, id) index alone, then their rows.
const messagePageRows = precompiled(
  (db, userId: number, limit: number, offset: number) =>
    db
      .selectFrom('message')
      .select(['id', 'title', 'content', 'is_read', 'created_at'])
      .where('id', 'in', db.selectFrom('message').select('id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  0,
  MESSAGE_PAGE_SIZE,
  0,
)

/** A page (counted from 1) of a user's messages, newest first, as JSON text kept a moment. */
export async function messagePage(db: Db, userId: number, page: number): Promise<JsonText<MessageRecord[]>> {
  const unread = await unreadCount(db, userId)
  return messagePages(db).get(messagePageKey(userId, page, unread), async () => {
    const rows = await messagePageRows(db, userId, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE)
    return JsonText.of(
      rows.map((r) => ({
        ID: Number(r.id),
        SEND_TYPE: r.title,
        SEND_TIME: r.created_at,
        SEND_CONTENT: r.content,
        STATUS: Number(r.is_read),
      })),
    )
  })
}
