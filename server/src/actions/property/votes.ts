/*
 * Serves a page of an area's votes, one vote with its counts, and the casting of a ballot. The
 * handlers turn form fields into numbers and shape the answers, while the votes feature does the
 * reading and writing.
 */
import { doVote, getVoteResultById, getVotesBypage } from '@contract/property/votes'
import { def, type ActionDef } from '../types'
import { chinaNow } from '../../lib/time'
import { canNameRow } from '../../lib/ids'
import { plainOf } from '../../lib/text'
import { pageOffset } from '../../db/queries/paging'
import { chosenOption, isOver, optionCounts, voteById, votePage } from '../../features/votes/queries'
import { castBallot } from '../../features/votes/writes'

/**
 * Same shape as a found vote, with a total of 0.
 */
const NO_VOTE = { vote: null, voteOptions: [], a: { TOTAL: 0 } }

export const voteActions: ActionDef[] = [
  def({
    contract: getVotesBypage,
    user: 'userId',
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      const offset = pageOffset(f.page, settings.pageSize)
      // An unusable area id or page answers an empty list before any query runs.
      if (!canNameRow(id) || offset === null) return []
      return votePage(db, id, chinaNow(), offset, settings.pageSize)
    },
  }),

  def({
    contract: getVoteResultById,
    user: 'userId',
    async handler(f, { db, userId }) {
      const id = Number(f.Id)
      const vote = await voteById(db, id)
      if (!vote) return NO_VOTE
      // userId may be null here, since anonymous callers are let in by default.
      const [options, mine] = await Promise.all([optionCounts(db, id), chosenOption(db, id, userId)])
      const voteOptions = options.map((o) => ({
        OPTION_ID: o.id,
        ID: id,
        OPTION_NAME: o.name,
        RESULTTOTAL: o.total,
        is_my_vote_option: mine === o.id,
      }))
      // Summed from the rows being answered, so options with 3 and 5 ballots give 8, and no
      // options give 0.
      const TOTAL = voteOptions.reduce((sum, o) => sum + o.RESULTTOTAL, 0)
      return { vote: { ID: vote.id, TITLE: vote.title, CONTENT: plainOf(vote.content), OVER: isOver(vote, chinaNow()) }, voteOptions, a: { TOTAL } }
    },
  }),

  def({
    contract: doVote,
    user: 'userId',
    anonymous: false,
    // An empty opId must become undefined, because Number('') is 0 and would pass for an option
    // id.
    handler: (f, { db, userId }) => castBallot(db, userId!, Number(f.Id), f.opId !== undefined && f.opId !== '' ? Number(f.opId) : undefined),
  }),
]
