import { getCouponDetail, getMyCoupon, getunusedCoupon } from '@contract/my/coupon'
import { endTime, startTime, yuan } from '../../db/queries/discounts'
import { chinaToday } from '../../lib/time'
import { canNameRow } from '../../lib/ids'
import { def, LoginRequired, NotYours, type ActionDef } from '../types'

// Enough for any resident's coupons on the one page the screen asks for.
const PAGE = 50

/** Whether a coupon's last day has passed in China: a coupon ending today is still good until midnight. */
export function outOfDate(validUntil: string, today: string): 0 | 1 {
  return validUntil !== '' && validUntil < today ? 1 : 0
}

export const myCouponActions: ActionDef[] = [
  def({
    contract: getMyCoupon,
    user: 'userId',
    async handler(f, { db, userId }) {
      if (userId === null) return []
      const page = f.page ?? 1
      const today = chinaToday()
      // the page's holdings from the (user_id, claimed_at, id) index alone, then their coupons
      const onPage = db
        .selectFrom('user_coupon')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('claimed_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
      const rows = await db
        .selectFrom('user_coupon')
        .innerJoin('coupon', 'coupon.id', 'user_coupon.coupon_id')
        .select(['coupon.id', 'coupon.name', 'coupon.par_fen', 'coupon.keywords', 'coupon.valid_from', 'coupon.valid_until', 'user_coupon.used_at'])
        .where('user_coupon.id', 'in', onPage)
        .orderBy('user_coupon.claimed_at', 'desc')
        .orderBy('user_coupon.id', 'desc')
        .execute()
      return rows.map((r) => ({
        COUPON_ID: r.id,
        COUPON_NAME: r.name,
        PAR: yuan(r.par_fen),
        KEYWORLDS: r.keywords,
        START_TIME: startTime(r.valid_from),
        END_TIME: endTime(r.valid_until),
        IS_USE: r.used_at === null ? '0' : '1',
        outOfDate: outOfDate(r.valid_until, today),
      }))
    },
  }),
  def({
    contract: getCouponDetail,
    // The caller comes from the session: the code drawn from this record is the holder's own.
    async handler(f, { db, sessionUserId }) {
      if (sessionUserId === null) throw new LoginRequired('login required')
      const id = Number(f.id)
      if (!canNameRow(id)) throw new NotYours('not your coupon')
      const rows = await db
        .selectFrom('user_coupon')
        .innerJoin('coupon', 'coupon.id', 'user_coupon.coupon_id')
        .select(['coupon.id', 'coupon.img', 'coupon.name', 'coupon.par_fen', 'coupon.content'])
        .where('user_coupon.user_id', '=', sessionUserId)
        .where('user_coupon.coupon_id', '=', id)
        .execute()
      if (rows.length === 0) throw new NotYours('not your coupon')
      return rows.map((r) => ({ ID: r.id, IMG: r.img, COUPON_NAME: r.name, PAR: yuan(r.par_fen), DESCS: r.content }))
    },
  }),
  def({
    contract: getunusedCoupon,
    user: 'userId',
    async handler(_f, { db, userId }) {
      if (userId === null) return 0
      const today = chinaToday()
      // the database keeps the unused holdings counted by their last day
      const row = await db
        .selectFrom('coupon_tally')
        .select((eb) => eb.fn.sum<number | string | null>('n').as('n'))
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('valid_until', '>=', today), eb('valid_until', '=', '')]))
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }),
]
