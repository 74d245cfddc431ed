import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { profileActions } from './profile'
import { securityActions } from './security'
import { myCouponActions } from './coupons'
import { informationActions } from './information'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions, ...profileActions, ...securityActions, ...myCouponActions, ...informationActions]
