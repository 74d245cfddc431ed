import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { chinaNow } from '../lib/time'
import { COMPLAINTS, NEIGHBOURS, REPAIRS, UNREGISTERED } from './recordsContent'

const DAY = 24 * 3600 * 1000

interface Resident {
  id: number
  role: string | null
  communityId: number
  householdId: number
}

/**
 * Every bound demo account's repairs and complaints, handled and open, and ballots in the ended
 * votes of its community, its own and its neighbours'.
 */
export async function loadDemoRecords(db: Kysely<Database>): Promise<void> {
  const now = Date.now()
  const day = (days: number) => chinaNow(now + days * DAY).slice(0, 10)
  // whole office hours, minutes that differ between records
  const at = (days: number, hour = 10) => `${day(days)} ${String(hour).padStart(2, '0')}:${String((Math.abs(days) * 17) % 60).padStart(2, '0')}:00`
  const residents: Resident[] = await db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select(['app_user.id', 'app_user.role', 'household.community_id as communityId', 'household.id as householdId'])
    .orderBy('app_user.id')
    .execute()
  const types = new Map((await db.selectFrom('repair_type').select(['id', 'name']).execute()).map((t) => [t.name, t.id]))

  for (const r of residents) {
    await db
      .insertInto('repair')
      .values(
        REPAIRS.map((p) => ({
          user_id: r.id,
          community_id: r.communityId,
          household_id: r.householdId,
          type_id: types.get(p.type)!,
          fault_desc: p.desc,
          hope_time: day(p.hope),
          created_at: at(p.reported),
          states: p.done ? 1 : 0,
          repair_person: (p.done ?? p.visit)?.person ?? '',
          repair_phone: (p.done ?? p.visit)?.phone ?? '',
          repair_time: p.done ? at(p.reported + p.done.after, 15) : p.visit ? at(p.hope, 14) : null,
          processing_results: p.done?.result ?? '',
          evaluation: p.rating?.evaluation ?? null,
          score: p.rating?.score ?? null,
        })),
      )
      .execute()
    await db
      .insertInto('advice')
      .values(
        COMPLAINTS.map((c) => ({
          user_id: r.id,
          community_id: r.communityId,
          kind: c.kind,
          content: c.content,
          proposed_time: at(c.filed),
          states: c.done ? 1 : 0,
          result_person: c.done?.person ?? '',
          person_ltd: c.done?.ltd ?? '',
          result_time: c.done ? at(c.filed + c.done.after, 16) : null,
          resolve_result: c.done?.result ?? '',
          evaluation: c.rating?.evaluation ?? null,
          score: c.rating?.score ?? null,
        })),
      )
      .execute()
  }

  // an owner's member list holds a number not registered yet, besides the registered ones
  const owners = residents.filter((r) => r.role === 'owner')
  if (owners.length) {
    await db
      .insertInto('household_member')
      .values(
        owners.map((r) => ({
          household_id: r.householdId,
          phone: `1390${String(r.id).padStart(7, '0')}`,
          member_type: UNREGISTERED.type,
          name: UNREGISTERED.name,
          created_at: now,
        })),
      )
      .execute()
  }

  for (const communityId of new Set(residents.map((r) => r.communityId))) {
    const neighbours = await neighboursOf(db, communityId)
    const voters = [...residents.filter((r) => r.communityId === communityId).map((r) => r.id), ...neighbours]
    // Only ended votes: the open ones stay for the residents to vote in.
    const votes = await db.selectFrom('vote').select('id').where('community_id', '=', communityId).where('end_date', '<', chinaNow(now)).execute()
    for (const v of votes) {
      const options = await db.selectFrom('vote_option').select('id').where('vote_id', '=', v.id).orderBy('sort').execute()
      if (options.length === 0) continue
      // An uneven but fixed spread: most choose the first options.
      const ballots = voters.map((user_id, i) => ({
        vote_id: v.id,
        user_id,
        option_id: options[(i * i + v.id) % options.length].id,
        created_at: at(-31 + (i % 5)),
      }))
      await db.insertInto('vote_ballot').values(ballots).execute()
    }
  }
}

/** Neighbours' accounts, each in a household of its own; nobody can log in to them (no password matches). */
async function neighboursOf(db: Kysely<Database>, communityId: number): Promise<number[]> {
  const ids: number[] = []
  for (const [i, name] of NEIGHBOURS.entries()) {
    const phone = `1370${String(communityId).padStart(3, '0')}${String(1000 + i).slice(-4)}`
    const household = await db
      .insertInto('household')
      .values({
        community_id: communityId,
        zone: '二期',
        building: `${(i % 6) + 9}栋`,
        unit: `${(i % 3) + 1}单元`,
        door: `${(i % 9) + 2}0${(i % 4) + 1}`,
        holder_name: name,
        holder_id_card: '',
        holder_phone: phone,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('household_member').values({ household_id: household.id, phone, member_type: 1, name, created_at: Date.now(), source: 'office' }).execute()
    const user = await db
      .insertInto('app_user')
      .values({ phone, password_hash: 'none', nickname: name, sex: '', avatar: '', household_id: household.id, role: 'owner', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(user.id)
  }
  return ids
}
