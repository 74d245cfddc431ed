import { Type, type Static } from '@sinclair/typebox'
import { action, Code, IdText, OptIdText } from '@contract/common'

/** A complaint or suggestion of the caller's list. `STATES` 1 once handled. */
export const ComplaintRecord = Type.Object({
  ID: Type.Number(),
  STATES: Type.Number(),
  PROPOSED_TIME: Type.String(),
  PROPOSED_CONTENT: Type.String(),
})
export type ComplaintRecord = Static<typeof ComplaintRecord>

/** A complaint with the office's handling and the resident's rating (null while not rated). */
export const ComplaintResult = Type.Object({
  ...ComplaintRecord.properties,
  /** "意见建议" or "投诉". */
  PROPOSED_TYPE: Type.String(),
  RESULT_PERSON: Type.String(),
  PERSON_LTD: Type.String(),
  RESULT_TIME: Type.String(),
  RESOLVE_RESULT: Type.String(),
  EVALUATION: Type.Union([Type.String(), Type.Null()]),
  SCORE: Type.Union([Type.Number(), Type.Null()]),
})
export type ComplaintResult = Static<typeof ComplaintResult>

export { COMPLAINT_PAGE_SIZE } from '@contract/codes'

/**
 * The caller's complaints and suggestions, newest first: `status` 1 the handled ones, 0 the others.
 * At most COMPLAINT_PAGE_SIZE at once; `page` (from 1, absent: 1) reaches the older ones.
 */
export const getComplaints = action(
  'my/getComplaints',
  { userId: OptIdText(), status: Type.String({ pattern: '^[01]$' }), page: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$', maxLength: 6 })) },
  Type.Array(ComplaintRecord),
)

/** One complaint of the caller's with its handling, as a list of one; empty for an id that names none; another user's is refused (403). */
export const myComplaints = action('my/myComplaints', { ID: IdText() }, Type.Array(ComplaintResult))

/**
 * The caller's rating of a handled complaint of theirs: `s` 1 to 5 stars, `c` the comment.
 * Codes as RatingCode in contract/codes.ts; another user's complaint is refused (403).
 */
export const subComplaints = action('my/subComplaints', { s: Type.String({ pattern: '^[1-5]$' }), c: Type.String({ maxLength: 500 }), id: IdText() }, Code)
