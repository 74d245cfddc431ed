import { commentMyRepairResult, getMyRepair, getMyRepairResult } from '@contract/my/repairs'
import { RatingCode } from '@contract/codes'
import { def, requireSession, type ActionDef } from '../types'
import { pageOffset } from '../../db/queries/paging'
import { ownRecord } from '../../db/queries/ownRecords'

const OPEN = 0

export const myRepairActions: ActionDef[] = [
  def({
    contract: getMyRepair,
    user: 'userId',
    async handler(f, { db, userId, settings }) {
      const offset = pageOffset(f.page, settings.pageSize)
      if (userId === null || offset === null) return []
      // the page's ids from the (user_id, created_at, id, states) index alone, then their rows
      const onPage = db
        .selectFrom('repair')
        .select('id')
        .where('user_id', '=', userId)
        .where('states', f.state === '0' ? '=' : '<>', OPEN)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(settings.pageSize)
        .offset(offset)
      return db
        .selectFrom('repair')
        .innerJoin('repair_type', 'repair_type.id', 'repair.type_id')
        .select(['repair.id', 'repair.states', 'repair_type.name as trouble_names', 'repair.hope_time', 'repair.fault_desc'])
        .where('repair.id', 'in', onPage)
        .orderBy('repair.created_at', 'desc')
        .orderBy('repair.id', 'desc')
        .execute()
    },
  }),

  def({
    contract: getMyRepairResult,
    async handler(f, ctx) {
      const own = await ownRecord(ctx.db, 'repair', f.id, requireSession(ctx))
      if (!own) return []
      const r = await ctx.db
        .selectFrom('repair')
        .innerJoin('repair_type', 'repair_type.id', 'repair.type_id')
        .select([
          'repair.id',
          'repair.states',
          'repair_type.name as trouble_names',
          'repair.hope_time',
          'repair.fault_desc',
          'repair.repair_person',
          'repair.repair_phone',
          'repair.repair_time',
          'repair.processing_results',
          'repair.evaluation',
          'repair.score',
        ])
        .where('repair.id', '=', own.id)
        .executeTakeFirstOrThrow()
      return [{ ...r, repair_time: r.repair_time ?? '' }]
    },
  }),

  def({
    contract: commentMyRepairResult,
    async handler(f, ctx) {
      const own = await ownRecord(ctx.db, 'repair', f.id, requireSession(ctx))
      if (!own) return RatingCode.unknown
      if (own.states === OPEN) return RatingCode.notHandled
      // No stars this time keeps the ones given before.
      const score = f.score ? Number(f.score) : undefined
      await ctx.db
        .updateTable('repair')
        .set({ evaluation: f.evaluation ?? '', ...(score === undefined ? {} : { score }) })
        .where('id', '=', own.id)
        .execute()
      return RatingCode.rated
    },
  }),
]
