import { sql } from 'kysely'
import type { Db } from '../connection'

/** A vote's options in display order, each with its count of ballots. */
export async function optionCounts(db: Db, voteId: number): Promise<{ id: number; name: string; total: number }[]> {
  const rows = await db
    .selectFrom('vote_option')
    .leftJoin('vote_ballot', 'vote_ballot.option_id', 'vote_option.id')
    .select(['vote_option.id', 'vote_option.name', sql<number | string>`count(vote_ballot.user_id)`.as('total')])
    .where('vote_option.vote_id', '=', voteId)
    .groupBy(['vote_option.id', 'vote_option.name', 'vote_option.sort'])
    .orderBy('vote_option.sort')
    .orderBy('vote_option.id')
    .execute()
  // PostgreSQL counts in bigint, which its driver hands over as text
  return rows.map((o) => ({ id: o.id, name: o.name, total: Number(o.total) }))
}

/** The option a user chose in a vote; undefined for nobody or no ballot. */
export async function chosenOption(db: Db, voteId: number, userId: number | null): Promise<number | undefined> {
  if (userId === null) return undefined
  const row = await db.selectFrom('vote_ballot').select('option_id').where('vote_id', '=', voteId).where('user_id', '=', userId).executeTakeFirst()
  return row?.option_id
}

/** Whether a vote takes ballots at `now`: begun, not ended and not closed by the office. */
export function isOpen(vote: { start_date: string; end_date: string; closed_at: string | null }, now: string): boolean {
  return vote.closed_at === null && vote.start_date <= now && now <= vote.end_date
}

/** Whether a vote is over at `now`: past its end, or closed by the office. */
export function isOver(vote: { end_date: string; closed_at: string | null }, now: string): boolean {
  return vote.closed_at !== null || now > vote.end_date
}
