import type { FastifyBaseLogger } from 'fastify'
import type { DoorplateEntry } from '@contract/user/bind'
import { BindCode, MemberCode } from '@contract/codes'
import type { Db } from '../../db/connection'
import type { HouseholdTable } from '../../db/schema'
import { forgetBindings } from './cache'
import { ownedHousehold } from './queries'

// The binding cache reads each account's household and that household's community: every write
// here that changes either forgets it. The member lists themselves are read afresh.

/** member_type of the office's owner data. */
const OWNER_TYPE = 1

// A mainland mobile number, as the app checks it before adding.
const MOBILE = /^[0-9]{11}$/

type BindAnswer = (typeof BindCode)[keyof typeof BindCode] | DoorplateEntry[]
type MemberAnswer = (typeof MemberCode)[keyof typeof MemberCode]

/**
 * Binds an unbound account to the household that lists its number, and answers that household's
 * doorplate. The property office's listings rank above numbers owners added; a number listed by
 * several households of the same rank, or not yet proven, binds nowhere.
 */
export async function bindListedAccount(db: Db, log: FastifyBaseLogger, userId: number): Promise<BindAnswer> {
  const user = await db.selectFrom('app_user').select(['id', 'phone', 'household_id', 'proven_phone']).where('id', '=', userId).executeTakeFirst()
  if (!user) return BindCode.bad
  if (user.household_id !== null) return BindCode.alreadyBound
  // A number typed in a phone change, with no code sent to it answered yet, binds nowhere.
  if (user.proven_phone !== null) {
    log.info({ action: 'user/getbind', userId: user.id }, 'not bound: the number is not proven')
    return BindCode.notListed
  }
  const listed = await db
    .selectFrom('household_member')
    .innerJoin('household', 'household.id', 'household_member.household_id')
    .innerJoin('community', 'community.id', 'household.community_id')
    .select([
      'household.id',
      'household_member.member_type',
      'household_member.source',
      'community.name',
      'household.zone',
      'household.building',
      'household.unit',
      'household.door',
    ])
    .where('household_member.phone', '=', user.phone)
    .orderBy('household_member.created_at')
    .orderBy('household_member.id')
    .execute()
  if (listed.length === 0) return BindCode.notListed
  // An owner who listed the number first does not take it from the household the office knows it in.
  const office = listed.filter((h) => h.source === 'office')
  const ranked = office.length > 0 ? office : listed
  if (new Set(ranked.map((h) => h.id)).size > 1) {
    // Listed by several households of the same rank: which is the person's is for the office to say.
    log.warn({ action: 'user/getbind', userId: user.id, households: ranked.map((h) => h.id) }, 'not bound: the number is listed by more than one household')
    return BindCode.notListed
  }
  // Only an unbound account is bound, so two parallel asks bind it once.
  const first = ranked[0]
  await db
    .updateTable('app_user')
    .set({ household_id: first.id, role: first.member_type === OWNER_TYPE ? 'owner' : 'member' })
    .where('id', '=', user.id)
    .where('household_id', 'is', null)
    .execute()
  forgetBindings(db)
  log.info({ action: 'user/getbind', userId: user.id, household: first.id }, 'bound to a household')
  return [{ a: first.name + first.zone, b: first.building, c: first.unit, HOUSEHOLD_NUMBERS: first.door }]
}

/**
 * An owner lists a number for the household: a number the household lists already changes its
 * type. A number another household lists, or whose account is bound elsewhere, is refused.
 */
export async function addMemberByOwner(db: Db, ownerId: number, phone: string, memberTypeText: string): Promise<MemberAnswer> {
  if (!MOBILE.test(phone)) return MemberCode.invalid
  const owned = await ownedHousehold(db, ownerId)
  if (!owned) return MemberCode.notOwner
  const type = /^[0-9]{1,9}$/.test(memberTypeText) ? await db.selectFrom('member_type').select('id').where('id', '=', Number(memberTypeText)).executeTakeFirst() : undefined
  if (!type || phone === owned.phone) return MemberCode.failed
  const [listed, account] = await Promise.all([
    db.selectFrom('household_member').select('household_id').where('phone', '=', phone).where('household_id', '<>', owned.householdId).executeTakeFirst(),
    db.selectFrom('app_user').select('household_id').where('phone', '=', phone).executeTakeFirst(),
  ])
  if (listed || (account?.household_id != null && account.household_id !== owned.householdId)) return MemberCode.elsewhere
  await listMember(db, owned.householdId, { phone, memberType: type.id, name: '', source: 'owner' })
  return MemberCode.done
}

/** An owner takes a number off the household (never the owner's own): its account, if bound there, loses the household. */
export async function removeMemberByOwner(db: Db, ownerId: number, phone: string): Promise<MemberAnswer> {
  const owned = await ownedHousehold(db, ownerId)
  if (!owned) return MemberCode.notOwner
  if (phone === owned.phone) return MemberCode.failed
  return (await removeMember(db, owned.householdId, phone)) ? MemberCode.done : MemberCode.failed
}

/**
 * Lists a number for a household; for a number it lists already, the unique (household, phone) key
 * keeps one row: an owner changes its type, the office its type and name, and makes it the office's.
 * Binds nobody: the account binds itself.
 */
export async function listMember(db: Db, householdId: number, m: { phone: string; memberType: number; name: string; source: 'office' | 'owner' }, at = Date.now()): Promise<void> {
  await db
    .insertInto('household_member')
    .values({ household_id: householdId, phone: m.phone, member_type: m.memberType, name: m.name, created_at: at, source: m.source })
    .onConflict((oc) =>
      oc.columns(['household_id', 'phone']).doUpdateSet(m.source === 'office' ? { member_type: m.memberType, name: m.name, source: 'office' } : { member_type: m.memberType }),
    )
    .execute()
}

/**
 * Takes a number off a household, and the household from the number's account if it is bound
 * there, in one transaction. False when the household does not list the number.
 */
export async function removeMember(db: Db, householdId: number, phone: string): Promise<boolean> {
  const removed = await db.transaction().execute((trx) => removeMemberWithin(db, trx, householdId, phone))
  // committed: the member's next tap must not pass on the binding as read a moment ago
  if (removed) forgetBindings(db)
  return removed
}

/**
 * The same, inside a transaction the caller holds (the console's, which audits it beside). `db`'s
 * bindings are forgotten at once: on SQLite every other read waits for the transaction, and on
 * PostgreSQL bindings are not kept.
 */
export async function removeMemberWithin(db: Db, trx: Db, householdId: number, phone: string): Promise<boolean> {
  const gone = await trx.deleteFrom('household_member').where('household_id', '=', householdId).where('phone', '=', phone).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) return false
  await trx.updateTable('app_user').set({ household_id: null, role: null }).where('phone', '=', phone).where('household_id', '=', householdId).execute()
  forgetBindings(db)
  return true
}

export type HouseholdFields = Omit<HouseholdTable, 'id' | 'area_dm2'> & { area_dm2?: number | null }

/** Stores a household and answers its id. Nobody is bound to a new household yet. */
export async function addHousehold(db: Db, h: HouseholdFields): Promise<number> {
  return (await db.insertInto('household').values(h).returning('id').executeTakeFirstOrThrow()).id
}

/** Changes a household's record; false when the id names none. A move to another community rebinds its residents there. */
export async function updateHousehold(db: Db, id: number, changes: Partial<HouseholdFields>): Promise<boolean> {
  if (Object.keys(changes).length === 0) return !!(await db.selectFrom('household').select('id').where('id', '=', id).executeTakeFirst())
  const done = await db.updateTable('household').set(changes).where('id', '=', id).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) return false
  if (changes.community_id !== undefined) forgetBindings(db)
  return true
}
