import { getMsgWithRead, getMyMsg, getMyUnreadMsgCount, MESSAGE_PAGE_SIZE } from '@contract/my'
import { canNameRow } from '../../lib/ids'
import { def, NotYours, requireSession, type ActionDef } from '../types'

// A page number past this is surely no real list's; it is answered as an empty page.
const LAST_PAGE = 100000

/** "2026-12-20 10:00:00" → "2026年12月20日 10:00" */
export function chineseTime(t: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(t)
  if (!m) return t
  return `${m[1]}年${m[2]}月${m[3]}日` + (m[4] ? ` ${m[4]}:${m[5]}` : '')
}

export const messageActions: ActionDef[] = [
  def({
    contract: getMyUnreadMsgCount,
    user: 'userId',
    async handler(_f, { db, userId }) {
      if (userId === null) return 0
      // kept by the database as messages come and are read
      const row = await db.selectFrom('user_tally').select('unread').where('user_id', '=', userId).executeTakeFirst()
      return Number(row?.unread ?? 0)
    },
  }),
  def({
    contract: getMyMsg,
    user: 'userId',
    async handler({ page }, { db, userId }) {
      const n = page ? Number(page) : 1
      if (userId === null || n < 1 || n > LAST_PAGE) return []
      // Newest first: the page's ids from the (user_id, created_at, id) index alone, then their rows.
      const onPage = db
        .selectFrom('message')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MESSAGE_PAGE_SIZE)
        .offset((n - 1) * MESSAGE_PAGE_SIZE)
      const rows = await db
        .selectFrom('message')
        .select(['id', 'title', 'content', 'is_read', 'created_at'])
        .where('id', 'in', onPage)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map((r) => ({
        ID: Number(r.id),
        SEND_TYPE: r.title,
        SEND_TIME: r.created_at,
        SEND_CONTENT: r.content,
        STATUS: Number(r.is_read),
      }))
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
