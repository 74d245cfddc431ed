/*
 * Lets the office page through a community's households, open one with its members, and remove a
 * member's phone number. The list is scoped by the community in the call, while the other two are
 * scoped through the household record itself. Removal first reads the household to refuse the
 * owner's number and to capture the member for the audit row, then deletes inside the audited
 * call.
 */
import { getHousehold, listHouseholds, removeMember } from '@contract/console/households'
import { audited } from '../../audit'
import { NotFound, defConsole, recordIn, type ConsoleActionDef } from '../../types'
import { householdDetail, householdPage } from '../../../features/households/list'
import { removeMemberWithin } from '../../../features/households/writes'
import { BadInput } from '../../../actions/types'

const householdScope = recordIn('household', 'householdId')

export const householdBrowseActions: ConsoleActionDef[] = [
  defConsole({
    contract: listHouseholds,
    // the clerk messages one household, so finds it here
    roles: ['manager', 'clerk'],
    scope: { community: 'communityId' },
    handler: (f, { db }) => householdPage(db, f.communityId, { q: f.q, page: f.page, pageSize: f.pageSize }),
  }),

  defConsole({
    contract: getHousehold,
    roles: ['manager', 'clerk'],
    scope: householdScope,
    async handler(f, { db }) {
      const found = await householdDetail(db, f.householdId)
      if (!found) throw new NotFound('no such household')
      // The detail holds just the community's id, so its name is fetched here; a household whose
      // community row is absent makes this throw.
      const community = await db.selectFrom('community').select('name').where('id', '=', found.household.communityId).executeTakeFirstOrThrow()
      return { household: { ...found.household, community: community.name }, members: found.members }
    },
  }),

  defConsole({
    contract: removeMember,
    roles: ['manager'],
    scope: householdScope,
    async handler(f, ctx) {
      const found = await householdDetail(ctx.db, f.householdId)
      if (!found) throw new NotFound('no such household')
      // the owner changes with the office's data (an import), never by taking the number away
      if (f.phone === found.household.ownerPhone) throw new BadInput('业主的手机号不能移除：请导入新的业主资料')
      // The member as read here becomes the audit row's before value, since it can't be read once
      // removed.
      const member = found.members.find((m) => m.phone === f.phone)
      if (!member) throw new NotFound('该住户没有这个手机号')
      await audited(ctx, async (trx, audit) => {
        // The number may have gone since the lookup above. A false result throws before the audit
        // call, so no removal is recorded that did not happen.
        if (!(await removeMemberWithin(ctx.db, trx, f.householdId, f.phone))) throw new NotFound('该住户没有这个手机号')
        await audit({ kind: 'household_member', id: `${f.householdId}:${f.phone}`, before: { ...member }, after: null })
      })
      return { ok: true as const }
    },
  }),
]
