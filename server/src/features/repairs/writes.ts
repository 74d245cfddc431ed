import { RatingCode, RepairCode } from '@contract/codes'
import { chinaDay } from '@contract/day'
import type { Db } from '../../db/connection'
import { withinDailyText } from '../../db/queries/dailyText'
import { ownRecord } from '../../db/queries/ownRecords'
import { canNameRow } from '../../lib/ids'
import { chinaNow, isIsoDate } from '../../lib/time'
import { residenceOf } from '../households/queries'
import { REPAIR_OPEN } from './queries'

// No cached read shows repairs: nothing is forgotten.

type RepairAnswer = (typeof RepairCode)[keyof typeof RepairCode]
type RatingAnswer = (typeof RatingCode)[keyof typeof RatingCode]

/**
 * A resident reports a repair for the household's community. A past or impossible date, an unknown
 * type (or one the office removed) or an empty text store nothing, and so does a day's text past `perDay` characters.
 */
export async function reportRepair(db: Db, userId: number, r: { desc: string; time: string; type: string; phone: string }, perDay: number): Promise<RepairAnswer> {
  const residence = await residenceOf(db, userId)
  if (!residence) return RepairCode.notResident
  if (r.desc === '') return RepairCode.noDescription
  if (!isIsoDate(r.time) || r.time < chinaDay()) return RepairCode.badDate
  const typeId = /^[0-9]+$/.test(r.type) ? Number(r.type) : 0
  const type = canNameRow(typeId) ? await db.selectFrom('repair_type').select('id').where('id', '=', typeId).where('hidden', '=', 0).executeTakeFirst() : undefined
  if (!type) return RepairCode.unknownType
  return withinDailyText(db, 'repair', userId, r.desc, perDay, RepairCode.overDailyText, async () => {
    await db
      .insertInto('repair')
      .values({
        user_id: userId,
        community_id: residence.communityId,
        household_id: residence.householdId,
        type_id: type.id,
        fault_desc: r.desc,
        phone: r.phone,
        hope_time: r.time,
        created_at: chinaNow(),
      })
      .execute()
    return RepairCode.stored
  })
}

/** The user rates a handled repair of their own; no stars this time keeps the ones given before. Another user's is refused (403). */
export async function rateRepair(db: Db, userId: number, idText: string, evaluation: string, stars: number | undefined): Promise<RatingAnswer> {
  const own = await ownRecord(db, 'repair', idText, userId)
  if (!own) return RatingCode.unknown
  if (own.states === REPAIR_OPEN) return RatingCode.notHandled
  await db
    .updateTable('repair')
    .set({ evaluation, ...(stars === undefined ? {} : { score: stars }) })
    .where('id', '=', own.id)
    .execute()
  return RatingCode.rated
}

/**
 * Gives an open repair to a repairer: the resident's detail shows their name and number from then
 * on. False when the repair was handled meanwhile (nothing changed).
 */
export async function assignRepair(db: Db, repairId: number, repairer: { id: number; name: string; phone: string }): Promise<boolean> {
  const r = await db
    .updateTable('repair')
    .set({ assignee_id: repairer.id, assigned_at: chinaNow(), repair_person: repairer.name, repair_phone: repairer.phone })
    .where('id', '=', repairId)
    .where('states', '=', REPAIR_OPEN)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Keeps a picture sent for a repair, so that its result may name it. */
export async function addRepairPicture(db: Db, repairId: number, staffId: number, address: string): Promise<void> {
  await db.insertInto('repair_picture').values({ repair_id: repairId, staff_id: staffId, address, created_at: chinaNow() }).execute()
}

/** How many pictures were sent for a repair. */
export async function picturesSent(db: Db, repairId: number): Promise<number> {
  const row = await db
    .selectFrom('repair_picture')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('repair_id', '=', repairId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Which of these addresses were sent for the repair. */
export async function sentFor(db: Db, repairId: number, addresses: string[]): Promise<Set<string>> {
  if (addresses.length === 0) return new Set()
  const rows = await db.selectFrom('repair_picture').select('address').where('repair_id', '=', repairId).where('address', 'in', addresses).execute()
  return new Set(rows.map((r) => r.address))
}

/**
 * The repair is handled by the repairer holding it: its result, its pictures, now as its time. The
 * resident sees it among the handled ones and can rate it. False when it is no longer open or no
 * longer theirs (nothing changed).
 */
export async function finishRepair(db: Db, repairId: number, holder: number, result: string, pictures: string[]): Promise<boolean> {
  const r = await db
    .updateTable('repair')
    .set({ states: 1, processing_results: result, result_pictures: JSON.stringify(pictures), repair_time: chinaNow() })
    .where('id', '=', repairId)
    .where('states', '=', REPAIR_OPEN)
    .where('assignee_id', '=', holder)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
