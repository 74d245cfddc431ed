import type { Db } from '../../db/connection'
import { forgetBindings } from '../../db/queries/households'

/**
 * Takes a number off a household's list, whoever listed it: the resident who registered with it,
 * if bound to this household, is bound no more (at their next request, on every instance). False
 * when the household lists no such number. Written through `trx` when more goes with it in one
 * transaction; `db`'s caches are the ones forgotten.
 */
export async function removeListedNumber(db: Db, householdId: number, phone: string, trx: Db = db): Promise<boolean> {
  const gone = await trx.deleteFrom('household_member').where('household_id', '=', householdId).where('phone', '=', phone).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) return false
  await trx.updateTable('app_user').set({ household_id: null, role: null }).where('phone', '=', phone).where('household_id', '=', householdId).execute()
  forgetBindings(db)
  return true
}
