import { sql } from 'kysely'
import { doVote, getVoteResultById, getVotesBypage } from '@contract/property/votes'
import { VoteCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { chinaNow } from '../../lib/time'
import { canNameRow } from '../../lib/ids'
import { plainOf } from '../../lib/text'
import { pageOffset } from '../../db/queries/paging'
import { residenceOf } from '../../db/queries/residents'

const NO_VOTE = { vote: null, voteOptions: [], a: { TOTAL: 0 } }

export const voteActions: ActionDef[] = [
  def({
    contract: getVotesBypage,
    user: 'userId',
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      const offset = pageOffset(f.page, settings.pageSize)
      if (!canNameRow(id) || offset === null) return []
      const rows = await db
        .selectFrom('vote')
        .select(['id as ID', 'title as TITLE', 'content as CONTENT'])
        .where('community_id', '=', id)
        // a vote shows once it has begun, and stays after it ends, with its result
        .where('start_date', '<=', chinaNow())
        .orderBy('start_date', 'desc')
        .orderBy('id', 'desc')
        .limit(settings.pageSize)
        .offset(offset)
        .execute()
      return rows.map((r) => ({ ...r, CONTENT: plainOf(r.CONTENT) }))
    },
  }),

  def({
    contract: getVoteResultById,
    user: 'userId',
    async handler(f, { db, userId }) {
      const id = Number(f.Id)
      if (!canNameRow(id)) return NO_VOTE
      const vote = await db.selectFrom('vote').select(['id as ID', 'title as TITLE', 'content as CONTENT']).where('id', '=', id).executeTakeFirst()
      if (!vote) return NO_VOTE
      const [options, mine] = await Promise.all([
        db
          .selectFrom('vote_option')
          .leftJoin('vote_ballot', 'vote_ballot.option_id', 'vote_option.id')
          .select(['vote_option.id', 'vote_option.name', sql<number | string>`count(vote_ballot.user_id)`.as('total')])
          .where('vote_option.vote_id', '=', id)
          .groupBy(['vote_option.id', 'vote_option.name', 'vote_option.sort'])
          .orderBy('vote_option.sort')
          .orderBy('vote_option.id')
          .execute(),
        userId === null
          ? undefined
          : db.selectFrom('vote_ballot').select('option_id').where('vote_id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
      ])
      // PostgreSQL counts in bigint, which its driver hands over as text
      const voteOptions = options.map((o) => ({
        OPTION_ID: o.id,
        ID: id,
        OPTION_NAME: o.name,
        RESULTTOTAL: Number(o.total),
        is_my_vote_option: mine?.option_id === o.id,
      }))
      const TOTAL = voteOptions.reduce((sum, o) => sum + o.RESULTTOTAL, 0)
      return { vote: { ...vote, CONTENT: plainOf(vote.CONTENT) }, voteOptions, a: { TOTAL } }
    },
  }),

  def({
    contract: doVote,
    user: 'userId',
    anonymous: false,
    async handler(f, { db, userId }) {
      const optionId = Number(f.Id)
      if (!canNameRow(optionId)) return VoteCode.noOption
      const option = await db
        .selectFrom('vote_option')
        .innerJoin('vote', 'vote.id', 'vote_option.vote_id')
        .select(['vote.id as voteId', 'vote.community_id', 'vote.start_date', 'vote.end_date'])
        .where('vote_option.id', '=', optionId)
        .executeTakeFirst()
      // the vote the app names must be the option's own
      if (!option || (f.opId !== undefined && f.opId !== '' && Number(f.opId) !== option.voteId)) return VoteCode.noOption
      const residence = await residenceOf(db, userId!)
      if (!residence || residence.communityId !== option.community_id) return VoteCode.notResident
      const now = chinaNow()
      if (now < option.start_date || now > option.end_date) return VoteCode.closed
      // The key (vote, user) settles simultaneous taps: one insert wins, the other inserts nothing.
      const cast = await db
        .insertInto('vote_ballot')
        .values({ vote_id: option.voteId, user_id: userId!, option_id: optionId, created_at: now })
        .onConflict((oc) => oc.columns(['vote_id', 'user_id']).doNothing())
        .returning('vote_id')
        .executeTakeFirst()
      return cast ? VoteCode.counted : VoteCode.already
    },
  }),
]
