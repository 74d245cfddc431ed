import { ADVICE_KINDS, AdviceCode, RatingCode } from '@contract/codes'
import type { Db } from '../../db/connection'
import { withinDailyText } from '../../db/queries/dailyText'
import { ownRecord } from '../../db/queries/ownRecords'
import { chinaNow } from '../../lib/time'
import { residenceOf } from '../households/queries'
import { COMPLAINT_HANDLED } from './queries'
import { adviceRecord, COMPLAINT, stageOf, SUGGESTION } from './office'

// No cached read shows complaints (the resident's list and result are read from the table each
// time): nothing is forgotten.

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

/** What the office's answer, close or mark-read did: done, or why not (nothing changed then). */
export type OfficeOutcome = 'done' | 'missing' | 'unanswered' | 'closed' | 'rated' | 'read'

/** What a conditional change of a complaint or suggestion did: done, or why it changed nothing. */
async function outcomeOf(changed: { numUpdatedRows: bigint }, db: Db, id: number, kind: string): Promise<OfficeOutcome> {
  return Number(changed.numUpdatedRows) > 0 ? 'done' : whyNot(db, id, kind)
}

async function whyNot(db: Db, id: number, kind: string): Promise<Exclude<OfficeOutcome, 'done'>> {
  const r = await adviceRecord(db, id)
  if (!r || r.kind !== kind) return 'missing'
  if (kind === SUGGESTION) return 'read'
  if (stageOf(r) === 'closed') return 'closed'
  if (r.score !== null) return 'rated'
  return 'unanswered'
}

/**
 * The office answers a complaint: the text the resident reads, who handled it and their
 * department. A received complaint becomes answered; an answered one may have its answer changed
 * until the resident rates it or the office closes it. One conditional update, so a rating or a
 * close that lands first wins and this changes nothing.
 */
export async function answerComplaint(db: Db, id: number, answer: { text: string; person: string; department: string }): Promise<OfficeOutcome> {
  const changed = await db
    .updateTable('advice')
    .set({ states: COMPLAINT_HANDLED, resolve_result: answer.text, result_person: answer.person, person_ltd: answer.department, result_time: chinaNow() })
    .where('id', '=', id)
    .where('kind', '=', COMPLAINT)
    .where('closed_at', 'is', null)
    .where('score', 'is', null)
    .executeTakeFirst()
  return outcomeOf(changed, db, id, COMPLAINT)
}

/** The office closes an answered complaint; the resident may still rate it. */
export async function closeComplaint(db: Db, id: number): Promise<OfficeOutcome> {
  const changed = await db
    .updateTable('advice')
    .set({ closed_at: chinaNow() })
    .where('id', '=', id)
    .where('kind', '=', COMPLAINT)
    .where('states', '=', COMPLAINT_HANDLED)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return outcomeOf(changed, db, id, COMPLAINT)
}

/** The office marks a suggestion read. */
export async function markSuggestionRead(db: Db, id: number): Promise<OfficeOutcome> {
  const changed = await db.updateTable('advice').set({ read_at: chinaNow() }).where('id', '=', id).where('kind', '=', SUGGESTION).where('read_at', 'is', null).executeTakeFirst()
  return outcomeOf(changed, db, id, SUGGESTION)
}
