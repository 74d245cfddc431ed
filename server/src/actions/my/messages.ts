/*
 * Counts a user's unread messages, pages through the messages and opens one. Opening uses the
 * write function openMessage with the session's user, whereas the count and the list only query.
 */
import { getMsgWithRead, getMyMsg, getMyUnreadMsgCount } from '@contract/my'
import { def, requireSession, type ActionDef } from '../types'
import { chineseTime, messagePage, unreadCount } from '../../features/messages/queries'
import { openMessage } from '../../features/messages/writes'

// A page number past this is surely no real list's; it is answered as an empty page.
const LAST_PAGE = 100000

export const messageActions: ActionDef[] = [
  def({
    contract: getMyUnreadMsgCount,
    user: 'userId',
    handler: (_f, { db, userId }) => (userId === null ? 0 : unreadCount(db, userId)),
  }),
  def({
    contract: getMyMsg,
    user: 'userId',
    async handler({ page }, { db, userId }) {
      // A missing or empty page means 1. Anything below 1 or above LAST_PAGE returns before the
      // database is asked.
      const n = page ? Number(page) : 1
      if (userId === null || n < 1 || n > LAST_PAGE) return []
      return messagePage(db, userId, n)
    },
  }),
  def({
    contract: getMsgWithRead,
    async handler({ id }, ctx) {
      const message = await openMessage(ctx.db, requireSession(ctx), Number(id))
      // The answer is a list of one message, or an empty list when openMessage finds none.
      return message ? [{ SEND_TYPE: message.title, SEND_CONTENT: message.content, SEND_TIME_CN: chineseTime(message.createdAt) }] : []
    },
  }),
]
