import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, OfficeRoleField, Phone, RoleField, RowId } from './common'

/** A staff member as the admin's list shows them. */
export const StaffRecord = Type.Object({
  id: Type.Number(),
  phone: Type.String(),
  name: Type.String(),
  role: RoleField(),
  /** The communities granted (none for an admin: the company's). */
  communities: Type.Array(Type.Number()),
  disabled: Type.Boolean(),
  /** Whether the second factor is set up. */
  totp: Type.Boolean(),
  /** Whether the issued one-time password still waits to be changed. */
  mustChangePassword: Type.Boolean(),
})
export type StaffRecord = Static<typeof StaffRecord>

export const listStaff = consoleAction('staff/list', {}, Type.Array(StaffRecord))

const Communities = () => Type.Array(RowId(), { maxItems: 1000 })

/** A new staff member with a one-time password, answered once: it must be changed at the first login. */
export const createStaff = consoleAction(
  'staff/create',
  { phone: Phone(), name: Line(40), role: OfficeRoleField(), communities: Communities() },
  Type.Union([Type.Object({ code: Type.Literal('ok'), id: Type.Number(), password: Type.String() }), Type.Object({ code: Type.Literal('phoneTaken') })]),
)

/** A member's name, role, communities, or whether they may log in at all (disabling ends their sessions). */
export const updateStaff = consoleAction('staff/update', { staffId: RowId(), name: Line(40), role: OfficeRoleField(), communities: Communities(), disabled: Type.Boolean() }, Done)

/** A new one-time password for a member (their sessions end); with `totp`, their second factor is set up afresh too. */
export const resetStaff = consoleAction('staff/reset', { staffId: RowId(), totp: Type.Boolean() }, Type.Object({ password: Type.String() }))
