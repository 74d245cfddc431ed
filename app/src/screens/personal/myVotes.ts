import { ref, shallowRef } from 'vue'
import { session } from '../../core/session'
import type { MyVoteRecord } from '@contract/my/votes'
import { tool } from '../../core/tool'
import { getVoteBarColor } from '../../core/format'
import { isRecord, records } from '../../core/answers'
import { back, go } from '../../core/nav'
import { address } from '../../shell/address'
import { barPercent } from '../property/votes'

export type JoinedVote = Partial<MyVoteRecord>
export interface ShownOption {
  option_name?: unknown
  vote_total?: unknown
  is_my_vote_option: boolean
}
export interface MyVoteDetail extends Record<string, unknown> {
  options?: ShownOption[]
  total?: number
}

/** A count as the total adds it: the leading whole number of its text (12.7 counts 12), else 0. */
export function wholeVotes(v: unknown): number {
  const m = /^\s*[+-]?\d+/.exec(String(v ?? ''))
  return m ? parseInt(m[0], 10) : 0
}

/** The options as shown, with the sum of their whole counts. */
export function voteOptions(answer: unknown[]): { options: ShownOption[]; total: number } {
  let total = 0
  const options = answer.filter(isRecord).map((o) => {
    total += wholeVotes(o.vote_total)
    // "1" or the number 1 marks the user's own option
    return { ...o, is_my_vote_option: String(o.is_my_vote_option) === '1' }
  })
  return { options, total }
}

/** "我参与的投票": one per visit. */
export function createMyVotes() {
  const userId = session.userIdOrZero()
  const myVote = shallowRef<JoinedVote[]>([])
  const loaded = ref(false)

  function getMyVote(): void {
    tool.http('my/getMyVote', { userId }, (answer) => {
      myVote.value = records<JoinedVote>(answer) ?? []
      loaded.value = true
    })
  }

  const goto_vote_detail = (id: unknown) => go(address('/my/vote/detail', String(id ?? '')))

  return { myVote, loaded, getMyVote, goto_vote_detail, doSomething: back }
}

/** A joined vote's result: the title and the options come in two answers, in either order. */
export function createMyVoteDetail(voteid: string) {
  const userid = session.userIdOrZero()
  const myVoteDetail = shallowRef<MyVoteDetail>({})

  function getMyVoteDetail(): void {
    tool.http('my/getMyVoteDetailTitleAndContent', { voteid }, (answer) => {
      const first = records<Record<string, unknown>>(answer)?.[0]
      if (first) myVoteDetail.value = { ...first, options: myVoteDetail.value.options, total: myVoteDetail.value.total }
    })
    tool.http('my/getMyVoteDetail', { userid, voteid }, (answer) => {
      if (Array.isArray(answer)) myVoteDetail.value = { ...myVoteDetail.value, ...voteOptions(answer) }
    })
  }

  return { myVoteDetail, getMyVoteDetail, barPercent, getVoteBarColor, doSomething: back }
}
