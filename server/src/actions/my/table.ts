import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { profileActions } from './profile'
import { securityActions } from './security'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions, ...profileActions, ...securityActions]
