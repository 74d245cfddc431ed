import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, RowId } from './common'

/** Where a repair stands in the office: given to nobody yet, given to a repairer, or handled. */
export const InboxState = Type.Union([Type.Literal('new'), Type.Literal('assigned'), Type.Literal('done')])
export type InboxState = Static<typeof InboxState>

/** The most pictures a result shows. */
export const RESULT_PICTURES_MAX = 3
/** The most characters of a result text. */
export const RESULT_TEXT_MAX = 500

/** A repair as the inbox shows it. Times "YYYY-MM-DD HH:MM:SS", China time; `hopeDay` the day asked for. */
export const InboxRow = Type.Object({
  id: Type.Number(),
  state: InboxState,
  type: Type.String(),
  description: Type.String(),
  askedAt: Type.String(),
  hopeDay: Type.String(),
  /** The number to call: the one given with the report, else the resident's own. */
  phone: Type.String(),
  doorplate: Type.String(),
  assignee: Type.Union([Type.Object({ id: Type.Number(), name: Type.String() }), Type.Null()]),
  /** The repairer's name as the resident reads it ('' while nobody). */
  repairer: Type.String(),
  assignedAt: Type.Union([Type.String(), Type.Null()]),
  doneAt: Type.Union([Type.String(), Type.Null()]),
  result: Type.String(),
  pictures: Type.Array(Type.String()),
  /** The resident's stars (1 to 5) and comment; null while not rated. */
  score: Type.Union([Type.Number(), Type.Null()]),
  evaluation: Type.Union([Type.String(), Type.Null()]),
})
export type InboxRow = Static<typeof InboxRow>

/**
 * A page (from 1, 20 each) of a community's repairs in one state, newest first, among those whose id
 * is at most `upTo` (the newest there was when left out; the answer says which was used), and every
 * one above it as `newer` (at most 50, newest first): pages asked with the same `upTo` never share a
 * repair, and none of them shares one with `newer`. A repairer is answered their own repairs alone.
 */
export const listRepairs = consoleAction(
  'repairs/list',
  {
    communityId: RowId(),
    state: InboxState,
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
    upTo: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  },
  Type.Object({ rows: Type.Array(InboxRow), total: Type.Number(), upTo: Type.Number(), newer: Type.Array(InboxRow) }),
)

export const Repairer = Type.Object({ id: Type.Number(), name: Type.String(), phone: Type.String(), open: Type.Number() })
export type Repairer = Static<typeof Repairer>

/** The community's repairers who can log in, with how many open repairs each holds. */
export const listRepairers = consoleAction('repairs/repairers', { communityId: RowId() }, Type.Array(Repairer))

/** Gives an open repair to a repairer of its community (again to another while it is open). */
export const assignRepair = consoleAction('repairs/assign', { repairId: RowId(), staffId: RowId() }, Done)

/** A picture of the work on a repair the caller holds (multipart, under "file"), checked as every upload; answers its address. */
export const uploadRepairPicture = consoleAction('repairs/picture', { repairId: RowId() }, Type.Object({ url: Type.String() }), 'multipart')

/** The caller's repair is done: the result text the resident reads, and up to three of the pictures sent for it. */
export const finishRepair = consoleAction(
  'repairs/done',
  {
    repairId: RowId(),
    result: Type.String({ minLength: 1, maxLength: RESULT_TEXT_MAX }),
    pictures: Type.Array(Type.String({ maxLength: 200 }), { maxItems: RESULT_PICTURES_MAX }),
  },
  Done,
)

export const RatingRow = Type.Object({ rated: Type.Number(), average: Type.Number() })
/** The residents' stars of a community's handled repairs: by repairer and by month handled (newest first). */
export const repairRatings = consoleAction(
  'repairs/ratings',
  { communityId: RowId() },
  Type.Object({
    byRepairer: Type.Array(Type.Object({ name: Type.String(), ...RatingRow.properties })),
    byMonth: Type.Array(Type.Object({ month: Type.String(), ...RatingRow.properties })),
  }),
)
