import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { haversineKm, type Position } from '../../geo/locate'
import { canNameRow } from '../../lib/ids'

type Db = Kysely<Database>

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
