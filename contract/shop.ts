import { Type, type Static } from '@sinclair/typebox'
import { action } from './common'

export const RedeemAnswer = Type.Object({
  /** See Redeem in codes. */
  code: Type.Number(),
  /** The coupon redeemed (or refused), for the shop's screen; '' when the code names none. */
  COUPON_NAME: Type.String(),
  /** Face value, yuan; 0 when the code names no coupon. */
  PAR: Type.Number(),
})
export type RedeemAnswer = Static<typeof RedeemAnswer>

/**
 * A shop's scanner redeems a coupon code; authenticated as the business by the header
 * `Authorization: Bearer <business id>.<secret>`.
 */
export const useCoupon = action('shop/useCoupon', { code: Type.String({ minLength: 1, maxLength: 200 }) }, RedeemAnswer)
