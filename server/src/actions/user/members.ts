/*
 * Lets the owner of a household list, add and remove its members, and lists the member types.
 */
import { addmember, AuthorizeMemberIndex, delmember, getmemberType } from '@contract/user/members'
import { MemberCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { householdMembers, memberTypes, ownedHousehold } from '../../features/households/queries'
import { addMemberByOwner, removeMemberByOwner } from '../../features/households/writes'

export const memberActions: ActionDef[] = [
  def({
    contract: AuthorizeMemberIndex,
    user: 'Id',
    async handler(f, { db, userId }) {
      // Anonymous callers get this far, as `anonymous` is not set to false, so each handler that
      // needs a user tests for null itself.
      if (userId === null) return MemberCode.invalid
      // The household is found from the caller, not from a field, so no request can name someone
      // else's.
      const owned = await ownedHousehold(db, userId)
      if (!owned) return MemberCode.notOwner
      return householdMembers(db, owned.householdId, owned.phone, f.st === '1')
    },
  }),

  def({
    contract: getmemberType,
    handler: (_f, { db }) => memberTypes(db),
  }),

  def({
    contract: addmember,
    user: 'id',
    handler: (f, { db, userId }) => (userId === null ? MemberCode.invalid : addMemberByOwner(db, userId, f.phone, f.mbtp)),
  }),

  def({
    contract: delmember,
    user: 'id',
    handler: (f, { db, userId }) => (userId === null ? MemberCode.invalid : removeMemberByOwner(db, userId, f.phone)),
  }),
]
