import { ADVICE_KINDS, AdviceCode, RatingCode } from '@contract/codes'
import type { Db } from '../../db/connection'
import { withinDailyText } from '../../db/queries/dailyText'
import { ownRecord } from '../../db/queries/ownRecords'
import { chinaNow } from '../../lib/time'
import { residenceOf } from '../households/queries'
import { COMPLAINT_HANDLED } from './queries'

// No cached read shows complaints: nothing is forgotten.

type AdviceAnswer = (typeof AdviceCode)[keyof typeof AdviceCode]
type RatingAnswer = (typeof RatingCode)[keyof typeof RatingCode]

/** A resident's complaint or suggestion, to the office of the user's own community. */
export async function submitComplaint(db: Db, userId: number, kind: string, content: string, perDay: number): Promise<AdviceAnswer> {
  if (!(ADVICE_KINDS as readonly string[]).includes(kind)) return AdviceCode.badKind
  if (content === '') return AdviceCode.noContent
  const residence = await residenceOf(db, userId)
  if (!residence) return AdviceCode.notResident
  return withinDailyText(db, 'advice', userId, content, perDay, AdviceCode.overDailyText, async () => {
    await db.insertInto('advice').values({ user_id: userId, community_id: residence.communityId, kind, content, proposed_time: chinaNow() }).execute()
    return AdviceCode.stored
  })
}

/** The user rates the office's answer to a complaint of their own; another user's is refused (403). */
export async function rateComplaint(db: Db, userId: number, idText: string, comment: string, stars: number): Promise<RatingAnswer> {
  const own = await ownRecord(db, 'advice', idText, userId)
  if (!own) return RatingCode.unknown
  if (own.states !== COMPLAINT_HANDLED) return RatingCode.notHandled
  // blanks count as written, as the app lets them through
  if (comment === '') return RatingCode.noComment
  await db.updateTable('advice').set({ evaluation: comment, score: stars }).where('id', '=', own.id).execute()
  return RatingCode.rated
}
