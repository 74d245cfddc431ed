/*
 * Answers how far the caller is bound to a household and whether the community asked about is the
 * household's own.
 */
import { permission, Level } from '../../../contract/user'
import { def, type ActionDef } from './types'
import { precompiled } from '../db/precompiled'

/**
 * The left join keeps a user without a household as a row with nulls, which tells a registered
 * user from an unknown id.
 */
const householdOf = precompiled(
  (db, userId: number) =>
    db
      .selectFrom('app_user')
      .leftJoin('household', 'household.id', 'app_user.household_id')
      .select(['app_user.household_id', 'household.community_id'])
      .where('app_user.id', '=', userId),
  0,
)

export const userActions: ActionDef[] = [
  def({
    contract: permission,
    user: 'fy',
    async handler(f, { db, userId }) {
      if (userId === null) return { pomession: Level.anonymous, comity: 0 }
      const [row] = await householdOf(db, userId)
      if (!row) return { pomession: Level.anonymous, comity: 0 }
      const bound = row.household_id !== null && row.community_id !== null
      // A communityId of '7' matches a stored 7; a missing or empty one gives comity 0.
      const here = bound && !!f.communityId && Number(f.communityId) === row.community_id
      return { pomession: bound ? Level.bound : Level.registered, comity: here ? 1 : 0 }
    },
  }),
]
