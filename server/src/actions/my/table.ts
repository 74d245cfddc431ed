import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { myCouponActions } from './coupons'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions, ...myCouponActions]
