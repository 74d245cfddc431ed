import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { profileActions } from './profile'
import { securityActions } from './security'
import { myCouponActions } from './coupons'
import { myRepairActions } from './repairs'
import { myVoteActions } from './votes'
import { complaintActions } from './complaints'

/** The `my/` actions. */
export const myActions: ActionDef[] = [...messageActions, ...profileActions, ...securityActions, ...myCouponActions, ...myRepairActions, ...myVoteActions, ...complaintActions]
