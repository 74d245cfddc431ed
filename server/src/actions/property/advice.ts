import { submitAdvice } from '@contract/property/advice'
import { ADVICE_KINDS, AdviceCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { chinaNow } from '../../lib/time'
import { residenceOf } from '../../features/households/queries'
import { withinDailyText } from '../../lib/textBudget'

export const adviceActions: ActionDef[] = [
  def({
    contract: submitAdvice,
    user: 'userId',
    anonymous: false,
    async handler(f, { db, userId, settings }) {
      if (!(ADVICE_KINDS as readonly string[]).includes(f.type)) return AdviceCode.badKind
      if (f.content === '') return AdviceCode.noContent
      // it goes to the office of the user's own community
      const residence = await residenceOf(db, userId!)
      if (!residence) return AdviceCode.notResident
      return withinDailyText(db, 'advice', userId!, f.content, settings.reportTextPerDay, AdviceCode.overDailyText, async () => {
        await db.insertInto('advice').values({ user_id: userId!, community_id: residence.communityId, kind: f.type, content: f.content, proposed_time: chinaNow() }).execute()
        return AdviceCode.stored
      })
    },
  }),
]
