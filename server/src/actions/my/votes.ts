/*
 * Shows the votes a user took part in, the text of one vote and its result per option. The text is
 * read by vote id alone, without a user.
 */
import { getMyVote, getMyVoteDetail, getMyVoteDetailTitleAndContent } from '@contract/my/votes'
import { def, type ActionDef } from '../types'
import { canNameRow } from '../../lib/ids'
import { plainOf } from '../../lib/text'
import { chosenOption, optionCounts, voteById, votesOfVoter } from '../../features/votes/queries'

export const myVoteActions: ActionDef[] = [
  def({
    contract: getMyVote,
    user: 'userId',
    handler: (_f, { db, userId }) => (userId === null ? [] : votesOfVoter(db, userId)),
  }),

  def({
    contract: getMyVoteDetailTitleAndContent,
    async handler(f, { db }) {
      const vote = await voteById(db, Number(f.voteid))
      return vote ? [{ id: vote.id, title: vote.title, content: plainOf(vote.content) }] : []
    },
  }),

  def({
    contract: getMyVoteDetail,
    user: 'userid',
    async handler(f, { db, userId }) {
      const id = Number(f.voteid)
      if (!canNameRow(id)) return []
      // Counts and the user's own choice are read together and matched by option id: with options
      // 4 and 5 and a choice of 5, the flags are '0' and '1'. Without a matching choice every flag
      // is '0'.
      const [options, mine] = await Promise.all([optionCounts(db, id), chosenOption(db, id, userId)])
      return options.map((o) => ({ option_name: o.name, vote_total: o.total, is_my_vote_option: mine === o.id ? '1' : '0' }))
    },
  }),
]
