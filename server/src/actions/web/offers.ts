import { findCouponById, getPromotionById } from '@contract/web'
import { endTime, startTime, yuan } from '../../db/queries/discounts'
import { canNameRow } from '../../lib/ids'
import { def, type ActionDef } from '../types'

// Details answer any offer by id, as a link from an ad or a message may name one the lists do not show.
export const offerDetailActions: ActionDef[] = [
  def({
    contract: getPromotionById,
    async handler(f, { db }) {
      const id = Number(f.id)
      if (!canNameRow(id)) return []
      const rows = await db
        .selectFrom('promotion')
        .leftJoin('business', 'business.id', 'promotion.business_id')
        .select([
          'promotion.id',
          'promotion.img',
          'business.name as business',
          'promotion.abstract',
          'promotion.keywords',
          'promotion.title',
          'promotion.valid_from',
          'promotion.valid_until',
          'promotion.content',
        ])
        .where('promotion.id', '=', id)
        .execute()
      return rows.map((r) => ({
        ID: r.id,
        IMGS: r.img,
        bsName: r.business ?? '',
        ABSTRACT: r.abstract,
        KEYWORLDS: r.keywords,
        PROMOTIONS_NAME: r.title,
        START_TIME: startTime(r.valid_from),
        END_TIME: endTime(r.valid_until),
        PROMOTION_DESC: r.content,
      }))
    },
  }),
  def({
    contract: findCouponById,
    async handler(f, { db }) {
      const id = Number(f.id)
      if (!canNameRow(id)) return []
      const rows = await db
        .selectFrom('coupon')
        .leftJoin('business', 'business.id', 'coupon.business_id')
        .select([
          'coupon.id',
          'coupon.img',
          'business.name as business',
          'coupon.abstract',
          'coupon.name',
          'coupon.par_fen',
          'coupon.valid_from',
          'coupon.valid_until',
          'coupon.content',
        ])
        .where('coupon.id', '=', id)
        .execute()
      return rows.map((r) => ({
        ID: r.id,
        IMG: r.img,
        BSNAME: r.business ?? '',
        ABSTRACT: r.abstract,
        COUPON_NAME: r.name,
        PAR: yuan(r.par_fen),
        START_TIME: startTime(r.valid_from),
        END_TIME: endTime(r.valid_until),
        DESCS: r.content,
      }))
    },
  }),
]
