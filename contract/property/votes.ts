import { Type, type Static } from '@sinclair/typebox'
import { action, Code, IdText, OptIdText } from '@contract/common'

/** A vote of the list; CONTENT is plain text. */
export const VoteRecord = Type.Object({ ID: Type.Number(), TITLE: Type.String(), CONTENT: Type.String() })
export type VoteRecord = Static<typeof VoteRecord>

/** One option with its count. OPTION_ID is the option's id, ID the vote's: both go back in property/doVote. */
export const VoteOptionRecord = Type.Object({
  OPTION_ID: Type.Number(),
  ID: Type.Number(),
  OPTION_NAME: Type.String(),
  RESULTTOTAL: Type.Number(),
  /** Whether the asking user voted for this option (false for an anonymous one). */
  is_my_vote_option: Type.Boolean(),
})
export type VoteOptionRecord = Static<typeof VoteOptionRecord>

/** The vote a result is of; OVER once it has ended or the office closed it. */
export const VoteHeadRecord = Type.Object({ ...VoteRecord.properties, OVER: Type.Boolean() })
export type VoteHeadRecord = Static<typeof VoteHeadRecord>

export const VoteResult = Type.Object({
  /** null for an id that names no vote. */
  vote: Type.Union([VoteHeadRecord, Type.Null()]),
  voteOptions: Type.Array(VoteOptionRecord),
  a: Type.Object({ TOTAL: Type.Number() }),
})
export type VoteResult = Static<typeof VoteResult>

/** A page (from 1) of the community's votes that have begun, newest first; empty past the last page. */
export const getVotesBypage = action('property/getVotesBypage', { areaId: IdText(), page: IdText({ maxLength: 9 }), userId: OptIdText() }, Type.Array(VoteRecord))

/** A vote with its options in display order, their counts and the asking user's choice (`userId` 0: nobody). */
export const getVoteResultById = action('property/getVoteResultById', { Id: IdText(), userId: OptIdText() }, VoteResult)

/**
 * Casts the session user's one ballot in a vote: 1 counted, 0 voted already; refusals (an option
 * that is not the vote's, a vote not open, a user who is no resident of its community) as in contract/codes.ts.
 */
export const doVote = action('property/doVote', { Id: IdText(), userId: OptIdText(), opId: OptIdText() }, Code)
