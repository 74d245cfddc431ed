/*
 * Answers the caller's level and whether the community asked about is their own, using the cached
 * binding.
 */
import { permission } from '@contract/user'
import { Level } from '@contract/codes'
import { cachedBindingOf } from '../../features/households/queries'
import { def, type ActionDef } from '../types'

export const permissionActions: ActionDef[] = [
  def({
    contract: permission,
    user: 'fy',
    async handler(f, { db, userId }) {
      if (userId === null) return { pomession: Level.anonymous, comity: 0 }
      const home = await cachedBindingOf(db, userId)
      // A user id without a binding record is answered like an anonymous caller.
      if (!home) return { pomession: Level.anonymous, comity: 0 }
      const bound = home.communityId !== null
      // With communityId '7' and a home in community 7, comity is 1.
      const here = bound && !!f.communityId && Number(f.communityId) === home.communityId
      return { pomession: bound ? Level.bound : Level.registered, comity: here ? 1 : 0 }
    },
  }),
]
