import type { ActionDef } from '../types'
import { permissionActions } from './permission'

/** The `user/` actions. */
export const userActions: ActionDef[] = [...permissionActions]
