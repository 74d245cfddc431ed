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
  // an open repair with a visit planned is in the hands of the community's own repairer, when it has one
  const repairers = new Map(
    (
      await db
        .selectFrom('staff')
        .innerJoin('staff_community', 'staff_community.staff_id', 'staff.id')
        .select(['staff.id', 'staff.name', 'staff.phone', 'staff_community.community_id'])
        .where('staff.role', '=', 'repairer')
        .orderBy('staff.id')
        .execute()
    )
      .reverse()
      .map((s) => [s.community_id, s]),
  )

  for (const r of residents) {
    await db
      .insertInto('repair')
      .values(
        REPAIRS.map((p) => {
          const visit = p.visit && !p.done ? (repairers.get(r.communityId) ?? p.visit) : undefined
          return {
            user_id: r.id,
            community_id: r.communityId,
            household_id: r.householdId,
            type_id: types.get(p.type)!,
            fault_desc: p.desc,
            hope_time: day(p.hope),
            created_at: at(p.reported),
            states: p.done ? 1 : 0,
            repair_person: p.done?.person ?? (visit && 'name' in visit ? visit.name : visit?.person) ?? '',
            repair_phone: (p.done ?? visit)?.phone ?? '',
            assignee_id: visit && 'id' in visit ? visit.id : null,
            assigned_at: visit && 'id' in visit ? at(p.reported, 11) : null,
            repair_time: p.done ? at(p.reported + p.done.after, 15) : p.visit ? at(p.hope, 14) : null,
            processing_results: p.done?.result ?? '',
            evaluation: p.rating?.evaluation ?? null,
            score: p.rating?.score ?? null,
          }
        }),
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
          // the office reads a suggestion it answers
          read_at: c.done && c.kind === '意见建议' ? at(c.filed + c.done.after, 16) : null,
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
    const own = residents.filter((r) => r.communityId === communityId).map((r) => r.id)
    const neighbours = await neighboursOf(db, communityId)
    const votes = await db.selectFrom('vote').select(['id', 'start_date', 'end_date']).where('community_id', '=', communityId).execute()
    for (const v of votes) {
      const options = await db.selectFrom('vote_option').select('id').where('vote_id', '=', v.id).orderBy('sort').execute()
      if (options.length === 0) continue
      const ended = v.end_date < chinaNow(now)
      // The demo residents took part in the ended votes only: the open ones stay theirs to vote in.
      // Of the neighbours about two in three voted in an ended vote, fewer so far in an open one.
      const share = ended ? 0.68 : 0.35
      const voters = [...(ended ? own : []), ...neighbours.filter((_, i) => ((i * 37 + v.id * 11) % 100) / 100 < share)]
      const opened = Date.parse(v.start_date.replace(' ', 'T') + '+08:00')
      const span = Math.max(1, Math.min(now, Date.parse(v.end_date.replace(' ', 'T') + '+08:00')) - opened)
      // An uneven but fixed spread: each option about two thirds as popular as the one before it.
      const weights = options.map((_, k) => Math.pow(2 / 3, k))
      const sum = weights.reduce((a, b) => a + b, 0)
      const pick = (i: number) => {
        let x = (((i * 7919 + v.id * 104729) % 1000) / 1000) * sum
        for (const [k, w] of weights.entries()) if ((x -= w) < 0) return options[k].id
        return options[options.length - 1].id
      }
      const ballots = voters.map((user_id, i) => ({
        vote_id: v.id,
        user_id,
        option_id: pick(i),
        created_at: chinaNow(opened + Math.floor((span * ((i * 7919) % 1000)) / 1000)),
      }))
      if (ballots.length) await db.insertInto('vote_ballot').values(ballots).execute()
    }
  }
}

/**
 * Neighbours' accounts, each in a household of its own, a few dozen per community so the votes have
 * a turnout to show; nobody can log in to them (no password matches).
 */
async function neighboursOf(db: Kysely<Database>, communityId: number): Promise<number[]> {
  const count = 24 + ((communityId * 7) % 12)
  const created_at = Date.now()
  const people = Array.from({ length: count }, (_, i) => ({
    name: neighbourName(communityId, i),
    phone: `137${String(communityId).padStart(4, '0')}${String(i).padStart(4, '0')}`,
    building: `${(i % 12) + 5}栋`,
    unit: `${(i % 3) + 1}单元`,
    door: `${(i % 17) + 2}0${(i % 4) + 1}`,
  }))
  const households = await db
    .insertInto('household')
    .values(
      people.map((p) => ({
        community_id: communityId,
        zone: '二期',
        building: p.building,
        unit: p.unit,
        door: p.door,
        holder_name: p.name,
        holder_id_card: '',
        holder_phone: p.phone,
      })),
    )
    .returning(['id', 'holder_phone'])
    .execute()
  const householdByPhone = new Map(households.map((h) => [h.holder_phone, h.id]))
  await db
    .insertInto('household_member')
    .values(people.map((p) => ({ household_id: householdByPhone.get(p.phone)!, phone: p.phone, member_type: 1, name: p.name, created_at, source: 'office' })))
    .execute()
  const users = await db
    .insertInto('app_user')
    .values(
      people.map((p) => ({
        phone: p.phone,
        password_hash: 'none',
        nickname: p.name,
        sex: '',
        avatar: '',
        household_id: householdByPhone.get(p.phone)!,
        role: 'owner',
        created_at,
      })),
    )
    .returning(['id', 'phone'])
    .execute()
  const userOf = new Map(users.map((u) => [u.phone, u.id]))
  return people.map((p) => userOf.get(p.phone)!)
}

/** A name from the common family names and given names, different across a community's neighbours. */
function neighbourName(communityId: number, i: number): string {
  const family = NEIGHBOURS.family[(i + communityId) % NEIGHBOURS.family.length]
  const given = NEIGHBOURS.given[(i * 7 + communityId * 3) % NEIGHBOURS.given.length]
  return family + given
}
