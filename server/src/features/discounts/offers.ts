import type { Db } from '../../db/connection'
import type { OfferState } from '../../db/schema'
import { haversineKm } from '../../lib/locate'
import { forgetHome } from '../home/cache'
import { forgetCouponLists } from './cache'

// A business's own offers and each community's review of them. An offer reaches a community's
// residents only while its row for that community is 'approved'; holdings and redemptions never
// look at the review, so a withdrawn coupon already claimed stays good until its last day.

export type OfferKind = 'coupon' | 'promotion'
export type ReviewMove = 'submit' | 'approve' | 'reject' | 'withdraw'

/** Which states each move leaves from, and where it goes. */
const MOVES: Record<ReviewMove, { from: readonly OfferState[]; to: OfferState }> = {
  // a business sends a draft, a refused offer or one it withdrew (to offer it again)
  submit: { from: ['draft', 'rejected', 'withdrawn'], to: 'pending' },
  approve: { from: ['pending'], to: 'approved' },
  reject: { from: ['pending'], to: 'rejected' },
  withdraw: { from: ['draft', 'pending', 'approved', 'rejected'], to: 'withdrawn' },
}

/** Where a move takes an offer in one community, or null when it cannot be made from there. */
export function nextState(state: OfferState, move: ReviewMove): OfferState | null {
  return MOVES[move].from.includes(state) ? MOVES[move].to : null
}

export const OFFER_STATES: readonly OfferState[] = ['draft', 'pending', 'approved', 'rejected', 'withdrawn']
export const asOfferState = (s: string): OfferState => (OFFER_STATES.includes(s as OfferState) ? (s as OfferState) : 'draft')

/** The table holding an offer's communities and the column naming the offer. */
function offersOf(kind: OfferKind) {
  return kind === 'coupon' ? ({ table: 'coupon_offer', key: 'coupon_id' } as const) : ({ table: 'promotion_offer', key: 'promotion_id' } as const)
}

/** Every community an offer is made to, with how its review stands. */
export async function offerPlaces(db: Db, kind: OfferKind, id: number): Promise<{ community_id: number; state: OfferState; review_note: string }[]> {
  const { table, key } = offersOf(kind)
  const rows = await db
    .selectFrom(table as 'coupon_offer')
    .select(['community_id', 'state', 'review_note'])
    .where(key as 'coupon_id', '=', id)
    .orderBy('community_id')
    .execute()
  return rows.map((r) => ({ ...r, state: asOfferState(r.state) }))
}

function forgetOffersIn(db: Db, communityId: number): void {
  forgetHome(db, communityId)
  forgetCouponLists(db, communityId)
}

/**
 * Makes a move in the communities named (every one of the offer's when left out) where it can be
 * made; answers how many changed. A community's row changes only from a state the move leaves, so
 * two moves at once change it once.
 */
export async function moveOffer(db: Db, kind: OfferKind, id: number, move: ReviewMove, opts: { community?: number; note?: string } = {}): Promise<number> {
  const { table, key } = offersOf(kind)
  let q = db
    .updateTable(table as 'coupon_offer')
    .set({ state: MOVES[move].to, review_note: move === 'reject' ? (opts.note ?? '') : '' })
    .where(key as 'coupon_id', '=', id)
    .where('state', 'in', [...MOVES[move].from])
  if (opts.community !== undefined) q = q.where('community_id', '=', opts.community)
  const done = await q.executeTakeFirst()
  for (const p of await offerPlaces(db, kind, id)) forgetOffersIn(db, p.community_id)
  return Number(done.numUpdatedRows)
}

/**
 * Sets the communities an offer is made to. New ones start where the offer stands: a draft while
 * it is one, else waiting for their review. Those left out stop showing it.
 */
export async function placeOffer(db: Db, kind: OfferKind, id: number, communities: number[]): Promise<void> {
  const { table, key } = offersOf(kind)
  const before = await offerPlaces(db, kind, id)
  const wanted = [...new Set(communities)]
  const gone = before.filter((p) => !wanted.includes(p.community_id)).map((p) => p.community_id)
  if (gone.length)
    await db
      .deleteFrom(table as 'coupon_offer')
      .where(key as 'coupon_id', '=', id)
      .where('community_id', 'in', gone)
      .execute()
  const started = before.some((p) => p.state === 'pending' || p.state === 'approved' || p.state === 'rejected')
  const added = wanted.filter((c) => !before.some((p) => p.community_id === c))
  if (added.length)
    await db
      .insertInto(table as 'coupon_offer')
      .values(added.map((c) => ({ [key]: id, community_id: c, state: started ? 'pending' : 'draft' }) as { coupon_id: number; community_id: number; state: OfferState }))
      .execute()
  for (const c of [...gone, ...wanted]) forgetOffersIn(db, c)
}

/** A changed offer is reviewed again where it was shown or waited: residents see only what a manager read. */
export async function reviewAgain(db: Db, kind: OfferKind, id: number): Promise<void> {
  const { table, key } = offersOf(kind)
  await db
    .updateTable(table as 'coupon_offer')
    .set({ state: 'pending', review_note: '' })
    .where(key as 'coupon_id', '=', id)
    .where('state', '=', 'approved')
    .execute()
  for (const p of await offerPlaces(db, kind, id)) forgetOffersIn(db, p.community_id)
}

/** What a coupon's change may be refused for. */
export type CouponRefusal = 'stockLowered' | 'parFixed'

/**
 * Sets a coupon's count in all (claimed ones included) and its face value. Once one is claimed
 * the count may only rise and the face value no longer changes. Claims change the coupons left and
 * the claimed alike, so their sum, read first, is still the count when the update runs; each
 * change is one conditional update, so a claim arriving meanwhile is never lost.
 */
export async function setCouponTerms(db: Db, id: number, terms: { total: number; parFen: number }): Promise<CouponRefusal | null> {
  const claimsOf = db.selectFrom('user_coupon').select('id').where('coupon_id', '=', id)
  const [coupon, claimed] = await Promise.all([db.selectFrom('coupon').select(['stock', 'par_fen']).where('id', '=', id).executeTakeFirstOrThrow(), couponClaims(db, id)])
  if (terms.parFen !== Number(coupon.par_fen)) {
    const set = await db
      .updateTable('coupon')
      .set({ par_fen: terms.parFen })
      .where('id', '=', id)
      .where((eb) => eb.not(eb.exists(claimsOf)))
      .executeTakeFirst()
    if (Number(set.numUpdatedRows) !== 1) return 'parFixed'
  }
  const delta = terms.total - (Number(coupon.stock) + claimed.claimed)
  if (delta !== 0) {
    let q = db
      .updateTable('coupon')
      .set((eb) => ({ stock: eb('stock', '+', delta) }))
      .where('id', '=', id)
      .where('stock', '>=', -delta)
    if (delta < 0) q = q.where((eb) => eb.not(eb.exists(claimsOf)))
    const set = await q.executeTakeFirst()
    if (Number(set.numUpdatedRows) !== 1) return 'stockLowered'
  }
  return null
}

/** How many of a coupon were claimed and how many of those redeemed. */
export async function couponClaims(db: Db, id: number): Promise<{ claimed: number; redeemed: number }> {
  const row = await db
    .selectFrom('user_coupon')
    .select((eb) => [eb.fn.countAll<number | string>().as('claimed'), eb.fn.count<number | string>('used_at').as('redeemed')])
    .where('coupon_id', '=', id)
    .executeTakeFirstOrThrow()
  return { claimed: Number(row.claimed), redeemed: Number(row.redeemed) }
}

/** Claims and redemptions of many coupons at once, by coupon. */
export async function claimsByCoupon(db: Db, ids: number[]): Promise<Map<number, { claimed: number; redeemed: number }>> {
  const out = new Map<number, { claimed: number; redeemed: number }>()
  if (!ids.length) return out
  const rows = await db
    .selectFrom('user_coupon')
    .select((eb) => ['coupon_id', eb.fn.countAll<number | string>().as('claimed'), eb.fn.count<number | string>('used_at').as('redeemed')])
    .where('coupon_id', 'in', ids)
    .groupBy('coupon_id')
    .execute()
  for (const r of rows) out.set(r.coupon_id, { claimed: Number(r.claimed), redeemed: Number(r.redeemed) })
  return out
}

/** The communities a business may offer to, nearest first (those without a position last). */
export async function communitiesNear(db: Db, businessId: number) {
  const b = await db.selectFrom('business').select(['longitude', 'latitude']).where('id', '=', businessId).executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('community')
    .innerJoin('city', 'city.id', 'community.city_id')
    .select(['community.id', 'community.name', 'city.name as city', 'community.longitude', 'community.latitude'])
    .orderBy('community.id')
    .execute()
  return rows
    .map((r) => ({
      id: r.id,
      name: r.name,
      city: r.city,
      metres: r.longitude === null || r.latitude === null ? null : Math.round(haversineKm(b, { longitude: r.longitude, latitude: r.latitude }) * 1000),
    }))
    .sort((a, b) => (a.metres ?? Infinity) - (b.metres ?? Infinity))
}
