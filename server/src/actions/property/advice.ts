/*
 * Files a complaint for the user, with the daily text allowance from the settings. `userId!`
 * relies on `anonymous: false`.
 */
import { submitAdvice } from '@contract/property/advice'
import { def, type ActionDef } from '../types'
import { submitComplaint } from '../../features/complaints/writes'

export const adviceActions: ActionDef[] = [
  def({
    contract: submitAdvice,
    user: 'userId',
    anonymous: false,
    handler: (f, { db, userId, settings }) => submitComplaint(db, userId!, f.type, f.content, settings.reportTextPerDay),
  }),
]
