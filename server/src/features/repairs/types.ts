import type { Db } from '../../db/connection'
import { movedOrder } from '../../lib/order'

// The repair form reads its types afresh: nothing is forgotten. A removed type is hidden, never
// deleted, so the reports that named it keep their type's name.

/** Adds a type at the end of the form's list and answers its id. */
export async function addRepairType(db: Db, name: string): Promise<number> {
  const last = await db
    .selectFrom('repair_type')
    .select((e) => e.fn.max('sort').as('sort'))
    .executeTakeFirst()
  const row = await db
    .insertInto('repair_type')
    .values({ name, sort: Number(last?.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Renames a type; its reports show the new name. False when the id names no listed type. */
export async function renameRepairType(db: Db, id: number, name: string): Promise<boolean> {
  const r = await db.updateTable('repair_type').set({ name }).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Takes a type off the form; false when the id names no listed type. */
export async function hideRepairType(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('repair_type').set({ hidden: 1 }).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Moves a listed type one place up or down (the listed ones are numbered afresh). */
export async function moveRepairType(db: Db, id: number, up: boolean): Promise<boolean> {
  const ids = (await db.selectFrom('repair_type').select('id').where('hidden', '=', 0).orderBy('sort').orderBy('id').execute()).map((r) => r.id)
  if (!ids.includes(id)) return false
  for (const [rowId, sort] of movedOrder(ids, id, up)) await db.updateTable('repair_type').set({ sort }).where('id', '=', rowId).execute()
  return true
}
