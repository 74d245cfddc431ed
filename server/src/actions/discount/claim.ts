/*
 * Turns a coupon claim into a result code: a null user gets `Claim.notRegistered`, otherwise
 * claimCoupon decides the outcome.
 */
import { usergetcoupon } from '@contract/discount'
import { Claim } from '@contract/codes'
import { claimCoupon } from '../../features/discounts/writes'
import { def, type ActionDef } from '../types'

export const claimActions: ActionDef[] = [
  def({
    contract: usergetcoupon,
    user: 'userid',
    handler: (f, { db, userId }) => (userId === null ? Claim.notRegistered : claimCoupon(db, userId, Number(f.couponid))),
  }),
]
