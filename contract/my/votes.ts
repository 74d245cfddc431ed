import { Type, type Static } from '@sinclair/typebox'
import { action, IdText, OptIdText } from '@contract/common'

/** A vote as the caller's list and the detail's head show it; `content` is plain text. */
export const MyVoteRecord = Type.Object({ id: Type.Number(), title: Type.String(), content: Type.String() })
export type MyVoteRecord = Static<typeof MyVoteRecord>

/** One option of a vote with its count; `is_my_vote_option` "1" for the asking user's choice, else "0". */
export const MyVoteOption = Type.Object({ option_name: Type.String(), vote_total: Type.Number(), is_my_vote_option: Type.String() })
export type MyVoteOption = Static<typeof MyVoteOption>

/** The votes the caller has cast a ballot in, the latest ballot first. */
export const getMyVote = action('my/getMyVote', { userId: OptIdText() }, Type.Array(MyVoteRecord))

/** A vote's title and question, as a list of one; empty for an id that names none. */
export const getMyVoteDetailTitleAndContent = action('my/getMyVoteDetailTitleAndContent', { voteid: IdText() }, Type.Array(MyVoteRecord))

/** A vote's options in display order with their counts and the asking user's choice. */
export const getMyVoteDetail = action('my/getMyVoteDetail', { userid: OptIdText(), voteid: IdText() }, Type.Array(MyVoteOption))
