import type { ActionDef } from '../types'
import { permissionActions } from './permission'
import { bindActions } from './bind'
import { memberActions } from './members'

/** The `user/` actions. */
export const userActions: ActionDef[] = [...permissionActions, ...bindActions, ...memberActions]
