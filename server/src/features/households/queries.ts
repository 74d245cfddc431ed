import type { Db } from '../../db/connection'
import { precompiled } from '../../db/precompiled'
import { bindings, type Binding } from './cache'

export type { Binding }

// every gated tap asks this: built and compiled once
const bindingRow = precompiled(
  (db, userId: number) =>
    db
      .selectFrom('app_user')
      .leftJoin('household', 'household.id', 'app_user.household_id')
      .select(['app_user.household_id', 'household.community_id'])
      .where('app_user.id', '=', userId),
  0,
)

async function readBinding(db: Db, userId: number): Promise<Binding | null> {
  const [row] = await bindingRow(db, userId)
  if (!row) return null
  // A household row that has gone leaves the user unbound.
  return Object.freeze(row.community_id === null ? { householdId: null, communityId: null } : { householdId: row.household_id, communityId: row.community_id })
}

/**
 * A user's binding, household and community, as read a moment ago at most (the gates' read):
 * null for no such user; `householdId` null while not bound.
 */
export function cachedBindingOf(db: Db, userId: number): Promise<Binding | null> {
  return bindings(db).get(userId, () => readBinding(db, userId))
}

export interface Residence {
  householdId: number
  communityId: number
}

/** The household a user lives in and its community, or null for a user bound to none. */
export async function residenceOf(db: Db, userId: number): Promise<Residence | null> {
  const h = await cachedBindingOf(db, userId)
  return h && h.householdId !== null && h.communityId !== null ? { householdId: h.householdId, communityId: h.communityId } : null
}

/**
 * The household the user is bound to as the database holds it this instant, uncached, read
 * inside the caller's transaction when given one (the fee and payment actions); null for none.
 */
export async function householdIdNow(db: Db, userId: number | null): Promise<number | null> {
  if (userId === null) return null
  const row = await db.selectFrom('app_user').select('household_id').where('id', '=', userId).executeTakeFirst()
  return row?.household_id ?? null
}
