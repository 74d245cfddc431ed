import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { chinaNow } from '../../lib/time'
import { forgetMessagePages } from './cache'

/** Who an office message goes to: one household, one building (zone and building) or the whole community. */
export type Audience = { kind: 'household'; householdId: number } | { kind: 'building'; zone: string; building: string } | { kind: 'community' }

/** The sender kind residents see beside an office message, with its icon. */
export const OFFICE_SENDER = '物管提醒'

export interface OfficeMessageFields {
  communityId: number
  audience: Audience
  title: string
  content: string
  /** Who sent it, as the console names its staff. */
  sentBy: string
}

/** What a resident's list shows of an office message: its title leading its text. */
export function residentText(title: string, content: string): string {
  return `【${title}】${content}`
}

/** The households of the community a message to this audience reaches. */
function householdsOf(db: Db, communityId: number, audience: Audience) {
  let q = db.selectFrom('household').select('household.id').where('household.community_id', '=', communityId)
  if (audience.kind === 'household') q = q.where('household.id', '=', audience.householdId)
  if (audience.kind === 'building') q = q.where('household.zone', '=', audience.zone).where('household.building', '=', audience.building)
  return q
}

/**
 * Sends an office message: one row for the office, and one unread message for every resident
 * account bound to a household it reaches (owners and members alike). Their unread counts follow
 * from those rows (the database's tallies), and their cached pages of "我的消息" are forgotten.
 * Run it in the caller's transaction: the office's row and its deliveries come together or not at all.
 */
export async function sendOfficeMessage(db: Db, m: OfficeMessageFields): Promise<{ id: number; recipients: number }> {
  const now = chinaNow()
  const a = m.audience
  const { id } = await db
    .insertInto('office_message')
    .values({
      community_id: m.communityId,
      audience: a.kind,
      household_id: a.kind === 'household' ? a.householdId : null,
      zone: a.kind === 'building' ? a.zone : '',
      building: a.kind === 'building' ? a.building : '',
      title: m.title,
      content: m.content,
      sent_at: now,
      recipients: 0,
      sent_by: m.sentBy,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const delivered = await db
    .insertInto('message')
    .columns(['user_id', 'title', 'content', 'is_read', 'created_at', 'office_message_id'])
    .expression(
      db
        .selectFrom('app_user')
        .select([
          'app_user.id',
          sql.lit(OFFICE_SENDER).as('title'),
          sql<string>`${residentText(m.title, m.content)}`.as('content'),
          sql.lit(0).as('is_read'),
          sql<string>`${now}`.as('created_at'),
          // typed, or PostgreSQL takes a bare parameter in a select list for text
          sql<number>`cast(${id} as integer)`.as('office_message_id'),
        ])
        .where('app_user.household_id', 'in', householdsOf(db, m.communityId, a)),
    )
    .returning('user_id')
    .execute()
  forgetMessagePages(
    db,
    delivered.map((d) => d.user_id),
  )
  const recipients = delivered.length
  await db.updateTable('office_message').set({ recipients }).where('id', '=', id).execute()
  return { id, recipients }
}

/** How many of each office message's recipients have opened it, by message id. */
export async function readCounts(db: Db, ids: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>(ids.map((id) => [id, 0]))
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('message')
    .select(['office_message_id', sql<number | string>`count(*)`.as('n')])
    .where('office_message_id', 'in', ids)
    .where('is_read', '=', 1)
    .groupBy('office_message_id')
    .execute()
  for (const r of rows) if (r.office_message_id !== null) out.set(Number(r.office_message_id), Number(r.n))
  return out
}

/** The buildings of a community, as "zone building" pairs its households name, for the sender to choose from. */
export function buildingsOf(db: Db, communityId: number) {
  return db
    .selectFrom('household')
    .select(['zone', 'building', sql<number | string>`count(*)`.as('households')])
    .where('community_id', '=', communityId)
    .groupBy(['zone', 'building'])
    .orderBy('zone')
    .orderBy('building')
    .execute()
}
