import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { COMPLAINT_HANDLED } from './queries'

/** The two kinds the complaint form files. */
export const COMPLAINT = '投诉'
export const SUGGESTION = '意见建议'

export type ComplaintStage = 'received' | 'answered' | 'closed'

/** Where a complaint stands, from its row. */
export function stageOf(r: { states: number; closed_at: string | null }): ComplaintStage {
  if (r.closed_at !== null) return 'closed'
  return r.states === COMPLAINT_HANDLED ? 'answered' : 'received'
}

/** A doorplate as the office reads it ('' for a resident bound to none). */
function doorplate(h: { zone: string | null; building: string | null; unit: string | null; door: string | null }): string {
  return [h.zone, h.building, h.unit, h.door].filter(Boolean).join(' ')
}

const OFFICE_PAGE = 20

/** The rows of a community's complaints or suggestions, with the resident who filed each and where they live now. */
function filed(db: Db, communityId: number, kind: string) {
  return db
    .selectFrom('advice')
    .innerJoin('app_user', 'app_user.id', 'advice.user_id')
    .leftJoin('household', 'household.id', 'app_user.household_id')
    .where('advice.community_id', '=', communityId)
    .where('advice.kind', '=', kind)
}

type Filed = ReturnType<typeof filed>

/** A page (from 1) of the rows, newest first, with what every row shows: its text, when, and who filed it from where. */
function newestFirst(q: Filed, page: number) {
  return q
    .select(['advice.id', 'advice.content', 'advice.proposed_time', 'app_user.phone', 'household.zone', 'household.building', 'household.unit', 'household.door'])
    .orderBy('advice.proposed_time', 'desc')
    .orderBy('advice.id', 'desc')
    .limit(OFFICE_PAGE)
    .offset((page - 1) * OFFICE_PAGE)
}

function atStage(q: Filed, stage: ComplaintStage | undefined): Filed {
  if (stage === 'received') return q.where('advice.states', '<>', COMPLAINT_HANDLED)
  if (stage === 'answered') return q.where('advice.states', '=', COMPLAINT_HANDLED).where('advice.closed_at', 'is', null)
  if (stage === 'closed') return q.where('advice.closed_at', 'is not', null)
  return q
}

const count = async (q: Filed) => Number((await q.select(sql<number | string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)

const ratingOf = (r: { score: number | null; evaluation: string | null }) => (r.score === null ? null : { score: r.score, comment: r.evaluation ?? '' })

/** A page (from 1) of a community's complaints, newest first, all or at one stage, and how many stand at each. */
export async function officeComplaintPage(db: Db, communityId: number, stage: ComplaintStage | undefined, page: number) {
  const base = filed(db, communityId, COMPLAINT)
  const [rows, total, received, answered, closed] = await Promise.all([
    newestFirst(atStage(base, stage), page).select(['advice.states', 'advice.closed_at', 'advice.score', 'advice.evaluation']).execute(),
    count(atStage(base, stage)),
    count(atStage(base, 'received')),
    count(atStage(base, 'answered')),
    count(atStage(base, 'closed')),
  ])
  return {
    rows: rows.map((r) => ({
      id: r.id,
      content: r.content,
      filedAt: r.proposed_time,
      stage: stageOf(r),
      phone: r.phone,
      doorplate: doorplate(r),
      rating: ratingOf(r),
    })),
    total,
    counts: { received, answered, closed },
  }
}

/** One complaint as the office reads it, or undefined when there is none (a suggestion is none). */
export async function officeComplaint(db: Db, id: number) {
  const r = await db
    .selectFrom('advice')
    .innerJoin('app_user', 'app_user.id', 'advice.user_id')
    .leftJoin('household', 'household.id', 'app_user.household_id')
    .selectAll('advice')
    .select(['app_user.phone', 'app_user.nickname', 'household.zone', 'household.building', 'household.unit', 'household.door'])
    .where('advice.id', '=', id)
    .where('advice.kind', '=', COMPLAINT)
    .executeTakeFirst()
  if (!r || r.community_id === null) return undefined
  return {
    id: r.id,
    communityId: r.community_id,
    content: r.content,
    filedAt: r.proposed_time,
    stage: stageOf(r),
    phone: r.phone,
    nickname: r.nickname,
    doorplate: doorplate(r),
    rating: ratingOf(r),
    answer: r.resolve_result,
    person: r.result_person,
    department: r.person_ltd,
    answeredAt: r.result_time ?? '',
    closedAt: r.closed_at ?? '',
  }
}

/** A page (from 1) of a community's suggestions, newest first, all or the unread, and how many are unread. */
export async function officeAdvicePage(db: Db, communityId: number, unreadOnly: boolean, page: number) {
  const base = filed(db, communityId, SUGGESTION)
  const unread = base.where('advice.read_at', 'is', null)
  const listed = unreadOnly ? unread : base
  const [rows, total, unreadCount] = await Promise.all([newestFirst(listed, page).select(['advice.read_at', 'advice.resolve_result']).execute(), count(listed), count(unread)])
  return {
    rows: rows.map((r) => ({
      id: r.id,
      content: r.content,
      filedAt: r.proposed_time,
      phone: r.phone,
      doorplate: doorplate(r),
      readAt: r.read_at ?? '',
      answer: r.resolve_result,
    })),
    total,
    unread: unreadCount,
  }
}

/** A complaint's or suggestion's row as the audit keeps it. */
export function adviceRecord(db: Db, id: number) {
  return db
    .selectFrom('advice')
    .select(['id', 'community_id', 'kind', 'content', 'states', 'result_person', 'person_ltd', 'result_time', 'resolve_result', 'closed_at', 'read_at', 'score', 'evaluation'])
    .where('id', '=', id)
    .executeTakeFirst()
}
