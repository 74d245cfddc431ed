/*
 * Contract of the one action here that reads the audit: optional filters and a required page
 * number go in, and the matching `AuditRow`s come back with a `total`.
 */
import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, RowId } from './common'

/**
 * `communityId`, `before` and `after` may be null but not absent, as none is `Type.Optional`; code
 * reading a row has to handle null in each.
 */
export const AuditRow = Type.Object({
  id: Type.Number(),
  staffId: Type.Number(),
  staffName: Type.String(),
  at: Type.String(),
  address: Type.String(),
  action: Type.String(),
  communityId: Type.Union([Type.Number(), Type.Null()]),
  kind: Type.String(),
  record: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
})
export type AuditRow = Static<typeof AuditRow>

/** A page (from 1, newest first) of the audit, filtered by staff member, record and day (each optional). */
export const listAudit = consoleAction(
  'audit/list',
  {
    staffId: Type.Optional(RowId()),
    kind: Type.Optional(Type.String({ maxLength: 40 })),
    record: Type.Optional(Type.String({ maxLength: 40 })),
    day: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
    page: Type.Integer({ minimum: 1, maximum: 100000 }),
  },
  Type.Object({ rows: Type.Array(AuditRow), total: Type.Number() }),
)
