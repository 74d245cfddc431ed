import { getMyUnreadMsgCount } from '@contract/my'
import { def, type ActionDef } from '../types'

export const messageActions: ActionDef[] = [
  def({
    contract: getMyUnreadMsgCount,
    user: 'userId',
    async handler(_f, { db, userId }) {
      if (userId === null) return 0
      // Answered from the (user_id, is_read) index alone.
      const row = await db
        .selectFrom('message')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }),
]
