import { permission } from '@contract/user'
import { Level } from '@contract/codes'
import { householdOf } from '../../db/queries/households'
import { def, type ActionDef } from '../types'

export const permissionActions: ActionDef[] = [
  def({
    contract: permission,
    user: 'fy',
    async handler(f, { db, userId }) {
      if (userId === null) return { pomession: Level.anonymous, comity: 0 }
      const home = await householdOf(db, userId)
      if (!home) return { pomession: Level.anonymous, comity: 0 }
      const bound = home.communityId !== null
      const here = bound && !!f.communityId && Number(f.communityId) === home.communityId
      return { pomession: bound ? Level.bound : Level.registered, comity: here ? 1 : 0 }
    },
  }),
]
