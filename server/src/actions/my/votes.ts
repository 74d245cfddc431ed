import { getMyVote, getMyVoteDetail, getMyVoteDetailTitleAndContent } from '@contract/my/votes'
import { def, type ActionDef } from '../types'
import { canNameRow } from '../../lib/ids'
import { plainOf } from '../../lib/text'
import { chosenOption, optionCounts } from '../../db/queries/votes'

const plain = <T extends { content: string }>(r: T): T => ({ ...r, content: plainOf(r.content) })

export const myVoteActions: ActionDef[] = [
  def({
    contract: getMyVote,
    user: 'userId',
    async handler(_f, { db, userId }) {
      if (userId === null) return []
      const rows = await db
        .selectFrom('vote_ballot')
        .innerJoin('vote', 'vote.id', 'vote_ballot.vote_id')
        .select(['vote.id', 'vote.title', 'vote.content'])
        .where('vote_ballot.user_id', '=', userId)
        .orderBy('vote_ballot.created_at', 'desc')
        .orderBy('vote.id', 'desc')
        .execute()
      return rows.map(plain)
    },
  }),

  def({
    contract: getMyVoteDetailTitleAndContent,
    async handler(f, { db }) {
      const id = Number(f.voteid)
      if (!canNameRow(id)) return []
      const rows = await db.selectFrom('vote').select(['id', 'title', 'content']).where('id', '=', id).execute()
      return rows.map(plain)
    },
  }),

  def({
    contract: getMyVoteDetail,
    user: 'userid',
    async handler(f, { db, userId }) {
      const id = Number(f.voteid)
      if (!canNameRow(id)) return []
      const [options, mine] = await Promise.all([optionCounts(db, id), chosenOption(db, id, userId)])
      return options.map((o) => ({ option_name: o.name, vote_total: o.total, is_my_vote_option: mine === o.id ? '1' : '0' }))
    },
  }),
]
