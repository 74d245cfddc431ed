import { PostgresAdapter, sql } from 'kysely'
import type { Db } from '../../db/connection'
import { chinaNow } from '../../lib/time'
import { forgetHome } from '../home/cache'
import { optionCounts } from '../../db/queries/votes'

export interface VoteFields {
  communityId: number
  title: string
  /** Plain text: the residents' screens show it as it is. */
  content: string
  /** A server picture's address (an upload), or ''. */
  img: string
  /** "YYYY-MM-DD HH:MM:SS", China time; the start comes before the end. */
  startDate: string
  endDate: string
  /** The options' names in display order. */
  options: string[]
}

/** Why an office's change to a vote was not made. */
export type VoteRefusal = 'none' | 'balloted' | 'closed'

/** The number of ballots cast in a vote. */
export async function ballotCount(db: Db, voteId: number): Promise<number> {
  const row = await db
    .selectFrom('vote_ballot')
    .select(sql<number | string>`count(*)`.as('n'))
    .where('vote_id', '=', voteId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function putOptions(db: Db, voteId: number, names: string[]): Promise<void> {
  await db
    .insertInto('vote_option')
    .values(names.map((name, i) => ({ vote_id: voteId, name, sort: i + 1 })))
    .execute()
}

/** Stores a vote with its options and answers its id; the community's home shows it once it has begun. */
export async function addVote(db: Db, v: VoteFields): Promise<number> {
  const { id } = await db
    .insertInto('vote')
    .values({ community_id: v.communityId, title: v.title, content: v.content, img: v.img, start_date: v.startDate, end_date: v.endDate })
    .returning('id')
    .executeTakeFirstOrThrow()
  await putOptions(db, id, v.options)
  forgetHome(db, v.communityId)
  return id
}

/**
 * Changes a vote and its options, only while nobody has voted: a ballot names an option, and a
 * question changed under it would count it for something else. Run it in a transaction, so a
 * ballot cast meanwhile waits for it or makes it refuse.
 */
export async function updateVote(db: Db, id: number, v: Omit<VoteFields, 'communityId'>): Promise<VoteRefusal | null> {
  // On PostgreSQL a ballot's key check holds the vote's row (FOR KEY SHARE) until it commits: this
  // lock waits for a ballot on its way, and one that comes later waits for this change.
  const locked = db.getExecutor().adapter instanceof PostgresAdapter
  let q = db.selectFrom('vote').select(['community_id', 'closed_at']).where('id', '=', id)
  if (locked) q = q.forUpdate()
  const before = await q.executeTakeFirst()
  if (!before) return 'none'
  if (before.closed_at !== null) return 'closed'
  if ((await ballotCount(db, id)) > 0) return 'balloted'
  await db.updateTable('vote').set({ title: v.title, content: v.content, img: v.img, start_date: v.startDate, end_date: v.endDate }).where('id', '=', id).execute()
  await db.deleteFrom('vote_option').where('vote_id', '=', id).execute()
  await putOptions(db, id, v.options)
  forgetHome(db, before.community_id)
  return null
}

/** Closes a vote before its end: no ballot is taken after this, and residents see it is over. */
export async function closeVote(db: Db, id: number): Promise<VoteRefusal | null> {
  const before = await db.selectFrom('vote').select(['community_id', 'closed_at']).where('id', '=', id).executeTakeFirst()
  if (!before) return 'none'
  if (before.closed_at !== null) return 'closed'
  await db.updateTable('vote').set({ closed_at: chinaNow() }).where('id', '=', id).where('closed_at', 'is', null).execute()
  forgetHome(db, before.community_id)
  return null
}

/** A vote's options with their counts, and the total, as the office watches them come in. */
export async function voteResults(db: Db, id: number): Promise<{ options: { id: number; name: string; total: number }[]; total: number }> {
  const options = await optionCounts(db, id)
  return { options, total: options.reduce((sum, o) => sum + o.total, 0) }
}
