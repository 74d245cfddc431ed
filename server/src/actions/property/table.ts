import type { ActionDef } from '../types'
import { phoneActions } from './phone'
import { repairActions } from './repair'

/** Every action of the property services. */
export const propertyActions: ActionDef[] = [...phoneActions, ...repairActions]
