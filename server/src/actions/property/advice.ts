import { submitAdvice } from '../../../../contract/property/advice'
import { ADVICE_BAD_KIND, ADVICE_KINDS, ADVICE_NO_CONTENT, ADVICE_STORED, NOT_RESIDENT } from '../../../../contract/codes'
import { def, type ActionDef } from '../types'
import { chinaNow } from '../home'
import { residenceOf } from '../../db/queries/residents'

export const adviceActions: ActionDef[] = [
  def({
    contract: submitAdvice,
    user: 'userId',
    anonymous: false,
    async handler(f, { db, userId }) {
      if (!(ADVICE_KINDS as readonly string[]).includes(f.type)) return ADVICE_BAD_KIND
      if (f.content === '') return ADVICE_NO_CONTENT
      // it goes to the office of the user's own community
      const residence = await residenceOf(db, userId!)
      if (!residence) return NOT_RESIDENT
      await db
        .insertInto('advice')
        .values({ user_id: userId!, community_id: residence.communityId, kind: f.type, content: f.content, proposed_time: chinaNow() })
        .execute()
      return ADVICE_STORED
    },
  }),
]
