import { getComplaints, myComplaints, subComplaints } from '@contract/my/complaints'
import { RatingCode } from '@contract/codes'
import { def, requireSession, type ActionDef } from '../types'
import { ownRecord } from '../../db/queries/ownRecords'

const HANDLED = 1

export const complaintActions: ActionDef[] = [
  def({
    contract: getComplaints,
    user: 'userId',
    async handler(f, { db, userId }) {
      if (userId === null) return []
      return db
        .selectFrom('advice')
        .select(['id as ID', 'states as STATES', 'proposed_time as PROPOSED_TIME', 'content as PROPOSED_CONTENT'])
        .where('user_id', '=', userId)
        .where('states', f.status === '1' ? '=' : '<>', HANDLED)
        .orderBy('proposed_time', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },
  }),

  def({
    contract: myComplaints,
    async handler(f, ctx) {
      const own = await ownRecord(ctx.db, 'advice', f.ID, requireSession(ctx))
      if (!own) return []
      const r = await ctx.db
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
        .where('id', '=', own.id)
        .executeTakeFirstOrThrow()
      const { result_time, ...rest } = r
      return [{ ...rest, RESULT_TIME: result_time ?? '' }]
    },
  }),

  def({
    contract: subComplaints,
    async handler(f, ctx) {
      const own = await ownRecord(ctx.db, 'advice', f.id, requireSession(ctx))
      if (!own) return RatingCode.unknown
      if (own.states !== HANDLED) return RatingCode.notHandled
      // blanks count as written, as the app lets them through
      if (f.c === '') return RatingCode.noComment
      await ctx.db
        .updateTable('advice')
        .set({ evaluation: f.c, score: Number(f.s) })
        .where('id', '=', own.id)
        .execute()
      return RatingCode.rated
    },
  }),
]
