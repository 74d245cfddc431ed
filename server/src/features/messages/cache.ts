import type { MessageRecord } from '@contract/my'
import type { Db } from '../../db/connection'
import { cachePerDatabase } from '../../lib/shortCache'
import type { JsonText } from '../../lib/jsonText'

/**
 * How long a page of a user's messages is answered from memory. A page is kept under the user's
 * unread count too, so a message that comes or is read through another instance asks again; every
 * write through this feature forgets its users' pages at once.
 */
export const MESSAGE_PAGE_CACHE_MS = 1000
export const messagePages = cachePerDatabase<Db, string, JsonText<MessageRecord[]>>(MESSAGE_PAGE_CACHE_MS)

/** The key of one page of a user's messages, read at this unread count. */
export const messagePageKey = (userId: number, page: number, unread: number) => `${userId}|${page}|${unread}`

/** Forgets every cached page of these users' messages. */
export function forgetMessagePages(db: Db, userIds: readonly number[]): void {
  if (userIds.length === 0) return
  const users = new Set(userIds.map(String))
  messagePages(db).forgetWhere((k) => users.has(k.slice(0, k.indexOf('|'))))
}
