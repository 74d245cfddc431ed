import { Type, type Static } from '@sinclair/typebox'
import { action, Code, OptIdText } from '@contract/common'
import { FreeText } from './fields'

/** A kind of fault the office repairs. */
export const RepairTypeRecord = Type.Object({ ID: Type.Number(), TROUBLE_NAMES: Type.String() })
export type RepairTypeRecord = Static<typeof RepairTypeRecord>

/** The repair types in display order, under `a`. */
export const getRepairType = action('property/getRepairType', {}, Type.Object({ a: Type.Array(RepairTypeRecord) }))

/**
 * Reports a fault for the session's user and the community of the user's household. 1 stored;
 * an unknown type, a date that is no date or lies before today (the UTC day the app's strip calls
 * "今天"), an empty description
 * or a user bound to no household are refused with their codes (contract/codes.ts) and store nothing.
 */
export const subRepair = action(
  'property/subRepair',
  {
    type: Type.String({ maxLength: 18 }),
    desc: FreeText(1000),
    /** May be empty; the app always sends it. */
    phone: FreeText(40),
    time: Type.String({ maxLength: 10 }),
    user: OptIdText(),
  },
  Code,
)
