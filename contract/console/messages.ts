import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Line, RowId } from './common'

export const Audience = Type.Union([Type.Literal('household'), Type.Literal('building'), Type.Literal('community')])
export type Audience = Static<typeof Audience>

/** A sent message with how many resident accounts it reached and how many of them have read it. */
export const MessageRow = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  audience: Audience,
  /** Whom it went to, as the office reads it ("3栋", "一期3栋2单元1502", "全小区"). */
  to: Type.String(),
  sentAt: Type.String(),
  sentBy: Type.String(),
  recipients: Type.Number(),
  read: Type.Number(),
})
export type MessageRow = Static<typeof MessageRow>

/** A community's sent messages, newest first (20 a page). */
export const listMessages = consoleAction(
  'messages/list',
  { communityId: RowId(), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  Type.Object({ rows: Type.Array(MessageRow), total: Type.Number() }),
)

/** The buildings (zone and building) of a community's households, to send to. */
export const listBuildings = consoleAction(
  'messages/buildings',
  { communityId: RowId() },
  Type.Array(Type.Object({ zone: Type.String(), building: Type.String(), households: Type.Number(), residents: Type.Number() })),
)

/** Households whose doorplate or holder holds the words, to send to one (at most 20). */
export const findHouseholds = consoleAction(
  'messages/households',
  { communityId: RowId(), words: Type.String({ maxLength: 40 }) },
  Type.Array(Type.Object({ id: Type.Number(), doorplate: Type.String(), holder: Type.String(), residents: Type.Number() })),
)

/**
 * Sends a message to one household (`householdId`), a building (`zone` and `building`) or the whole
 * community: every resident account bound there gets it unread in "我的消息".
 */
export const sendMessage = consoleAction(
  'messages/send',
  {
    communityId: RowId(),
    title: Line(40),
    content: Type.String({ minLength: 1, maxLength: 1000 }),
    audience: Audience,
    householdId: Type.Optional(RowId()),
    zone: Type.Optional(Type.String({ maxLength: 40 })),
    building: Type.Optional(Type.String({ maxLength: 40 })),
  },
  Type.Object({ id: Type.Number(), recipients: Type.Number() }),
)
