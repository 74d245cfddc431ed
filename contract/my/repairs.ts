import { Type, type Static } from '@sinclair/typebox'
import { action, Code, IdText, OptIdText } from '@contract/common'

/** A repair of the caller's list. `states` 0 while not handled, any other value once handled. */
export const MyRepairRecord = Type.Object({
  id: Type.Number(),
  states: Type.Number(),
  trouble_names: Type.String(),
  hope_time: Type.String(),
  fault_desc: Type.String(),
})
export type MyRepairRecord = Static<typeof MyRepairRecord>

/** A repair with the office's result and the resident's rating (both null while not rated). */
export const MyRepairResult = Type.Object({
  ...MyRepairRecord.properties,
  repair_person: Type.String(),
  repair_phone: Type.String(),
  repair_time: Type.String(),
  processing_results: Type.String(),
  evaluation: Type.Union([Type.String(), Type.Null()]),
  score: Type.Union([Type.Number(), Type.Null()]),
  /** The addresses of the result's pictures (none while open). */
  pictures: Type.Array(Type.String()),
})
export type MyRepairResult = Static<typeof MyRepairResult>

/** A page (from 1) of the caller's repairs, newest first: `state` 1 the handled ones, 0 those still open. */
export const getMyRepair = action('my/getMyRepair', { userId: OptIdText(), page: IdText({ maxLength: 9 }), state: Type.String({ pattern: '^[01]$' }) }, Type.Array(MyRepairRecord))

/** One repair of the caller's with its result, as a list of one; empty for an id that names none; another user's is refused (403). */
export const getMyRepairResult = action('my/getMyRepairResult', { id: IdText() }, Type.Array(MyRepairResult))

/**
 * The caller's rating of a handled repair of theirs: a comment and 1 to 5 stars; an empty `score`
 * keeps the stars given before. Codes as RatingCode in contract/codes.ts; another user's repair is refused (403).
 */
export const commentMyRepairResult = action(
  'my/commentMyRepairResult',
  { id: IdText(), evaluation: Type.Optional(Type.String({ maxLength: 500 })), score: Type.Optional(Type.String({ pattern: '^[1-5]?$' })) },
  Code,
)
