import type { ActionDef } from '../types'
import { phoneActions } from './phone'

/** Every action of the property services. */
export const propertyActions: ActionDef[] = [...phoneActions]
