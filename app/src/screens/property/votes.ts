/*
 * Holds the state and handlers behind the vote list and the vote detail. The list pages through
 * the votes of one community and opens a detail through the access gate; the detail loads a
 * result, sends a vote and loads the result again once the vote counted. The two share no state
 * and meet only in the address that carries the vote's id and title.
 */
import { shallowRef } from 'vue'
import type { VoteHeadRecord, VoteOptionRecord, VoteRecord } from '@contract/property/votes'
import { VoteCode } from '@contract/codes'
import { tool } from '../../core/tool'
import { getVoteBarColor } from '../../core/format'
import { session } from '../../core/session'
import { back } from '../../core/nav'
import { address } from '../../shell/address'
import { createPagedList } from './paging'

export type VoteRow = Partial<VoteRecord>
/**
 * The flag is widened to unknown because it may come as a boolean or as a string; heartOf sorts
 * that out.
 */
export type VoteOption = Partial<Omit<VoteOptionRecord, 'is_my_vote_option'>> & { is_my_vote_option?: unknown }
export interface VoteView {
  vote?: Partial<VoteHeadRecord> | null
  voteOptions?: VoteOption[]
  a?: { TOTAL?: unknown }
}

/** The heart of an option: "mine", "other", or none when the flag is no true/false value. */
export function heartOf(flag: unknown): 'mine' | 'other' | null {
  if (flag === true || flag === 'true') return 'mine'
  if (flag === false || flag === 'false') return 'other'
  return null
}

/** The filled part of an option's bar, per cent of the vote's total (unrounded). */
export function barPercent(total: unknown, votes: unknown): number {
  // Values that are neither number nor string, such as null or a missing field, count as 0 before
  // the division. A total of 4 with 1 vote gives 25.
  const t = typeof total === 'number' || typeof total === 'string' ? total : 0
  const v = typeof votes === 'number' || typeof votes === 'string' ? votes : 0
  return tool.CalculateVote(t, v)
}

/** The vote list "投票列表": one per visit. */
export function createVoteList() {
  // The community is read once per visit, while the user id is read anew for each page request.
  const areaId = session.communityId() ?? ''
  const list = createPagedList<VoteRow>('property/getVotesBypage', (page) => ({ areaId, page, userId: session.userId() }))

  function tovotedetil(id: unknown, title: unknown): void {
    tool.Permission(session.userIdOrZero(), 2, address('/property/vote', String(id ?? ''), String(title ?? '')))
  }

  return {
    rows: list.rows,
    hasMore: list.hasMore,
    firstIn: list.firstIn,
    updatevotelist: list.update,
    morevotelist: list.more,
    tovotedetil,
    doSomething: back,
    init: () => list.update(1),
  }
}

/** The vote detail "参与投票": the last result the server gave, never changed here. */
export function createVoteDetail(id: string) {
  const result = shallowRef<VoteView | null>(null)

  function votedetail(): void {
    tool.http('property/getVoteResultById', { Id: id, userId: session.userIdOrZero() }, (answer: unknown) => {
      // An answer of another shape is dropped, so the result shown before stays on screen.
      if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) result.value = answer as VoteView
    })
  }

  function doVote(optionId: unknown, opId: unknown): void {
    const fields = { Id: String(optionId ?? ''), userId: session.userId(), opId: String(opId ?? '') }
    tool.http('property/doVote', fields, (answer: unknown) => {
      // Number('') and Number(null) are both 0, which would read as "already voted". NaN equals no
      // code, so such answers end in the failure message.
      const code = answer === '' || answer === null ? NaN : Number(answer)
      if (code === VoteCode.already) return tool.at('您已经投过票了!')
      if (code !== VoteCode.counted) return tool.at('投票失败,请稍后重试!')
      // Asks for fresh counts instead of adding one locally, so votes by others show up too.
      votedetail()
      tool.at('投票成功!')
    })
  }

  return { result, votedetail, doVote, barPercent, getVoteBarColor, heartOf, doSomething: back }
}
