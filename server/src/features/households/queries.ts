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

/** The household the user owns and the user's own number, or null for anyone who owns none. */
export async function ownedHousehold(db: Db, userId: number): Promise<{ householdId: number; phone: string } | null> {
  const u = await db.selectFrom('app_user').select(['household_id', 'role', 'phone']).where('id', '=', userId).executeTakeFirst()
  return u && u.role === 'owner' && u.household_id !== null ? { householdId: u.household_id, phone: u.phone } : null
}

/** The kinds of member a household lists (owner, family, tenant ...), in display order. */
export function memberTypes(db: Db) {
  return db.selectFrom('member_type').select(['id as ID', 'name as MEMBER_TYPE_NAME']).orderBy('sort').orderBy('id').execute()
}

/**
 * The numbers a household lists, but one (the owner's own), oldest first: those with an account
 * (bound yet or not) when `registered`, else those without one.
 */
export function householdMembers(db: Db, householdId: number, exceptPhone: string, registered: boolean) {
  return db
    .selectFrom('household_member')
    .innerJoin('member_type', 'member_type.id', 'household_member.member_type')
    .select(['household_member.name as HOUSEHOLD_NAMES', 'member_type.name as MEMBER_TYPE_NAME', 'household_member.phone as PHONE_NUMBER'])
    .where('household_member.household_id', '=', householdId)
    .where('household_member.phone', '<>', exceptPhone)
    .where((eb) => {
      const hasAccount = eb.exists(eb.selectFrom('app_user').select('app_user.id').whereRef('app_user.phone', '=', 'household_member.phone'))
      return registered ? hasAccount : eb.not(hasAccount)
    })
    .orderBy('household_member.created_at')
    .orderBy('household_member.id')
    .execute()
}

/** A household's record as stored, or undefined for an id that names none. */
export function householdById(db: Db, householdId: number) {
  return db.selectFrom('household').selectAll().where('id', '=', householdId).executeTakeFirst()
}

/** Where a message goes: one household, a building of a community, or a whole community. */
export type Audience = { householdId: number } | { communityId: number; building?: string }

/** The accounts bound to the households an audience names, in id order. */
export async function residentIds(db: Db, to: Audience): Promise<number[]> {
  let q = db.selectFrom('app_user').innerJoin('household', 'household.id', 'app_user.household_id').select('app_user.id')
  if ('householdId' in to) q = q.where('household.id', '=', to.householdId)
  else {
    q = q.where('household.community_id', '=', to.communityId)
    if (to.building !== undefined) q = q.where('household.building', '=', to.building)
  }
  return (await q.orderBy('app_user.id').execute()).map((r) => r.id)
}
