import { COMPLAINT_PAGE_SIZE, getComplaints, myComplaints, subComplaints } from '@contract/my/complaints'
import { RatingCode } from '@contract/codes'
import { def, requireSession, type ActionDef } from '../types'
import { ownRecord } from '../../db/queries/ownRecords'

const HANDLED = 1

export const complaintActions: ActionDef[] = [
  def({
    contract: getComplaints,
    user: 'userId',
    async handler(f, { db, userId }) {
      const n = f.page ? Number(f.page) : 1
      if (userId === null || n < 1) return []
      // The newest first, a bounded page: the ids from the (user_id, proposed_time, id, states) index
      // alone, then their rows.
      const onPage = db
        .selectFrom('advice')
        .select('id')
        .where('user_id', '=', userId)
        .where('states', f.status === '1' ? '=' : '<>', HANDLED)
        .orderBy('proposed_time', 'desc')
        .orderBy('id', 'desc')
        .limit(COMPLAINT_PAGE_SIZE)
        .offset((n - 1) * COMPLAINT_PAGE_SIZE)
      return db
        .selectFrom('advice')
        .select(['id as ID', 'states as STATES', 'proposed_time as PROPOSED_TIME', 'content as PROPOSED_CONTENT'])
        .where('id', 'in', onPage)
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
