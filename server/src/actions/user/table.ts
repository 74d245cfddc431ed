import type { ActionDef } from '../types'
import { permissionActions } from './permission'
import { memberActions } from './members'

/** The `user/` actions. */
export const userActions: ActionDef[] = [...permissionActions, ...memberActions]
