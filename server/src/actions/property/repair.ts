/*
 * Lists the repair types and takes in a resident's repair report, leaving the storing to the
 * repairs feature.
 */
import { getRepairType, subRepair } from '@contract/property/repair'
import { def, type ActionDef } from '../types'
import { repairTypes } from '../../features/repairs/queries'
import { reportRepair } from '../../features/repairs/writes'

export const repairActions: ActionDef[] = [
  def({
    contract: getRepairType,
    handler: async (_f, { db }) => ({ a: await repairTypes(db) }),
  }),

  def({
    contract: subRepair,
    user: 'user',
    anonymous: false,
    // `userId!` holds because `anonymous: false` turns away callers without a user.
    handler: (f, { db, userId, settings }) => reportRepair(db, userId!, f, settings.reportTextPerDay),
  }),
]
