import type { ActionDef } from '../types'
import { messageActions } from './messages'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions]
