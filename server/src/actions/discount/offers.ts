import { getcoupons, getpromotions, type CouponRecord } from '@contract/discount'
import type { Db } from '../../db/connection'
import { offeredCoupons, offeredPromotions } from '../../db/queries/discounts'
import { cachePerDatabase } from '../../lib/shortCache'
import { chinaToday } from '../../lib/time'
import { def, JsonText, type ActionDef } from '../types'

/** How long a community's coupon list is answered from memory: the office's changes show this much later. */
export const OFFERS_CACHE_MS = 1000
const couponCache = cachePerDatabase<Db, string, JsonText<CouponRecord[]>>(OFFERS_CACHE_MS)

export const offerListActions: ActionDef[] = [
  def({
    contract: getcoupons,
    everyone: true,
    handler: (f, { db }) => {
      const community = Number(f.areaId || 0)
      const today = chinaToday()
      return couponCache(db).get(`${community}|${today}`, async () => JsonText.of(await offeredCoupons(db, community, today)))
    },
  }),
  def({
    contract: getpromotions,
    everyone: true,
    handler: (f, { db }) => offeredPromotions(db, Number(f.areaId || 0), chinaToday()),
  }),
]
