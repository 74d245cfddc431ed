import { Type, type Static } from '@sinclair/typebox'
import { action, IdText } from './common'

export const PromotionDetail = Type.Object({
  ID: Type.Number(),
  IMGS: Type.String(),
  /** The business's name. */
  bsName: Type.String(),
  ABSTRACT: Type.String(),
  KEYWORLDS: Type.String(),
  PROMOTIONS_NAME: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", China time; '' when open-ended. */
  START_TIME: Type.String(),
  END_TIME: Type.String(),
  /** Rich text with markup. */
  PROMOTION_DESC: Type.String(),
})
export type PromotionDetail = Static<typeof PromotionDetail>

export const CouponDetail = Type.Object({
  ID: Type.Number(),
  IMG: Type.String(),
  BSNAME: Type.String(),
  ABSTRACT: Type.String(),
  COUPON_NAME: Type.String(),
  /** Face value, yuan. */
  PAR: Type.Number(),
  START_TIME: Type.String(),
  END_TIME: Type.String(),
  /** Rich text with markup. */
  DESCS: Type.String(),
})
export type CouponDetail = Static<typeof CouponDetail>

/** One promotion, as a list of one record; empty for an unknown id. */
export const getPromotionById = action('web/Discount/getById', { id: IdText() }, Type.Array(PromotionDetail))

/** One coupon, as a list of one record; empty for an unknown id. */
export const findCouponById = action('web/Coupon/findById', { id: IdText() }, Type.Array(CouponDetail))
