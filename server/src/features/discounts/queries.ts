import type { CouponRecord } from '@contract/discount'
import type { Db } from '../../db/connection'
import { haversineKm, type Position } from '../../lib/locate'
import { canNameRow } from '../../lib/ids'
import { JsonText } from '../../lib/jsonText'
import { couponListKey, couponLists } from './cache'

/** A validity day range as the screens show it: the first day from midnight, the last to its end. */
export function startTime(day: string): string {
  return day ? day + ' 00:00:00' : ''
}
export function endTime(day: string): string {
  return day ? day + ' 23:59:59' : ''
}

/** Fen as yuan, the way answers carry money. */
export const yuan = (fen: number) => Number(fen) / 100

/** The community's position, or null when it has none (or the id names no community). */
export async function communityPosition(db: Db, id: number): Promise<Position | null> {
  if (!canNameRow(id)) return null
  const row = await db.selectFrom('community').select(['longitude', 'latitude']).where('id', '=', id).executeTakeFirst()
  if (!row || row.longitude === null || row.latitude === null) return null
  return { longitude: row.longitude, latitude: row.latitude }
}

/** Whole metres between the community and a business, or null without the community's position. */
function metres(from: Position | null, to: Position): number | null {
  return from ? Math.round(haversineKm(from, to) * 1000) : null
}

/** Rows nearest first; those whose distance is unknown keep their order behind. */
function nearestFirst<T extends { Distance: number | null }>(rows: T[]): T[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.Distance ?? Infinity) - (b.r.Distance ?? Infinity) || a.i - b.i)
    .map((x) => x.r)
}

/**
 * The coupons offered to a community on this day, nearest business first. `claimable` leaves out
 * those with nothing left. A coupon without a business is nobody's to redeem, so it is not listed.
 */
export async function offeredCoupons(db: Db, communityId: number, today: string, opts: { claimable?: boolean } = {}) {
  if (!canNameRow(communityId)) return []
  const at = await communityPosition(db, communityId)
  let q = db
    .selectFrom('coupon_offer')
    .innerJoin('coupon', 'coupon.id', 'coupon_offer.coupon_id')
    .innerJoin('business', 'business.id', 'coupon.business_id')
    .select(['coupon.id', 'coupon.name', 'coupon.abstract', 'coupon.img', 'business.longitude', 'business.latitude'])
    .where('coupon_offer.community_id', '=', communityId)
    .where('coupon_offer.state', '=', 'approved')
    .where('coupon.valid_from', '<=', today)
    .where((eb) => eb.or([eb('coupon.valid_until', '>=', today), eb('coupon.valid_until', '=', '')]))
  if (opts.claimable) q = q.where('coupon.stock', '>', 0)
  const rows = await q.orderBy('coupon.sort').orderBy('coupon.id').execute()
  return nearestFirst(rows.map((r) => ({ ID: r.id, COUPON_NAME: r.name, ABSTRACT: r.abstract, IMG: r.img, Distance: metres(at, r) })))
}

/** The promotions running for a community on this day, nearest business first. */
export async function offeredPromotions(db: Db, communityId: number, today: string) {
  if (!canNameRow(communityId)) return []
  const at = await communityPosition(db, communityId)
  const rows = await db
    .selectFrom('promotion_offer')
    .innerJoin('promotion', 'promotion.id', 'promotion_offer.promotion_id')
    .innerJoin('business', 'business.id', 'promotion.business_id')
    .select([
      'promotion.id',
      'promotion.title',
      'promotion.abstract',
      'promotion.img',
      'promotion.price_fen',
      'promotion.origin_price_fen',
      'business.longitude',
      'business.latitude',
    ])
    .where('promotion_offer.community_id', '=', communityId)
    .where('promotion_offer.state', '=', 'approved')
    .where('promotion.valid_from', '<=', today)
    .where((eb) => eb.or([eb('promotion.valid_until', '>=', today), eb('promotion.valid_until', '=', '')]))
    .orderBy('promotion.sort')
    .orderBy('promotion.id')
    .execute()
  return nearestFirst(
    rows.map((r) => ({
      ID: r.id,
      PROMOTIONS_NAME: r.title,
      ABSTRACT: r.abstract,
      IMGS: r.img,
      PRICE: yuan(r.price_fen),
      ORIGIN_PRICE: yuan(r.origin_price_fen),
      Distance: metres(at, r),
    })),
  )
}

/** Whether a coupon counts on this day. */
export function inPeriod(c: { valid_from: string; valid_until: string }, today: string): boolean {
  return c.valid_from <= today && (c.valid_until === '' || c.valid_until >= today)
}

/** The coupons offered to a community on this day as the discount list shows them, JSON text kept a moment. */
export function couponList(db: Db, communityId: number, today: string): Promise<JsonText<CouponRecord[]>> {
  return couponLists(db).get(couponListKey(communityId, today), async () => JsonText.of(await offeredCoupons(db, communityId, today)))
}

/** Whether a coupon's last day has passed in China: a coupon ending today is still good until midnight. */
export function outOfDate(validUntil: string, today: string): 0 | 1 {
  return validUntil !== '' && validUntil < today ? 1 : 0
}

// Enough for any resident's coupons on the one page the screen asks for.
const HELD_PAGE = 50

/** A page of the coupons a user holds, latest claim first, as the screen lists them. */
export async function heldCoupons(db: Db, userId: number, page: number, today: string) {
  // the page's holdings from the (user_id, claimed_at, id) index alone, then their coupons
  const onPage = db
    .selectFrom('user_coupon')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('claimed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HELD_PAGE)
    .offset((page - 1) * HELD_PAGE)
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
}

/** A coupon the user holds, with what its code is drawn from; empty when the user holds none of it. */
export async function heldCoupon(db: Db, userId: number, couponId: number) {
  if (!canNameRow(couponId)) return []
  const rows = await db
    .selectFrom('user_coupon')
    .innerJoin('coupon', 'coupon.id', 'user_coupon.coupon_id')
    .select(['coupon.id', 'coupon.img', 'coupon.name', 'coupon.par_fen', 'coupon.content'])
    .where('user_coupon.user_id', '=', userId)
    .where('user_coupon.coupon_id', '=', couponId)
    .execute()
  return rows.map((r) => ({ ID: r.id, IMG: r.img, COUPON_NAME: r.name, PAR: yuan(r.par_fen), DESCS: r.content }))
}

/** How many unused coupons a user holds that are still good today, as the database counts them by last day. */
export async function unusedCouponCount(db: Db, userId: number, today: string): Promise<number> {
  const row = await db
    .selectFrom('coupon_tally')
    .select((eb) => eb.fn.sum<number | string | null>('n').as('n'))
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('valid_until', '>=', today), eb('valid_until', '=', '')]))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

// Details answer any offer by id, as a link from an ad or a message may name one the lists do not show,
// but not one no community has approved yet: a business's draft or one waiting for its review.

/** A promotion with its business's name, as its page shows it; empty for an id that names none. */
export async function promotionById(db: Db, id: number) {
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
    .where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('promotion_offer').select('promotion_id').whereRef('promotion_offer.promotion_id', '=', 'promotion.id'))),
        eb.exists(
          eb
            .selectFrom('promotion_offer')
            .select('promotion_id')
            .whereRef('promotion_offer.promotion_id', '=', 'promotion.id')
            .where('promotion_offer.state', 'in', ['approved', 'withdrawn']),
        ),
      ]),
    )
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
}

/** A coupon with its business's name, as its page shows it; empty for an id that names none. */
export async function couponById(db: Db, id: number) {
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
    .where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('coupon_offer').select('coupon_id').whereRef('coupon_offer.coupon_id', '=', 'coupon.id'))),
        eb.exists(
          eb.selectFrom('coupon_offer').select('coupon_id').whereRef('coupon_offer.coupon_id', '=', 'coupon.id').where('coupon_offer.state', 'in', ['approved', 'withdrawn']),
        ),
      ]),
    )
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
}

/** The first few coupons offered to a community on this day, in list order, as the home's cards. */
export function couponCards(db: Db, communityId: number, today: string, limit: number) {
  return db
    .selectFrom('coupon_offer')
    .innerJoin('coupon', 'coupon.id', 'coupon_offer.coupon_id')
    .select(['coupon.id as ID', 'coupon.name as COUPON_NAME', 'coupon.abstract as ABSTRACT', 'coupon.img as IMG'])
    .where('coupon_offer.community_id', '=', communityId)
    .where('coupon_offer.state', '=', 'approved')
    .where('coupon.valid_from', '<=', today)
    .where((eb) => eb.or([eb('coupon.valid_until', '>=', today), eb('coupon.valid_until', '=', '')]))
    .orderBy('coupon.sort')
    .orderBy('coupon.id')
    .limit(limit)
    .execute()
}

/** The first few promotions running for a community on this day, in list order, as the home's cards. */
export function promotionCards(db: Db, communityId: number, today: string, limit: number) {
  return db
    .selectFrom('promotion_offer')
    .innerJoin('promotion', 'promotion.id', 'promotion_offer.promotion_id')
    .select(['promotion.id as ID', 'promotion.title as TITLE', 'promotion.abstract as ABSTRACT', 'promotion.img as IMG'])
    .where('promotion_offer.community_id', '=', communityId)
    .where('promotion_offer.state', '=', 'approved')
    .where('promotion.valid_from', '<=', today)
    .where((eb) => eb.or([eb('promotion.valid_until', '>=', today), eb('promotion.valid_until', '=', '')]))
    .orderBy('promotion.sort')
    .orderBy('promotion.id')
    .limit(limit)
    .execute()
}
