import { COMPLAINT_PAGE_SIZE } from '@contract/my/complaints'
import type { Db } from '../../db/connection'

/** A complaint the office has answered. */
export const COMPLAINT_HANDLED = 1

/** A page (counted from 1) of a user's complaints, newest first: the answered ones, or the others. */
export function complaintPage(db: Db, userId: number, handled: boolean, page: number) {
  // The newest first, a bounded page: the ids from the (user_id, proposed_time, id, states) index
  // alone, then their rows.
  const onPage = db
    .selectFrom('advice')
    .select('id')
    .where('user_id', '=', userId)
    .where('states', handled ? '=' : '<>', COMPLAINT_HANDLED)
    .orderBy('proposed_time', 'desc')
    .orderBy('id', 'desc')
    .limit(COMPLAINT_PAGE_SIZE)
    .offset((page - 1) * COMPLAINT_PAGE_SIZE)
  return db
    .selectFrom('advice')
    .select(['id as ID', 'states as STATES', 'proposed_time as PROPOSED_TIME', 'content as PROPOSED_CONTENT'])
    .where('id', 'in', onPage)
    .orderBy('proposed_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** A complaint with the office's answer (the caller has checked it is the user's own). */
export async function complaintResult(db: Db, id: number) {
  const r = await db
    .selectFrom('advice')
    .select([
      'id as ID',
      'states as STATES',
      'proposed_time as PROPOSED_TIME',
      'content as PROPOSED_CONTENT',
      'kind as PROPOSED_TYPE',
      'result_person as RESULT_PERSON',
      'person_ltd as PERSON_LTD',
      'result_time',
      'resolve_result as RESOLVE_RESULT',
      'evaluation as EVALUATION',
      'score as SCORE',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  const { result_time, ...rest } = r
  return { ...rest, RESULT_TIME: result_time ?? '' }
}
