import type { FastifyBaseLogger } from 'fastify'
import { Claim, Redeem } from '@contract/codes'
import type { Db } from '../../db/connection'
import { canNameRow } from '../../lib/ids'
import { chinaNow } from '../../lib/time'
import type { Updateable } from 'kysely'
import type { CouponTable, PromotionTable } from '../../db/schema'
import { forgetHome } from '../home/cache'
import { forgetCouponLists } from './cache'
import { inPeriod, yuan } from './queries'

// No cached read shows a coupon's stock or who holds it: claims and redemptions forget nothing.

type ClaimAnswer = (typeof Claim)[keyof typeof Claim]

// Thrown inside the claim's transaction to undo the holding when no coupon is left.
class NoneLeft extends Error {}

/**
 * A user claims a coupon, once. A bound resident claims what is offered to the household's
 * community; a registered user without a household belongs to none yet and may claim what is
 * offered anywhere.
 */
export async function claimCoupon(db: Db, userId: number, couponId: number): Promise<ClaimAnswer> {
  if (!canNameRow(couponId)) return Claim.refused
  const now = chinaNow()
  const user = await db
    .selectFrom('app_user')
    .leftJoin('household', 'household.id', 'app_user.household_id')
    .select(['app_user.id', 'household.community_id'])
    .where('app_user.id', '=', userId)
    .executeTakeFirst()
  if (!user) return Claim.notRegistered
  const coupon = await db.selectFrom('coupon').select(['id', 'valid_from', 'valid_until']).where('id', '=', couponId).executeTakeFirst()
  if (!coupon || !inPeriod(coupon, now.slice(0, 10))) return Claim.refused
  // only where a manager approved it: a withdrawn offer takes no new claims
  let offered = db.selectFrom('coupon_offer').select('coupon_id').where('coupon_id', '=', couponId).where('state', '=', 'approved')
  if (user.community_id !== null) offered = offered.where('community_id', '=', user.community_id)
  if (!(await offered.limit(1).executeTakeFirst())) return Claim.refused

  try {
    return await db.transaction().execute(async (trx) => {
      // The unique (user, coupon) key decides between two taps at once: the second inserts nothing.
      const held = await trx
        .insertInto('user_coupon')
        .values({ user_id: userId, coupon_id: couponId, claimed_at: now, used_at: null, used_business_id: null })
        .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!held) return Claim.already
      const taken = await trx
        .updateTable('coupon')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', couponId)
        .where('stock', '>', 0)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new NoneLeft()
      return Claim.done
    })
  } catch (err) {
    if (err instanceof NoneLeft) return Claim.noneLeft
    throw err
  }
}

/** How many redemptions a shop was answered in the last minute. */
export async function recentRedemptions(db: Db, business: number, at = Date.now()): Promise<number> {
  const recent = await db
    .selectFrom('coupon_redemption')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('business_id', '=', business)
    .where('at', '>', at - 60_000)
    .executeTakeFirstOrThrow()
  return Number(recent.n)
}

// The coupon code as the app draws it: {type:'Coupon',couponId:57,userId:123}.
const CODE = /^\{type:'Coupon',couponId:([0-9]{1,9}),userId:([0-9]{1,9})\}$/

/** The coupon and user a code names, or null when the text is no coupon code. */
export function parseCouponCode(text: string): { couponId: number; userId: number } | null {
  const m = CODE.exec(text.trim())
  return m ? { couponId: Number(m[1]), userId: Number(m[2]) } : null
}

type Named = { couponId: number; userId: number }

/**
 * What redeeming the holding a code names would answer now, with what the counter checks it
 * against (the coupon's name and value, the holder's nickname); `holding` is the one to mark used
 * when the answer is `Redeem.done`.
 */
export async function redemptionCheck(db: Db, business: number, named: Named) {
  const coupon = await db.selectFrom('coupon').select(['id', 'name', 'par_fen', 'business_id', 'valid_from', 'valid_until']).where('id', '=', named.couponId).executeTakeFirst()
  if (!coupon) return { code: Redeem.notHeld, COUPON_NAME: '', PAR: 0, nickname: '', holding: null }
  const seen = (code: number, nickname = '', holding: number | null = null) => ({ code, COUPON_NAME: coupon.name, PAR: yuan(coupon.par_fen), nickname, holding })
  if (coupon.business_id !== business) return seen(Redeem.otherBusiness)
  const holding = await db
    .selectFrom('user_coupon')
    .innerJoin('app_user', 'app_user.id', 'user_coupon.user_id')
    .select(['user_coupon.id', 'user_coupon.used_at', 'app_user.nickname'])
    .where('user_coupon.user_id', '=', named.userId)
    .where('user_coupon.coupon_id', '=', named.couponId)
    .executeTakeFirst()
  if (!holding) return seen(Redeem.notHeld)
  if (holding.used_at !== null) return seen(Redeem.used, holding.nickname)
  if (!inPeriod(coupon, chinaNow().slice(0, 10))) return seen(Redeem.outOfDate, holding.nickname)
  return seen(Redeem.done, holding.nickname, holding.id)
}

/**
 * Redeems the holding a coupon code names for the shop, once, and keeps the redemption with the
 * shop, the coupon and the user it named, whatever its outcome; answers what the shop is told.
 * The shop's key and its console account both come here.
 */
export async function redeemCoupon(db: Db, business: number, named: Named, log: FastifyBaseLogger) {
  const answer = await redeemNamed(db, business, named, log)
  await db.insertInto('coupon_redemption').values({ business_id: business, coupon_id: named.couponId, user_id: named.userId, outcome: answer.code, at: Date.now() }).execute()
  return answer
}

async function redeemNamed(db: Db, business: number, named: Named, log: FastifyBaseLogger) {
  const { holding, ...seen } = await redemptionCheck(db, business, named)
  if (seen.code === Redeem.notHeld && seen.COUPON_NAME !== '') log.warn({ business, coupon: named.couponId }, 'coupon code of a user who holds no such coupon')
  if (holding === null) return seen
  // Only an unused holding changes: two scans at once (a counter's phone and its till) redeem it once.
  const done = await db
    .updateTable('user_coupon')
    .set({ used_at: chinaNow(), used_business_id: business })
    .where('id', '=', holding)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return { ...seen, code: Number(done.numUpdatedRows) === 1 ? Redeem.done : Redeem.used }
}

// The home shows the coupons and promotions offered to a community, the coupon list the coupons
// alone: a change to an offer forgets what shows it for that community, a change to a coupon or
// promotion itself for every community it is offered to.

async function offeredTo(db: Db, kind: 'coupon' | 'promotion', id: number): Promise<number[]> {
  const rows =
    kind === 'coupon'
      ? await db.selectFrom('coupon_offer').select('community_id').where('coupon_id', '=', id).execute()
      : await db.selectFrom('promotion_offer').select('community_id').where('promotion_id', '=', id).execute()
  return rows.map((r) => r.community_id)
}

function forgetCouponsIn(db: Db, communityId: number): void {
  forgetHome(db, communityId)
  forgetCouponLists(db, communityId)
}

/** Offers a coupon to a community (once: offering it again changes nothing). */
export async function offerCoupon(db: Db, couponId: number, communityId: number): Promise<void> {
  await db
    .insertInto('coupon_offer')
    .values({ coupon_id: couponId, community_id: communityId })
    .onConflict((oc) => oc.columns(['coupon_id', 'community_id']).doNothing())
    .execute()
  forgetCouponsIn(db, communityId)
}

/** Stops offering a coupon to a community; false when it was not offered there. */
export async function withdrawCoupon(db: Db, couponId: number, communityId: number): Promise<boolean> {
  const gone = await db.deleteFrom('coupon_offer').where('coupon_id', '=', couponId).where('community_id', '=', communityId).executeTakeFirst()
  forgetCouponsIn(db, communityId)
  return Number(gone.numDeletedRows) > 0
}

/** Changes a coupon (its name, picture, days, stock ...); false when the id names none. */
export async function updateCoupon(db: Db, id: number, changes: Omit<Updateable<CouponTable>, 'id'>): Promise<boolean> {
  const done = Object.keys(changes).length === 0 ? null : await db.updateTable('coupon').set(changes).where('id', '=', id).executeTakeFirst()
  for (const c of await offeredTo(db, 'coupon', id)) forgetCouponsIn(db, c)
  return done === null ? !!(await db.selectFrom('coupon').select('id').where('id', '=', id).executeTakeFirst()) : Number(done.numUpdatedRows) === 1
}

/** Offers a promotion to a community (once: offering it again changes nothing). */
export async function offerPromotion(db: Db, promotionId: number, communityId: number): Promise<void> {
  await db
    .insertInto('promotion_offer')
    .values({ promotion_id: promotionId, community_id: communityId })
    .onConflict((oc) => oc.columns(['promotion_id', 'community_id']).doNothing())
    .execute()
  forgetHome(db, communityId)
}

/** Stops offering a promotion to a community; false when it was not offered there. */
export async function withdrawPromotion(db: Db, promotionId: number, communityId: number): Promise<boolean> {
  const gone = await db.deleteFrom('promotion_offer').where('promotion_id', '=', promotionId).where('community_id', '=', communityId).executeTakeFirst()
  forgetHome(db, communityId)
  return Number(gone.numDeletedRows) > 0
}

/** Changes a promotion; false when the id names none. */
export async function updatePromotion(db: Db, id: number, changes: Omit<Updateable<PromotionTable>, 'id'>): Promise<boolean> {
  const done = Object.keys(changes).length === 0 ? null : await db.updateTable('promotion').set(changes).where('id', '=', id).executeTakeFirst()
  for (const c of await offeredTo(db, 'promotion', id)) forgetHome(db, c)
  return done === null ? !!(await db.selectFrom('promotion').select('id').where('id', '=', id).executeTakeFirst()) : Number(done.numUpdatedRows) === 1
}
