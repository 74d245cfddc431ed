import type { CouponRecord } from '@contract/discount'
import type { Db } from '../../db/connection'
import { cachePerDatabase } from '../../lib/shortCache'
import type { JsonText } from '../../lib/jsonText'

/**
 * How long a community's coupon list is answered from memory. It reads the coupons offered to the
 * community, their businesses and the community's position; claims and redemptions change none of
 * what it shows.
 */
export const OFFERS_CACHE_MS = 1000
export const couponLists = cachePerDatabase<Db, string, JsonText<CouponRecord[]>>(OFFERS_CACHE_MS)

/** The key of a community's coupon list on one day. */
export const couponListKey = (communityId: number, today: string) => `${communityId}|${today}`

/** Forgets the cached coupon lists of one community, or of all when the write may touch any. */
export function forgetCouponLists(db: Db, communityId?: number): void {
  if (communityId === undefined) couponLists(db).clear()
  else couponLists(db).forgetWhere((k) => k.startsWith(`${communityId}|`))
}
