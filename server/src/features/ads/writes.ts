import type { Db } from '../../db/connection'
import type { Insertable } from 'kysely'
import type { AdTable } from '../../db/schema'
import { forgetHome } from '../home/cache'

// The home's ads are cached with the home: an ad of one community forgets that home, an ad shown
// everywhere (no community) forgets them all. The discount and property homes read ads afresh.

export type AdFields = Omit<Insertable<AdTable>, 'id'>

const forgetHomesOf = (db: Db, communityId: number | null | undefined) => forgetHome(db, communityId ?? undefined)

/** Stores an ad and answers its id. */
export async function addAd(db: Db, ad: AdFields): Promise<number> {
  const row = await db.insertInto('ad').values(ad).returning('id').executeTakeFirstOrThrow()
  forgetHomesOf(db, ad.community_id)
  return row.id
}

/** Changes an ad; false when the id names none. An ad moved to other communities leaves the homes of both. */
export async function updateAd(db: Db, id: number, changes: Partial<AdFields>): Promise<boolean> {
  const before = await db.selectFrom('ad').select('community_id').where('id', '=', id).executeTakeFirst()
  if (!before) return false
  if (Object.keys(changes).length > 0) await db.updateTable('ad').set(changes).where('id', '=', id).execute()
  forgetHomesOf(db, before.community_id)
  if (changes.community_id !== undefined) forgetHomesOf(db, changes.community_id)
  return true
}

/** Removes an ad; false when the id names none. */
export async function removeAd(db: Db, id: number): Promise<boolean> {
  const gone = await db.deleteFrom('ad').where('id', '=', id).returning('community_id').executeTakeFirst()
  if (!gone) return false
  forgetHomesOf(db, gone.community_id)
  return true
}
