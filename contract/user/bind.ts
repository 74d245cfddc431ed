import { Type, type Static } from '@sinclair/typebox'
import { action, Code, OptIdText } from '../common'

/** A household the account's number is listed in: its address in parts, in this order. */
export const DoorplateEntry = Type.Object({
  /** Community and estate phase or zone, e.g. "岚栖花园一期". */
  a: Type.String(),
  /** Building. */
  b: Type.String(),
  /** Unit. */
  c: Type.String(),
  /** Door number. */
  HOUSEHOLD_NUMBERS: Type.String(),
})
export type DoorplateEntry = Static<typeof DoorplateEntry>

/**
 * The households whose member lists hold the account's number; the account is bound to the first
 * of them as this answers (the screen's own confirmation sends nothing).
 */
export const getbind = action('user/getbind', { userId: OptIdText() }, Type.Union([Code, Type.Array(DoorplateEntry)]))
