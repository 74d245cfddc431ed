/*
 * Looks up one promotion or one coupon by its id, made a number first, and hands on what the
 * discounts queries return.
 */
import { findCouponById, getPromotionById } from '@contract/web'
import { couponById, promotionById } from '../../features/discounts/queries'
import { def, type ActionDef } from '../types'

export const offerDetailActions: ActionDef[] = [
  def({
    contract: getPromotionById,
    handler: (f, { db }) => promotionById(db, Number(f.id)),
  }),
  def({
    contract: findCouponById,
    handler: (f, { db }) => couponById(db, Number(f.id)),
  }),
]
