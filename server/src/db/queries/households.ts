import type { Db } from '../connection'
import { precompiled } from '../precompiled'

// every gated tap asks this: built and compiled once
const bindingOf = precompiled(
  (db, userId: number) =>
    db
      .selectFrom('app_user')
      .leftJoin('household', 'household.id', 'app_user.household_id')
      .select(['app_user.household_id', 'household.community_id'])
      .where('app_user.id', '=', userId),
  0,
)

/** A user's household binding: null for no such user; `householdId` null while not bound. */
export async function householdOf(db: Db, userId: number): Promise<{ householdId: number | null; communityId: number | null } | null> {
  const [row] = await bindingOf(db, userId)
  if (!row) return null
  // A household row that has gone leaves the user unbound.
  return row.community_id === null ? { householdId: null, communityId: null } : { householdId: row.household_id, communityId: row.community_id }
}
