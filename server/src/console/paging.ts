import { sql } from 'kysely'
import type { Db } from '../db/connection'

/** Rows on a page of the console's lists. */
export const CONSOLE_PAGE = 20

/** The rows a page (from 1) skips. */
export function offsetOf(page: number | undefined): number {
  return ((page ?? 1) - 1) * CONSOLE_PAGE
}

/** How many rows of a community a list pages through. */
export async function rowsOfCommunity(db: Db, table: 'notice' | 'vote' | 'office_message', communityId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(sql<number | string>`count(*)`.as('n'))
    .where('community_id', '=', communityId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
