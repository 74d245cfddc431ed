import { getbind, type DoorplateEntry } from '@contract/user/bind'
import { BindCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { forgetBindings } from '../../db/queries/households'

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
        .select(['household.id', 'household_member.member_type', 'community.name', 'household.zone', 'household.building', 'household.unit', 'household.door'])
        .where('household_member.phone', '=', user.phone)
        .orderBy('household_member.created_at')
        .orderBy('household_member.id')
        .execute()
      if (listed.length === 0) return BindCode.notListed
      // The screen's "立即绑定" sends nothing, so the binding is recorded here, to the first household
      // listed; only an unbound account is bound, so two parallel asks bind it once.
      const first = listed[0]
      await db
        .updateTable('app_user')
        .set({ household_id: first.id, role: first.member_type === OWNER_TYPE ? 'owner' : 'member' })
        .where('id', '=', user.id)
        .where('household_id', 'is', null)
        .execute()
      forgetBindings(db)
      log.info({ action: 'user/getbind', userId: user.id, household: first.id }, 'bound to a household')
      return listed.map((h) => ({ a: h.name + h.zone, b: h.building, c: h.unit, HOUSEHOLD_NUMBERS: h.door }))
    },
  }),
]
