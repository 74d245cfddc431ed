import { useCoupon } from '@contract/shop'
import { Redeem } from '@contract/codes'
import { businessOf } from '../../auth/businessKey'
import { inPeriod, yuan } from '../../db/queries/discounts'
import { chinaNow } from '../../lib/time'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/connection'
import { BadInput, def, LoginRequired, type ActionDef } from '../types'

// The coupon code as the app draws it: {type:'Coupon',couponId:57,userId:123}.
const CODE = /^\{type:'Coupon',couponId:([0-9]{1,9}),userId:([0-9]{1,9})\}$/

/** The coupon and user a code names, or null when the text is no coupon code. */
export function parseCouponCode(text: string): { couponId: number; userId: number } | null {
  const m = CODE.exec(text.trim())
  return m ? { couponId: Number(m[1]), userId: Number(m[2]) } : null
}

export const redeemActions: ActionDef[] = [
  def({
    contract: useCoupon,
    async handler(f, { db, settings, req, log }) {
      const business = await businessOf(db, req)
      if (business === null) throw new LoginRequired('business key required')
      const named = parseCouponCode(f.code)
      if (!named) throw new BadInput('not a coupon code')
      // The shop's own budget, whatever addresses its key is used from: a key in the wrong hands
      // guesses codes no faster than a busy counter scans them.
      const recent = await db
        .selectFrom('coupon_redemption')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('business_id', '=', business)
        .where('at', '>', Date.now() - 60_000)
        .executeTakeFirstOrThrow()
      if (Number(recent.n) >= settings.redeemPerMinute) {
        log.warn({ action: 'shop/useCoupon', business }, "redemption refused: over the shop's limit per minute")
        throw new TooMany('too many redemptions, try again in a minute')
      }
      const answer = await redeemNamed(db, business, named, log)
      // Every answered redemption is kept with the shop, the coupon and the user it named.
      await db.insertInto('coupon_redemption').values({ business_id: business, coupon_id: named.couponId, user_id: named.userId, outcome: answer.code, at: Date.now() }).execute()
      log.info({ action: 'shop/useCoupon', business, coupon: named.couponId, user: named.userId, outcome: answer.code }, 'redemption')
      return answer
    },
  }),
]

class TooMany extends Error {
  readonly statusCode = 429
  readonly expose = true
}

/** Redeems the holding the code names for the shop, once; answers what the shop is told. */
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
