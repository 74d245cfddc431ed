/*
 * Serves the coupons a user holds: the list, one coupon in detail and the count of unused ones. A
 * null user gets an empty list or 0, but the detail throws instead.
 */
import { getCouponDetail, getMyCoupon, getunusedCoupon } from '@contract/my/coupon'
import { heldCoupon, heldCoupons, unusedCouponCount } from '../../features/discounts/queries'
import { chinaToday } from '../../lib/time'
import { def, LoginRequired, NotYours, type ActionDef } from '../types'

export const myCouponActions: ActionDef[] = [
  def({
    contract: getMyCoupon,
    user: 'userId',
    handler: (f, { db, userId }) => (userId === null ? [] : heldCoupons(db, userId, f.page ?? 1, chinaToday())),
  }),
  def({
    contract: getCouponDetail,
    // The caller comes from the session: the code drawn from this record is the holder's own.
    async handler(f, { db, sessionUserId }) {
      if (sessionUserId === null) throw new LoginRequired('login required')
      const held = await heldCoupon(db, sessionUserId, Number(f.id))
      // An empty result is thrown as NotYours, so an id that does not exist and a coupon held by
      // someone else are refused alike.
      if (held.length === 0) throw new NotYours('not your coupon')
      return held
    },
  }),
  def({
    contract: getunusedCoupon,
    user: 'userId',
    handler: (_f, { db, userId }) => (userId === null ? 0 : unusedCouponCount(db, userId, chinaToday())),
  }),
]
