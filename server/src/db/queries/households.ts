import type { Db } from '../connection'
import { precompiled } from '../precompiled'
import { cacheAcrossInstances } from '../acrossInstances'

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

export type Binding = Readonly<{ householdId: number | null; communityId: number | null }>

/**
 * How long this process keeps a user's binding as read (SQLite only: see cacheAcrossInstances).
 * Every gated tap asks for it, often several times a second; a bind or a removed member, here or
 * by another instance, is seen at the next request.
 */
export const BINDING_CACHE_MS = 1000
const recent = cacheAcrossInstances<number, Binding | null>(BINDING_CACHE_MS)

async function readBinding(db: Db, userId: number): Promise<Binding | null> {
  const [row] = await bindingOf(db, userId)
  if (!row) return null
  // A household row that has gone leaves the user unbound.
  return Object.freeze(row.community_id === null ? { householdId: null, communityId: null } : { householdId: row.household_id, communityId: row.community_id })
}

/** A user's household binding: null for no such user; `householdId` null while not bound. */
export function householdOf(db: Db, userId: number): Promise<Binding | null> {
  return recent(db).get(userId, () => readBinding(db, userId))
}

/** Call once a write that binds or unbinds accounts has been committed. */
export function forgetBindings(db: Db): void {
  recent(db).clear()
}
