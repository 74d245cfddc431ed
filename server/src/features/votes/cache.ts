import type { VoteRecord } from '@contract/property/votes'
import type { Db } from '../../db/connection'
import { cachePerDatabase } from '../../lib/shortCache'
import type { JsonText } from '../../lib/jsonText'

/**
 * How long a page of a community's votes is answered from memory: a vote shows this much after it
 * begins. Every vote written through this feature forgets its community's pages at once.
 */
export const VOTE_PAGE_CACHE_MS = 1000
export const votePages = cachePerDatabase<Db, string, JsonText<VoteRecord[]>>(VOTE_PAGE_CACHE_MS)

/** The key of one page of a community's votes. */
export const votePageKey = (communityId: number, offset: number, size: number) => `${communityId}|${offset}|${size}`

/** Forgets every cached page of a community's votes. */
export function forgetVotePages(db: Db, communityId: number): void {
  const prefix = `${communityId}|`
  votePages(db).forgetWhere((k) => k.startsWith(prefix))
}
