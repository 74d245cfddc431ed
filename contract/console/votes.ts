import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, RowId } from './common'
import { ChinaTime } from './notices'

export const VotePhase = Type.Union([Type.Literal('upcoming'), Type.Literal('open'), Type.Literal('over')])
export type VotePhase = Static<typeof VotePhase>

export const VoteRow = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  phase: VotePhase,
  ballots: Type.Number(),
})
export type VoteRow = Static<typeof VoteRow>

export const VoteDetail = Type.Object({
  ...VoteRow.properties,
  communityId: Type.Number(),
  content: Type.String(),
  img: Type.String(),
  /** In display order, each with its ballots so far. */
  options: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), total: Type.Number() })),
  /** Only until the first ballot, and while not over. */
  editable: Type.Boolean(),
})
export type VoteDetail = Static<typeof VoteDetail>

/** A community's votes, newest start first (20 a page). */
export const listVotes = consoleAction(
  'votes/list',
  { communityId: RowId(), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  Type.Object({ rows: Type.Array(VoteRow), total: Type.Number() }),
)

/** A vote with its live results. */
export const getVote = consoleAction('votes/get', { voteId: RowId() }, VoteDetail)

export const VOTE_OPTIONS_MAX = 20

const VoteText = {
  title: Line(60),
  content: Type.String({ maxLength: 2000 }),
  /** A picture's address from pictures/upload, or ''. */
  img: Type.String({ maxLength: 200 }),
  startDate: ChinaTime(),
  endDate: ChinaTime(),
  options: Type.Array(Line(40), { minItems: 2, maxItems: VOTE_OPTIONS_MAX }),
}

export const createVote = consoleAction('votes/create', { communityId: RowId(), ...VoteText }, Type.Object({ id: Type.Number() }))

/** Changes a vote: refused (409) once anyone has voted or it is over. */
export const updateVote = consoleAction('votes/update', { voteId: RowId(), ...VoteText }, Done)

/** Ends an open vote now; its results stay. */
export const closeVote = consoleAction('votes/close', { voteId: RowId() }, Done)
