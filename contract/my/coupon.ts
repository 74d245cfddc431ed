import { Type, type Static } from '@sinclair/typebox'
import { action, IdText, OptIdText } from '../common'

export const MyCouponRecord = Type.Object({
  COUPON_ID: Type.Number(),
  COUPON_NAME: Type.String(),
  /** Face value, yuan. */
  PAR: Type.Number(),
  KEYWORLDS: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  START_TIME: Type.String(),
  END_TIME: Type.String(),
  /** "1" used, "0" not. */
  IS_USE: Type.String(),
  /** 0 while valid today (China time), 1 once its last day has passed. */
  outOfDate: Type.Number(),
})
export type MyCouponRecord = Static<typeof MyCouponRecord>

export const MyCouponDetail = Type.Object({
  ID: Type.Number(),
  IMG: Type.String(),
  COUPON_NAME: Type.String(),
  PAR: Type.Number(),
  DESCS: Type.String(),
})
export type MyCouponDetail = Static<typeof MyCouponDetail>

/** The caller's coupons, latest claim first, a page at a time; empty for nobody logged in. */
export const getMyCoupon = action('my/getMyCoupon', { userId: OptIdText(), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) }, Type.Array(MyCouponRecord))

/** A coupon the caller holds, as a list of one record; empty when the caller holds no such coupon. */
export const getCouponDetail = action('my/getCouponDetail', { id: IdText() }, Type.Array(MyCouponDetail))

/** How many of the caller's coupons are neither used nor out of date; 0 for nobody logged in. */
export const getunusedCoupon = action('my/getunusedCoupon', { userId: OptIdText() }, Type.Number())
