import { getcoupons, getpromotions } from '@contract/discount'
import { offeredCoupons, offeredPromotions } from '../../db/queries/discounts'
import { chinaToday } from '../../lib/time'
import { def, type ActionDef } from '../types'

export const offerListActions: ActionDef[] = [
  def({
    contract: getcoupons,
    handler: (f, { db }) => offeredCoupons(db, Number(f.areaId || 0), chinaToday()),
  }),
  def({
    contract: getpromotions,
    handler: (f, { db }) => offeredPromotions(db, Number(f.areaId || 0), chinaToday()),
  }),
]
