import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { feeActions } from './fees'
import { paymentActions } from './payment'
import { myCouponActions } from './coupons'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions, ...myCouponActions, ...feeActions, ...paymentActions]
