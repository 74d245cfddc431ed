import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { feeActions } from './fees'
import { paymentActions } from './payment'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions, ...feeActions, ...paymentActions]
