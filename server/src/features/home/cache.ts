import type { HomeAggregate } from '@contract/home'
import type { Db } from '../../db/connection'
import { cachePerDatabase } from '../../lib/shortCache'
import type { JsonText } from '../../lib/jsonText'

/**
 * How long a community's home answer is served from memory. It reads the community, its ads,
 * notices, open votes, and the coupons and promotions offered to it: every feature function that
 * writes one of those forgets the communities it touched, so a change shows at once on this
 * instance and within this time on the others.
 */
export const HOME_CACHE_MS = 1000
export const homeCache = cachePerDatabase<Db, number, JsonText<HomeAggregate> | null>(HOME_CACHE_MS)

/** Forgets the cached home of one community, or of all when the write may touch any. */
export function forgetHome(db: Db, communityId?: number): void {
  if (communityId === undefined) homeCache(db).clear()
  else homeCache(db).forget(communityId)
}
