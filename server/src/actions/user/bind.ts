import { getbind, type DoorplateEntry } from '@contract/user/bind'
import { BindCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { forgetBindings } from '../../features/households/cache'

/** member_type of the office's owner data. */
const OWNER_TYPE = 1

export const bindActions: ActionDef[] = [
  def({
    contract: getbind,
    user: 'userId',
    async handler(_f, { db, log, userId }): Promise<number | DoorplateEntry[]> {
      if (userId === null) return BindCode.bad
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
      // The property office's records rank above numbers owners added: an owner who listed the
      // number first does not take it from the household the office knows it in.
      const office = listed.filter((h) => h.source === 'office')
      const ranked = office.length > 0 ? office : listed
      if (new Set(ranked.map((h) => h.id)).size > 1) {
        // Listed by several households of the same rank: which is the person's is for the office to say.
        log.warn({ action: 'user/getbind', userId: user.id, households: ranked.map((h) => h.id) }, 'not bound: the number is listed by more than one household')
        return BindCode.notListed
      }
      // The screen's "立即绑定" sends nothing, so the binding is recorded here; only an unbound
      // account is bound, so two parallel asks bind it once.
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
    },
  }),
]
