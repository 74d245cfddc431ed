/*
 * Gathers the discount tab of one area: its top ads and the first few promotions and coupons.
 */
import { getDiscountData } from '@contract/discount'
import { offeredCoupons, offeredPromotions } from '../../features/discounts/queries'
import { chinaToday } from '../../lib/time'
import { canNameRow } from '../../lib/ids'
import { adsOf } from '../../features/ads/queries'
import { def, type ActionDef } from '../types'

// The tab recommends a few of each; "更多" lists them all.
const RECOMMENDED = 4

export const discountHomeActions: ActionDef[] = [
  def({
    contract: getDiscountData,
    everyone: true,
    async handler(f, { db }) {
      const id = Number(f.areaId || 0)
      const today = chinaToday()
      // The three reads run together. An id that cannot name a row skips only the ad query; both
      // offer queries still get it. Their full results come back and are cut to four afterwards.
      const [adTop, promotions, coupon] = await Promise.all([
        canNameRow(id) ? adsOf(db, id, 'discount', 'top') : [],
        offeredPromotions(db, id, today),
        offeredCoupons(db, id, today, { claimable: true }),
      ])
      return { adTop, promotions: promotions.slice(0, RECOMMENDED), coupon: coupon.slice(0, RECOMMENDED) }
    },
  }),
]
