import { doVote, getVoteResultById, getVotesBypage } from '@contract/property/votes'
import { VoteCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { chinaNow } from '../../lib/time'
import { canNameRow } from '../../lib/ids'
import { plainOf } from '../../lib/text'
import { pageOffset } from '../../db/queries/paging'
import { residenceOf } from '../../db/queries/residents'
import { chosenOption, optionCounts } from '../../db/queries/votes'

const NO_VOTE = { vote: null, voteOptions: [], a: { TOTAL: 0 } }

export const voteActions: ActionDef[] = [
  def({
    contract: getVotesBypage,
    user: 'userId',
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      const offset = pageOffset(f.page, settings.pageSize)
      if (!canNameRow(id) || offset === null) return []
      // the page's ids from the (community_id, start_date, id) index alone, then their rows
      const onPage = db
        .selectFrom('vote')
        .select('id')
        .where('community_id', '=', id)
        // a vote shows once it has begun, and stays after it ends, with its result
        .where('start_date', '<=', chinaNow())
        .orderBy('start_date', 'desc')
        .orderBy('id', 'desc')
        .limit(settings.pageSize)
        .offset(offset)
      const rows = await db
        .selectFrom('vote')
        .select(['id as ID', 'title as TITLE', 'content as CONTENT'])
        .where('id', 'in', onPage)
        .orderBy('start_date', 'desc')
        .orderBy('id', 'desc')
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
      const [options, mine] = await Promise.all([optionCounts(db, id), chosenOption(db, id, userId)])
      const voteOptions = options.map((o) => ({
        OPTION_ID: o.id,
        ID: id,
        OPTION_NAME: o.name,
        RESULTTOTAL: o.total,
        is_my_vote_option: mine === o.id,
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
