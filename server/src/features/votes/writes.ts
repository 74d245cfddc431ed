import { PostgresAdapter } from 'kysely'
import { VoteCode } from '@contract/codes'
import type { Db } from '../../db/connection'
import { canNameRow } from '../../lib/ids'
import { chinaNow } from '../../lib/time'
import { residenceOf } from '../households/queries'
import { forgetHome } from '../home/cache'
import { inTransaction } from '../../db/transaction'
import { forgetVotePages } from './cache'
import { hasBallots, isOpen } from './queries'

type BallotCode = (typeof VoteCode)[keyof typeof VoteCode]

/**
 * A resident's ballot for an option. Only residents of the vote's community vote, only while it is
 * open, and once: the key (vote, user) settles simultaneous taps, one insert wins and the other
 * inserts nothing. `namedVote` is the vote the app names, when it names one: it must be the
 * option's own. No cached read counts ballots, so nothing is forgotten.
 */
export async function castBallot(db: Db, userId: number, optionId: number, namedVote?: number): Promise<BallotCode> {
  if (!canNameRow(optionId)) return VoteCode.noOption
  const option = await db
    .selectFrom('vote_option')
    .innerJoin('vote', 'vote.id', 'vote_option.vote_id')
    .select(['vote.id as voteId', 'vote.community_id', 'vote.start_date', 'vote.end_date'])
    .where('vote_option.id', '=', optionId)
    .executeTakeFirst()
  if (!option || (namedVote !== undefined && namedVote !== option.voteId)) return VoteCode.noOption
  const residence = await residenceOf(db, userId)
  if (!residence || residence.communityId !== option.community_id) return VoteCode.notResident
  const now = chinaNow()
  if (!isOpen(option, now)) return VoteCode.closed
  const cast = await db
    .insertInto('vote_ballot')
    .values({ vote_id: option.voteId, user_id: userId, option_id: optionId, created_at: now })
    .onConflict((oc) => oc.columns(['vote_id', 'user_id']).doNothing())
    .returning('vote_id')
    .executeTakeFirst()
  return cast ? VoteCode.counted : VoteCode.already
}

export interface VoteFields {
  communityId: number
  title: string
  /** Rich text as the office wrote it. */
  content: string
  /** A picture's address, or '' for none. */
  img: string
  /** "YYYY-MM-DD HH:MM:SS", China time, both included. */
  startDate: string
  endDate: string
}

// The home shows a community's open votes and the vote list pages them: both are forgotten for
// every community a write touches.
function forgetCommunity(db: Db, communityId: number): void {
  forgetHome(db, communityId)
  forgetVotePages(db, communityId)
}

/** Stores a vote with its options in display order, and answers its id. */
export async function addVote(db: Db, v: VoteFields, options: string[]): Promise<number> {
  const id = await inTransaction(db, async (trx) => {
    const vote = await trx
      .insertInto('vote')
      .values({ community_id: v.communityId, title: v.title, content: v.content, img: v.img, start_date: v.startDate, end_date: v.endDate })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (options.length > 0)
      await trx
        .insertInto('vote_option')
        .values(options.map((name, sort) => ({ vote_id: vote.id, name, sort })))
        .execute()
    return vote.id
  })
  forgetCommunity(db, v.communityId)
  return id
}

/**
 * Changes a vote; `options`, when given, replace its options, which only a vote nobody has voted
 * in may have done ('voted' and nothing changes).
 */
export async function updateVote(db: Db, id: number, changes: Partial<VoteFields>, options?: string[]): Promise<'updated' | 'missing' | 'voted'> {
  const before = await db.selectFrom('vote').select('community_id').where('id', '=', id).executeTakeFirst()
  if (!before) return 'missing'
  const outcome = await inTransaction(db, async (trx) => {
    if (options !== undefined) {
      // On PostgreSQL a ballot's key check holds the vote's row (FOR KEY SHARE) until it commits:
      // this lock waits for a ballot on its way, and one that comes later waits for this change.
      if (trx.getExecutor().adapter instanceof PostgresAdapter) await trx.selectFrom('vote').select('id').where('id', '=', id).forUpdate().execute()
      if (await hasBallots(trx, id)) return 'voted' as const
      await trx.deleteFrom('vote_option').where('vote_id', '=', id).execute()
      if (options.length > 0)
        await trx
          .insertInto('vote_option')
          .values(options.map((name, sort) => ({ vote_id: id, name, sort })))
          .execute()
    }
    const set = {
      ...(changes.communityId === undefined ? {} : { community_id: changes.communityId }),
      ...(changes.title === undefined ? {} : { title: changes.title }),
      ...(changes.content === undefined ? {} : { content: changes.content }),
      ...(changes.img === undefined ? {} : { img: changes.img }),
      ...(changes.startDate === undefined ? {} : { start_date: changes.startDate }),
      ...(changes.endDate === undefined ? {} : { end_date: changes.endDate }),
    }
    if (Object.keys(set).length > 0) await trx.updateTable('vote').set(set).where('id', '=', id).execute()
    return 'updated' as const
  })
  forgetCommunity(db, before.community_id)
  if (changes.communityId !== undefined) forgetCommunity(db, changes.communityId)
  return outcome
}

/**
 * Ends an open vote now (its result stays): its end becomes the second before, since a vote takes
 * ballots through its last second. False when the id names no vote still open.
 */
export async function closeVote(db: Db, id: number, at = Date.now()): Promise<boolean> {
  const now = chinaNow(at)
  const done = await db
    .updateTable('vote')
    .set({ end_date: chinaNow(at - 1000) })
    .where('id', '=', id)
    .where('end_date', '>=', now)
    .returning('community_id')
    .executeTakeFirst()
  if (!done) return false
  forgetCommunity(db, done.community_id)
  return true
}

/** Removes a vote with its options and ballots; false when the id names none. */
export async function removeVote(db: Db, id: number): Promise<boolean> {
  const gone = await inTransaction(db, async (trx) => {
    await trx.deleteFrom('vote_ballot').where('vote_id', '=', id).execute()
    await trx.deleteFrom('vote_option').where('vote_id', '=', id).execute()
    return trx.deleteFrom('vote').where('id', '=', id).returning('community_id').executeTakeFirst()
  })
  if (!gone) return false
  forgetCommunity(db, gone.community_id)
  return true
}
