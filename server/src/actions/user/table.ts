import type { ActionDef } from '../types'
import { permissionActions } from './permission'
import { bindActions } from './bind'

/** The `user/` actions. */
export const userActions: ActionDef[] = [...permissionActions, ...bindActions]
