import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, RowId } from './common'

/**
 * Where a complaint stands: received from the resident, answered (the resident reads the answer
 * and may rate it), closed by the office once answered.
 */
export const ComplaintStage = Type.Union([Type.Literal('received'), Type.Literal('answered'), Type.Literal('closed')])
export type ComplaintStage = Static<typeof ComplaintStage>

/** The resident's rating of the answer: 1 to 5 stars and a comment. */
export const Rating = Type.Object({ score: Type.Number(), comment: Type.String() })
export type Rating = Static<typeof Rating>

export const ComplaintRow = Type.Object({
  id: Type.Number(),
  content: Type.String(),
  filedAt: Type.String(),
  stage: ComplaintStage,
  /** The resident's number and the doorplate they are bound to now ('' when none). */
  phone: Type.String(),
  doorplate: Type.String(),
  rating: Type.Union([Rating, Type.Null()]),
})
export type ComplaintRow = Static<typeof ComplaintRow>

export const ComplaintDetail = Type.Object({
  ...ComplaintRow.properties,
  communityId: Type.Number(),
  nickname: Type.String(),
  /** The answer as the resident reads it: the text, who handled it, their department, when. */
  answer: Type.String(),
  person: Type.String(),
  department: Type.String(),
  answeredAt: Type.String(),
  closedAt: Type.String(),
})
export type ComplaintDetail = Static<typeof ComplaintDetail>

/** How many complaints of a community stand at each stage. */
export const StageCounts = Type.Object({ received: Type.Number(), answered: Type.Number(), closed: Type.Number() })
export type StageCounts = Static<typeof StageCounts>

const Page = () => Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 }))

/** A community's complaints, newest first (20 a page), all or those at one stage, with the counts by stage. */
export const listComplaints = consoleAction(
  'complaints/list',
  { communityId: RowId(), stage: Type.Optional(ComplaintStage), page: Page() },
  Type.Object({ rows: Type.Array(ComplaintRow), total: Type.Number(), counts: StageCounts }),
)

export const getComplaint = consoleAction('complaints/get', { complaintId: RowId() }, ComplaintDetail)

export const ANSWER_MAX = 1000

/**
 * Answers a received complaint, or changes the answer of one not yet rated nor closed (409 otherwise).
 * `person` and `department` are who the resident reads handled it.
 */
export const answerComplaint = consoleAction('complaints/answer', { complaintId: RowId(), answer: Line(ANSWER_MAX), person: Line(20), department: Line(30) }, Done)

/** Closes an answered complaint (409 for one not answered, or closed already). */
export const closeComplaint = consoleAction('complaints/close', { complaintId: RowId() }, Done)

export const AdviceRow = Type.Object({
  id: Type.Number(),
  content: Type.String(),
  filedAt: Type.String(),
  phone: Type.String(),
  doorplate: Type.String(),
  /** When the office read it; '' while unread. */
  readAt: Type.String(),
  /** An answer given before suggestions were only read ('' for none). */
  answer: Type.String(),
})
export type AdviceRow = Static<typeof AdviceRow>

/** A community's suggestions, newest first (20 a page), all or only the unread, with the unread count. */
export const listAdvice = consoleAction(
  'advice/list',
  { communityId: RowId(), unread: Type.Optional(Type.Boolean()), page: Page() },
  Type.Object({ rows: Type.Array(AdviceRow), total: Type.Number(), unread: Type.Number() }),
)

/** Marks a suggestion read (409 when it was already). */
export const markAdviceRead = consoleAction('advice/markRead', { adviceId: RowId() }, Done)
