import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** The id of a demo community, found by its city's and its own name. */
export async function communityId(db: Kysely<Database>, city: string, name: string): Promise<number> {
  const row = await db
    .selectFrom('community')
    .innerJoin('city', 'city.id', 'community.city_id')
    .select('community.id')
    .where('city.name', '=', city)
    .where('community.name', '=', name)
    .executeTakeFirst()
  if (!row) throw new Error(`demo community ${city} ${name} is missing`)
  return row.id
}

/** The id of a demo account, found by its phone number. */
export async function userId(db: Kysely<Database>, phone: string): Promise<number> {
  const row = await db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst()
  if (!row) throw new Error(`demo account ${phone} is missing`)
  return row.id
}
