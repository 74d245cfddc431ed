import type { ActionDef } from '../types'
import { messageActions } from './messages'
import { profileActions } from './profile'
import { securityActions } from './security'
import { feeActions } from './fees'
import { paymentActions } from './payment'
import { myCouponActions } from './coupons'
import { myRepairActions } from './repairs'
import { myVoteActions } from './votes'
import { complaintActions } from './complaints'
import { informationActions } from './information'

/** The `my/` actions. */
export const myActions: ActionDef[] = [
  ...messageActions,
  ...profileActions,
  ...securityActions,
  ...myCouponActions,
  ...feeActions,
  ...paymentActions,
  ...informationActions,
  ...myRepairActions,
  ...myVoteActions,
  ...complaintActions,
]
