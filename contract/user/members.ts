import { Type, type Static } from '@sinclair/typebox'
import { action, Code, OptIdText } from '@contract/common'

/** A number authorised for the caller's household. */
export const MemberRecord = Type.Object({ HOUSEHOLD_NAMES: Type.String(), MEMBER_TYPE_NAME: Type.String(), PHONE_NUMBER: Type.String() })
export type MemberRecord = Static<typeof MemberRecord>

export const MemberTypeRecord = Type.Object({ ID: Type.Number(), MEMBER_TYPE_NAME: Type.String() })
export type MemberTypeRecord = Static<typeof MemberTypeRecord>

/**
 * The members of the caller's household: `st` 1 those registered, 0 those not yet. A code instead
 * of the list for a caller who may not see it (MemberCode in contract/codes.ts).
 */
export const AuthorizeMemberIndex = action(
  'user/AuthorizeMemberIndex',
  { Id: OptIdText(), st: Type.String({ pattern: '^[01]$' }) },
  Type.Union([Type.Array(MemberRecord), Type.Number()]),
)

/** The member types an owner can give, in display order. */
export const getmemberType = action('user/getmemberType', {}, Type.Array(MemberTypeRecord))

/** Authorises a number for the caller's household under a member type; codes as MemberCode. */
export const addmember = action('user/addmember', { mbtp: Type.String({ maxLength: 9 }), phone: Type.String({ maxLength: 20 }), id: OptIdText() }, Code)

/** Withdraws a number from the caller's household; codes as MemberCode. */
export const delmember = action('user/delmember', { phone: Type.String({ maxLength: 20 }), id: OptIdText() }, Code)
