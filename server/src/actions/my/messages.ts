import { getMsgWithRead, getMyMsg, getMyUnreadMsgCount, MESSAGE_PAGE_SIZE, type MessageRecord } from '@contract/my'
import { canNameRow } from '../../lib/ids'
import { precompiled } from '../../db/precompiled'
import { def, JsonText, NotYours, requireSession, type ActionDef } from '../types'
import type { Db } from '../../db/connection'
import { tallyOf } from '../../db/queries/tallies'
import { cachePerDatabase } from '../../lib/shortCache'

// A page number past this is surely no real list's; it is answered as an empty page.
const LAST_PAGE = 100000

/** "2026-12-20 10:00:00" → "2026年12月20日 10:00" */
export function chineseTime(t: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(t)
  if (!m) return t
  return `${m[1]}年${m[2]}月${m[3]}日` + (m[4] ? ` ${m[4]}:${m[5]}` : '')
}

/** How long a page of a user's messages is answered from memory, for the same unread count. */
export const MESSAGE_PAGE_CACHE_MS = 1000
const messagePages = cachePerDatabase<Db, string, JsonText<MessageRecord[]>>(MESSAGE_PAGE_CACHE_MS)

// Newest first: the page's ids from the (user_id, created_at, id) index alone, then their rows.
const messagePage = precompiled(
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

export const messageActions: ActionDef[] = [
  def({
    contract: getMyUnreadMsgCount,
    user: 'userId',
    async handler(_f, { db, userId }) {
      if (userId === null) return 0
      // kept by the database as messages come and are read
      return (await tallyOf(db, userId)).unread
    },
  }),
  def({
    contract: getMyMsg,
    user: 'userId',
    async handler({ page }, { db, userId }) {
      const n = page ? Number(page) : 1
      if (userId === null || n < 1 || n > LAST_PAGE) return []
      // A page is kept a moment under the user's unread count: a message read or come unread asks again.
      const { unread } = await tallyOf(db, userId)
      return messagePages(db).get(`${userId}|${n}|${unread}`, async () => {
        const rows = await messagePage(db, userId, MESSAGE_PAGE_SIZE, (n - 1) * MESSAGE_PAGE_SIZE)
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
    },
  }),
  def({
    contract: getMsgWithRead,
    async handler({ id }, ctx) {
      const me = requireSession(ctx)
      if (!canNameRow(Number(id))) return []
      const row = await ctx.db.selectFrom('message').select(['id', 'user_id', 'title', 'content', 'created_at', 'is_read']).where('id', '=', Number(id)).executeTakeFirst()
      if (!row) return []
      if (Number(row.user_id) !== me) throw new NotYours('not your message')
      if (Number(row.is_read) === 0) await ctx.db.updateTable('message').set({ is_read: 1 }).where('id', '=', row.id).where('user_id', '=', me).execute()
      return [{ SEND_TYPE: row.title, SEND_CONTENT: row.content, SEND_TIME_CN: chineseTime(row.created_at) }]
    },
  }),
]
