import { Type, type Static } from '@sinclair/typebox'
import { action, IdText, OptIdText, Code } from './common'
import { AdRecord } from './home'

/** Metres from the community to the business; null when either has no position. */
const Distance = Type.Union([Type.Number(), Type.Null()])

export const PromotionRecord = Type.Object({
  ID: Type.Number(),
  PROMOTIONS_NAME: Type.String(),
  ABSTRACT: Type.String(),
  /** Picture address, a server path. */
  IMGS: Type.String(),
  /** Offer price, yuan. */
  PRICE: Type.Number(),
  /** Former price, yuan. */
  ORIGIN_PRICE: Type.Number(),
  Distance,
})
export type PromotionRecord = Static<typeof PromotionRecord>

export const CouponRecord = Type.Object({
  ID: Type.Number(),
  COUPON_NAME: Type.String(),
  ABSTRACT: Type.String(),
  IMG: Type.String(),
  Distance,
})
export type CouponRecord = Static<typeof CouponRecord>

export const DiscountAggregate = Type.Object({
  adTop: Type.Array(AdRecord),
  /** A few running promotions of the nearest businesses, nearest first. */
  promotions: Type.Array(PromotionRecord),
  /** A few coupons that can still be claimed, nearest first. */
  coupon: Type.Array(CouponRecord),
})
export type DiscountAggregate = Static<typeof DiscountAggregate>

/** The discount tab of a community; an id that names no community gets empty lists. */
export const getDiscountData = action('index/getDiscountData', { areaId: OptIdText() }, DiscountAggregate)

/** Every coupon offered to the community in its validity period, nearest business first. */
export const getcoupons = action('discount/getcoupons', { areaId: OptIdText() }, Type.Array(CouponRecord))

/** Every running promotion offered to the community, nearest business first. */
export const getpromotions = action('discount/getpromotions', { areaId: OptIdText() }, Type.Array(PromotionRecord))

/** Claims a coupon for the caller; see Claim in codes. */
export const usergetcoupon = action('discount/usergetcoupon', { couponid: IdText(), userid: OptIdText() }, Code)
