import { addmember, AuthorizeMemberIndex, delmember, getmemberType } from '@contract/user/members'
import { MemberCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { removeListedNumber } from '../../features/households/members'
import type { Db } from '../../db/connection'

// A mainland mobile number, as the app checks it before adding.
const MOBILE = /^[0-9]{11}$/

/** The household the user owns and the user's own number, or null for anyone who owns none. */
async function ownedHousehold(db: Db, userId: number): Promise<{ householdId: number; phone: string } | null> {
  const u = await db.selectFrom('app_user').select(['household_id', 'role', 'phone']).where('id', '=', userId).executeTakeFirst()
  return u && u.role === 'owner' && u.household_id !== null ? { householdId: u.household_id, phone: u.phone } : null
}

export const memberActions: ActionDef[] = [
  def({
    contract: AuthorizeMemberIndex,
    user: 'Id',
    async handler(f, { db, userId }) {
      if (userId === null) return MemberCode.invalid
      const owned = await ownedHousehold(db, userId)
      if (!owned) return MemberCode.notOwner
      return db
        .selectFrom('household_member')
        .innerJoin('member_type', 'member_type.id', 'household_member.member_type')
        .select(['household_member.name as HOUSEHOLD_NAMES', 'member_type.name as MEMBER_TYPE_NAME', 'household_member.phone as PHONE_NUMBER'])
        .where('household_member.household_id', '=', owned.householdId)
        .where('household_member.phone', '<>', owned.phone)
        .where((eb) => {
          // registered: an account exists for the number, bound yet or not
          const registered = eb.exists(eb.selectFrom('app_user').select('app_user.id').whereRef('app_user.phone', '=', 'household_member.phone'))
          return f.st === '1' ? registered : eb.not(registered)
        })
        .orderBy('household_member.created_at')
        .orderBy('household_member.id')
        .execute()
    },
  }),

  def({
    contract: getmemberType,
    async handler(_f, { db }) {
      return db.selectFrom('member_type').select(['id as ID', 'name as MEMBER_TYPE_NAME']).orderBy('sort').orderBy('id').execute()
    },
  }),

  def({
    contract: addmember,
    user: 'id',
    async handler(f, { db, userId }) {
      if (userId === null || !MOBILE.test(f.phone)) return MemberCode.invalid
      const owned = await ownedHousehold(db, userId)
      if (!owned) return MemberCode.notOwner
      const type = /^[0-9]{1,9}$/.test(f.mbtp) ? await db.selectFrom('member_type').select('id').where('id', '=', Number(f.mbtp)).executeTakeFirst() : undefined
      if (!type || f.phone === owned.phone) return MemberCode.failed
      const [listed, account] = await Promise.all([
        db.selectFrom('household_member').select('household_id').where('phone', '=', f.phone).where('household_id', '<>', owned.householdId).executeTakeFirst(),
        db.selectFrom('app_user').select('household_id').where('phone', '=', f.phone).executeTakeFirst(),
      ])
      if (listed || (account?.household_id != null && account.household_id !== owned.householdId)) return MemberCode.elsewhere
      // Adding a number the household has already changes its type; the unique key keeps one row.
      await db
        .insertInto('household_member')
        .values({ household_id: owned.householdId, phone: f.phone, member_type: type.id, name: '', created_at: Date.now() })
        .onConflict((oc) => oc.columns(['household_id', 'phone']).doUpdateSet({ member_type: type.id }))
        .execute()
      return MemberCode.done
    },
  }),

  def({
    contract: delmember,
    user: 'id',
    async handler(f, { db, userId }) {
      if (userId === null) return MemberCode.invalid
      const owned = await ownedHousehold(db, userId)
      if (!owned) return MemberCode.notOwner
      if (f.phone === owned.phone) return MemberCode.failed
      const code = await db.transaction().execute(async (trx) => ((await removeListedNumber(db, owned.householdId, f.phone, trx)) ? MemberCode.done : MemberCode.failed))
      return code
    },
  }),
]
