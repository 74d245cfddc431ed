import { sql } from 'kysely'
import type { VoteRecord } from '@contract/property/votes'
import type { Db } from '../../db/connection'
import { precompiled } from '../../db/precompiled'
import { canNameRow } from '../../lib/ids'
import { JsonText } from '../../lib/jsonText'
import { plainOf } from '../../lib/text'
import { votePageKey, votePages } from './cache'

/**
 * Whether a vote takes ballots at this China time ("YYYY-MM-DD HH:MM:SS"): from its start to its
 * end, both included.
 */
export function isOpen(vote: { start_date: string; end_date: string }, now: string): boolean {
  return now >= vote.start_date && now <= vote.end_date
}

/** Whether a vote is over at this China time: past its end (a vote the office closes ends then). */
export function isOver(vote: { end_date: string }, now: string): boolean {
  return now > vote.end_date
}

// The page's ids from the (community_id, start_date, id) index alone, then their rows. A vote shows
// once it has begun, and stays after it ends, with its result.
const votePageRows = precompiled(
  (db, community: number, now: string, limit: number, offset: number) =>
    db
      .selectFrom('vote')
      .select(['id as ID', 'title as TITLE', 'content as CONTENT'])
      .where(
        'id',
        'in',
        db
          .selectFrom('vote')
          .select('id')
          .where('community_id', '=', community)
          .where('start_date', '<=', now)
          .orderBy('start_date', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset),
      )
      .orderBy('start_date', 'desc')
      .orderBy('id', 'desc'),
  0,
  '',
  10,
  0,
)

/**
 * One page of the votes a community's residents see, newest first, their texts plain, as JSON text:
 * the same for every resident, so a burst shares one reading.
 */
export function votePage(db: Db, communityId: number, now: string, offset: number, size: number): Promise<JsonText<VoteRecord[]>> {
  return votePages(db).get(votePageKey(communityId, offset, size), async () => {
    const rows = await votePageRows(db, communityId, now, size, offset)
    return JsonText.of(rows.map((r) => ({ ...r, CONTENT: plainOf(r.CONTENT) })))
  })
}

/** A community's open votes, newest first: begun and not yet ended. */
export function openVotes(db: Db, communityId: number, now: string, limit: number) {
  return (
    db
      .selectFrom('vote')
      .select(['id as ID', 'title as TITLE', 'img'])
      .where('community_id', '=', communityId)
      // an expression, so that the planner finds the open votes by their end (vote_open) instead
      // of reading every vote begun so far; start_date is never null, so it compares the same
      .where((eb) => eb(eb.fn.coalesce('start_date', sql.lit('')), '<=', now))
      .where('end_date', '>=', now)
      .orderBy('start_date', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  )
}

/** A vote's title, content and end as stored, or undefined for an id that names none. */
export function voteById(db: Db, id: number) {
  if (!canNameRow(id)) return Promise.resolve(undefined)
  return db.selectFrom('vote').select(['id', 'title', 'content', 'end_date']).where('id', '=', id).executeTakeFirst()
}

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

/** Whether anyone has voted in a vote yet. */
export async function hasBallots(db: Db, voteId: number): Promise<boolean> {
  return !!(await db.selectFrom('vote_ballot').select('vote_id').where('vote_id', '=', voteId).limit(1).executeTakeFirst())
}

/** The votes a user took part in, the latest ballot first, their texts plain. */
export async function votesOfVoter(db: Db, userId: number) {
  const rows = await db
    .selectFrom('vote_ballot')
    .innerJoin('vote', 'vote.id', 'vote_ballot.vote_id')
    .select(['vote.id', 'vote.title', 'vote.content'])
    .where('vote_ballot.user_id', '=', userId)
    .orderBy('vote_ballot.created_at', 'desc')
    .orderBy('vote.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, content: plainOf(r.content) }))
}
