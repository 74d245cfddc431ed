import type { Db } from '../../db/connection'
import { picturesOf } from './office'

/** A repair not yet handled by the office. */
export const REPAIR_OPEN = 0

/** The kinds of repair a new report may name, in display order (those the office removed are not). */
export function repairTypes(db: Db) {
  return db.selectFrom('repair_type').select(['id as ID', 'name as TROUBLE_NAMES']).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute()
}

/** A page of a user's repairs, newest first: the open ones, or those the office has handled. */
export function repairPage(db: Db, userId: number, open: boolean, offset: number, limit: number) {
  // the page's ids from the (user_id, created_at, id, states) index alone, then their rows
  const onPage = db
    .selectFrom('repair')
    .select('id')
    .where('user_id', '=', userId)
    .where('states', open ? '=' : '<>', REPAIR_OPEN)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
  return db
    .selectFrom('repair')
    .innerJoin('repair_type', 'repair_type.id', 'repair.type_id')
    .select(['repair.id', 'repair.states', 'repair_type.name as trouble_names', 'repair.hope_time', 'repair.fault_desc'])
    .where('repair.id', 'in', onPage)
    .orderBy('repair.created_at', 'desc')
    .orderBy('repair.id', 'desc')
    .execute()
}

/** A repair with the office's handling of it (the caller has checked it is the user's own). */
export async function repairResult(db: Db, id: number) {
  const r = await db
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
      'repair.result_pictures',
    ])
    .where('repair.id', '=', id)
    .executeTakeFirstOrThrow()
  const { result_pictures, ...rest } = r
  return { ...rest, repair_time: r.repair_time ?? '', pictures: picturesOf(result_pictures) }
}
