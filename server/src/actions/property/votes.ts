import { doVote, getVoteResultById, getVotesBypage, type VoteRecord } from '@contract/property/votes'
import { VoteCode } from '@contract/codes'
import { def, JsonText, type ActionDef } from '../types'
import type { Db } from '../../db/connection'
import { precompiled } from '../../db/precompiled'
import { cachePerDatabase } from '../../lib/shortCache'
import { chinaNow } from '../../lib/time'
import { canNameRow } from '../../lib/ids'
import { plainOf } from '../../lib/text'
import { pageOffset } from '../../db/queries/paging'
import { residenceOf } from '../../db/queries/residents'
import { chosenOption, isOpen, isOver, optionCounts } from '../../db/queries/votes'

const NO_VOTE = { vote: null, voteOptions: [], a: { TOTAL: 0 } }

/** How long a page of a community's votes is answered from memory: a vote shows this much after it begins. */
export const VOTE_PAGE_CACHE_MS = 1000
const votePages = cachePerDatabase<Db, string, JsonText<VoteRecord[]>>(VOTE_PAGE_CACHE_MS)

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

async function votePage(db: Db, community: number, now: string, limit: number, offset: number): Promise<VoteRecord[]> {
  const rows = await votePageRows(db, community, now, limit, offset)
  return rows.map((r) => ({ ...r, CONTENT: plainOf(r.CONTENT) }))
}

export const voteActions: ActionDef[] = [
  def({
    contract: getVotesBypage,
    user: 'userId',
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      const offset = pageOffset(f.page, settings.pageSize)
      if (!canNameRow(id) || offset === null) return []
      // the same for every resident of the community: a burst shares one reading
      return votePages(db).get(`${id}|${offset}|${settings.pageSize}`, async () => JsonText.of(await votePage(db, id, chinaNow(), settings.pageSize, offset)))
    },
  }),

  def({
    contract: getVoteResultById,
    user: 'userId',
    async handler(f, { db, userId }) {
      const id = Number(f.Id)
      if (!canNameRow(id)) return NO_VOTE
      const row = await db.selectFrom('vote').select(['id as ID', 'title as TITLE', 'content as CONTENT', 'end_date', 'closed_at']).where('id', '=', id).executeTakeFirst()
      if (!row) return NO_VOTE
      const vote = { ID: row.ID, TITLE: row.TITLE, CONTENT: row.CONTENT, OVER: isOver(row, chinaNow()) }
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
        .select(['vote.id as voteId', 'vote.community_id', 'vote.start_date', 'vote.end_date', 'vote.closed_at'])
        .where('vote_option.id', '=', optionId)
        .executeTakeFirst()
      // the vote the app names must be the option's own
      if (!option || (f.opId !== undefined && f.opId !== '' && Number(f.opId) !== option.voteId)) return VoteCode.noOption
      const residence = await residenceOf(db, userId!)
      if (!residence || residence.communityId !== option.community_id) return VoteCode.notResident
      const now = chinaNow()
      if (!isOpen(option, now)) return VoteCode.closed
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
