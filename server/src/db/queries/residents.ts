import type { Db } from '../connection'

export interface Residence {
  householdId: number
  communityId: number
}

/** The household a user is bound to and its community, or null for a user bound to none. */
export async function residenceOf(db: Db, userId: number): Promise<Residence | null> {
  const row = await db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select(['household.id as householdId', 'household.community_id as communityId'])
    .where('app_user.id', '=', userId)
    .executeTakeFirst()
  return row ?? null
}
