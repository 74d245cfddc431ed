import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { myCouponActions } from './coupons'
import { informationActions } from './information'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions, ...myCouponActions, ...informationActions]
