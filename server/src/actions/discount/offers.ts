/*
 * Answers the coupon list and the promotion list of an area, both read for the current day in
 * China. A missing or empty areaId becomes area 0.
 */
import { getcoupons, getpromotions } from '@contract/discount'
import { couponList, offeredPromotions } from '../../features/discounts/queries'
import { chinaToday } from '../../lib/time'
import { def, type ActionDef } from '../types'

export const offerListActions: ActionDef[] = [
  def({
    contract: getcoupons,
    everyone: true,
    handler: (f, { db }) => couponList(db, Number(f.areaId || 0), chinaToday()),
  }),
  def({
    contract: getpromotions,
    everyone: true,
    handler: (f, { db }) => offeredPromotions(db, Number(f.areaId || 0), chinaToday()),
  }),
]
