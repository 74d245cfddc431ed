import { sql } from 'kysely'
import type { InboxRow, InboxState } from '@contract/console/repairs'
import type { Db } from '../../db/connection'
import { REPAIR_OPEN } from './queries'

/** Who reads the inbox: the office sees the community's repairs, a repairer only those given to them. */
export interface InboxReader {
  communityId: number
  /** A repairer's staff id: their own repairs alone. */
  assignee?: number
}

/** The most repairs above the ceiling one answer carries. */
export const NEWER_MAX = 50

function inState(db: Db, who: InboxReader, state: InboxState) {
  let q = db.selectFrom('repair').where('repair.community_id', '=', who.communityId)
  if (state === 'done') q = q.where('repair.states', '<>', REPAIR_OPEN)
  else q = q.where('repair.states', '=', REPAIR_OPEN).where('repair.assignee_id', state === 'new' ? 'is' : 'is not', null)
  if (who.assignee !== undefined) q = q.where('repair.assignee_id', '=', who.assignee)
  return q
}

function rowsOf(db: Db, ids: number[]) {
  return db
    .selectFrom('repair')
    .innerJoin('repair_type', 'repair_type.id', 'repair.type_id')
    .innerJoin('app_user', 'app_user.id', 'repair.user_id')
    .leftJoin('household', 'household.id', 'repair.household_id')
    .leftJoin('staff', 'staff.id', 'repair.assignee_id')
    .select([
      'repair.id',
      'repair.states',
      'repair_type.name as type',
      'repair.fault_desc',
      'repair.created_at',
      'repair.hope_time',
      'repair.phone',
      'app_user.phone as account_phone',
      'household.zone',
      'household.building',
      'household.unit',
      'household.door',
      'repair.assignee_id',
      'staff.name as assignee_name',
      'repair.repair_person',
      'repair.assigned_at',
      'repair.repair_time',
      'repair.processing_results',
      'repair.result_pictures',
      'repair.score',
      'repair.evaluation',
    ])
    .where('repair.id', 'in', ids.length ? ids : [0])
    .orderBy('repair.id', 'desc')
    .execute()
}

export function picturesOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

function shaped(r: Awaited<ReturnType<typeof rowsOf>>[number]): InboxRow {
  const done = r.states !== REPAIR_OPEN
  return {
    id: r.id,
    state: done ? 'done' : r.assignee_id === null ? 'new' : 'assigned',
    type: r.type,
    description: r.fault_desc,
    askedAt: r.created_at,
    hopeDay: r.hope_time,
    phone: r.phone.trim() || r.account_phone,
    doorplate: [r.zone, r.building, r.unit, r.door].filter(Boolean).join(' '),
    assignee: r.assignee_id === null ? null : { id: r.assignee_id, name: r.assignee_name ?? r.repair_person },
    repairer: r.repair_person,
    assignedAt: r.assigned_at,
    doneAt: done ? r.repair_time : null,
    result: r.processing_results,
    pictures: picturesOf(r.result_pictures),
    score: r.score,
    evaluation: r.evaluation,
  }
}

/** The newest repair of the community (0 when none): the ceiling a first page is read under. */
export async function newestRepair(db: Db, communityId: number): Promise<number> {
  const row = await db
    .selectFrom('repair')
    .select(sql<number | string | null>`max(id)`.as('n'))
    .where('community_id', '=', communityId)
    .executeTakeFirstOrThrow()
  return Number(row.n ?? 0)
}

/**
 * A page of the reader's repairs in a state, newest first, among ids up to `upTo`, and every one
 * above it (`newer`, at most NEWER_MAX). Ids only grow, so pages read under the same ceiling never
 * overlap each other or `newer`, however many reports arrive between two reads.
 */
export async function inboxPage(db: Db, who: InboxReader, state: InboxState, upTo: number, offset: number, limit: number) {
  const [pageIds, newerIds, count] = await Promise.all([
    inState(db, who, state).select('repair.id').where('repair.id', '<=', upTo).orderBy('repair.id', 'desc').limit(limit).offset(offset).execute(),
    inState(db, who, state).select('repair.id').where('repair.id', '>', upTo).orderBy('repair.id', 'desc').limit(NEWER_MAX).execute(),
    inState(db, who, state)
      .select(sql<number | string>`count(*)`.as('n'))
      .where('repair.id', '<=', upTo)
      .executeTakeFirstOrThrow(),
  ])
  const [rows, newer] = await Promise.all([
    rowsOf(
      db,
      pageIds.map((r) => r.id),
    ),
    rowsOf(
      db,
      newerIds.map((r) => r.id),
    ),
  ])
  return { rows: rows.map(shaped), newer: newer.map(shaped), total: Number(count.n) }
}

/** The repair's community, state and holder, for the office's writes. */
export function repairHolding(db: Db, id: number) {
  return db.selectFrom('repair').select(['id', 'community_id', 'states', 'assignee_id', 'repair_person', 'repair_phone', 'assigned_at']).where('id', '=', id).executeTakeFirst()
}

/** The community's repairers who can log in, by name, with their open repairs. */
export async function repairersOf(db: Db, communityId: number) {
  const rows = await db
    .selectFrom('staff')
    .innerJoin('staff_community', 'staff_community.staff_id', 'staff.id')
    .select(['staff.id', 'staff.name', 'staff.phone'])
    .select((eb) =>
      eb
        .selectFrom('repair')
        .select(sql<number | string>`count(*)`.as('n'))
        .whereRef('repair.assignee_id', '=', 'staff.id')
        .where('repair.states', '=', REPAIR_OPEN)
        .where('repair.community_id', '=', communityId)
        .as('open'),
    )
    .where('staff_community.community_id', '=', communityId)
    .where('staff.role', '=', 'repairer')
    .where('staff.disabled', '=', 0)
    .orderBy('staff.name')
    .orderBy('staff.id')
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, open: Number(r.open ?? 0) }))
}

/** Whether a staff member is a repairer of the community who can log in. */
export async function isRepairerOf(db: Db, staffId: number, communityId: number) {
  return (await repairersOf(db, communityId)).find((r) => r.id === staffId)
}

const average = (n: number | string | null) => Math.round(Number(n ?? 0) * 100) / 100

/** The residents' stars of a community's handled repairs, by the repairer who did them and by month. */
export async function repairRatings(db: Db, communityId: number) {
  const rated = () => db.selectFrom('repair').where('community_id', '=', communityId).where('states', '<>', REPAIR_OPEN).where('score', 'is not', null)
  const month = sql<string>`substr(repair_time, 1, 7)`
  const [byRepairer, byMonth] = await Promise.all([
    rated()
      .select(['repair_person', sql<number | string>`count(*)`.as('rated'), sql<number | string>`avg(score)`.as('average')])
      .groupBy('repair_person')
      .execute(),
    rated()
      .select([month.as('month'), sql<number | string>`count(*)`.as('rated'), sql<number | string>`avg(score)`.as('average')])
      .where('repair_time', 'is not', null)
      .groupBy(month)
      .orderBy(month, 'desc')
      .execute(),
  ])
  return {
    // by name as a Chinese reader sorts them, whatever the database's collation
    byRepairer: byRepairer
      .map((r) => ({ name: r.repair_person || '未登记', rated: Number(r.rated), average: average(r.average) }))
      .sort((a, b) => a.name.localeCompare(b.name, 'zh-Hans-CN')),
    byMonth: byMonth.map((r) => ({ month: r.month, rated: Number(r.rated), average: average(r.average) })),
  }
}
