import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Ads, notices, votes, coupons and promotions of the demo communities. */
export async function loadDemoContent(_db: Kysely<Database>): Promise<void> {}
