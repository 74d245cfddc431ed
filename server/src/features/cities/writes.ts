import type { Db } from '../../db/connection'
import type { CityTable, CommunityTable } from '../../db/schema'
import { forgetHome } from '../home/cache'
import { forgetCouponLists } from '../discounts/cache'
import { forgetCities } from './cache'

// The city list is cached whole; a community's home is cached under its id (a community not yet
// stored is cached as not served), and its coupon list measures distances from its position. The
// community lists are read afresh.

export type CityFields = Omit<CityTable, 'id'>
export type CommunityFields = Omit<CommunityTable, 'id'>

/** Stores a served city and answers its id. */
export async function addCity(db: Db, c: CityFields): Promise<number> {
  const row = await db.insertInto('city').values(c).returning('id').executeTakeFirstOrThrow()
  forgetCities(db)
  return row.id
}

/** Changes a city; false when the id names none. */
export async function updateCity(db: Db, id: number, changes: Partial<CityFields>): Promise<boolean> {
  const done = Object.keys(changes).length === 0 ? null : await db.updateTable('city').set(changes).where('id', '=', id).executeTakeFirst()
  forgetCities(db)
  return done === null ? !!(await db.selectFrom('city').select('id').where('id', '=', id).executeTakeFirst()) : Number(done.numUpdatedRows) === 1
}

/** Stores a community (with its id when given, as an import keeps it) and answers its id. */
export async function addCommunity(db: Db, c: CommunityFields & { id?: number }): Promise<number> {
  const row = await db.insertInto('community').values(c).returning('id').executeTakeFirstOrThrow()
  forgetHome(db, row.id)
  return row.id
}

/** Changes a community; false when the id names none. */
export async function updateCommunity(db: Db, id: number, changes: Partial<CommunityFields>): Promise<boolean> {
  const done = Object.keys(changes).length === 0 ? null : await db.updateTable('community').set(changes).where('id', '=', id).executeTakeFirst()
  forgetHome(db, id)
  if (changes.longitude !== undefined || changes.latitude !== undefined) forgetCouponLists(db, id)
  return done === null ? !!(await db.selectFrom('community').select('id').where('id', '=', id).executeTakeFirst()) : Number(done.numUpdatedRows) === 1
}
