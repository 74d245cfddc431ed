import type { PaymentRecord } from '@contract/my/fees'
import type { Db } from '../../db/connection'
import { cachePerDatabase } from '../../lib/shortCache'
import type { JsonText } from '../../lib/jsonText'

/**
 * How long a page of a user's payments is answered from memory. A page is kept under the user's
 * payment sum too, so a payment recorded through another instance asks again; every payment
 * recorded through this feature forgets its payer's pages at once.
 */
export const PAYMENT_PAGE_CACHE_MS = 1000
export const paymentPages = cachePerDatabase<Db, string, JsonText<PaymentRecord[]>>(PAYMENT_PAGE_CACHE_MS)

/** The key of one page of a user's payments, read at this payment sum. */
export const paymentPageKey = (userId: number, page: number, paidFen: number) => `${userId}|${page}|${paidFen}`

/** Forgets every cached page of these users' payments (null: a payment nobody is named payer of yet). */
export function forgetPaymentPages(db: Db, userIds: readonly (number | null | undefined)[]): void {
  const users = new Set(userIds.filter((u) => u != null).map(String))
  if (users.size === 0) return
  paymentPages(db).forgetWhere((k) => users.has(k.slice(0, k.indexOf('|'))))
}
