import { Type, type Static } from '@sinclair/typebox'
import { action, IdText } from '@contract/common'

/** A number residents can call, with what it is and where. */
export const PhoneRecord = Type.Object({
  CONVENIENT_PHONE_ITEM: Type.String(),
  CONVENIENT_PHONENUMBER: Type.String(),
  ADDR: Type.String(),
})
export type PhoneRecord = Static<typeof PhoneRecord>

/**
 * The community's service numbers in display order. With `bs` = 1 only the property office's own
 * lines (the numbers that reach the office); without it every service number.
 */
export const getphone = action('property/getphone', { areaId: IdText(), bs: Type.Optional(Type.String({ maxLength: 8 })) }, Type.Array(PhoneRecord))
