import type { FastifyBaseLogger } from 'fastify'
import { Claim, Redeem } from '@contract/codes'
import type { Db } from '../../db/connection'
import { canNameRow } from '../../lib/ids'
import { chinaNow } from '../../lib/time'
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
  let offered = db.selectFrom('coupon_offer').select('coupon_id').where('coupon_id', '=', couponId)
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

/**
 * Redeems the holding a coupon code names for the shop, once, and keeps the redemption with the
 * shop, the coupon and the user it named, whatever its outcome; answers what the shop is told.
 */
export async function redeemCoupon(db: Db, business: number, named: { couponId: number; userId: number }, log: FastifyBaseLogger) {
  const answer = await redeemNamed(db, business, named, log)
  await db.insertInto('coupon_redemption').values({ business_id: business, coupon_id: named.couponId, user_id: named.userId, outcome: answer.code, at: Date.now() }).execute()
  return answer
}

async function redeemNamed(db: Db, business: number, named: { couponId: number; userId: number }, log: FastifyBaseLogger) {
  const coupon = await db.selectFrom('coupon').select(['id', 'name', 'par_fen', 'business_id', 'valid_from', 'valid_until']).where('id', '=', named.couponId).executeTakeFirst()
  if (!coupon) return { code: Redeem.notHeld, COUPON_NAME: '', PAR: 0 }
  const answer = (code: number) => ({ code, COUPON_NAME: coupon.name, PAR: yuan(coupon.par_fen) })
  if (coupon.business_id !== business) return answer(Redeem.otherBusiness)
  const holding = await db.selectFrom('user_coupon').select(['id', 'used_at']).where('user_id', '=', named.userId).where('coupon_id', '=', named.couponId).executeTakeFirst()
  if (!holding) {
    log.warn({ business, coupon: coupon.id }, 'coupon code of a user who holds no such coupon')
    return answer(Redeem.notHeld)
  }
  if (holding.used_at !== null) return answer(Redeem.used)
  const now = chinaNow()
  if (!inPeriod(coupon, now.slice(0, 10))) return answer(Redeem.outOfDate)
  // Only an unused holding changes: two scans at once redeem it once.
  const done = await db.updateTable('user_coupon').set({ used_at: now, used_business_id: business }).where('id', '=', holding.id).where('used_at', 'is', null).executeTakeFirst()
  return answer(Number(done.numUpdatedRows) === 1 ? Redeem.done : Redeem.used)
}
