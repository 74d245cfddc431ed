import { useCoupon } from '@contract/shop'
import { businessOf } from '../../auth/businessKey'
import { recentRedemptions, redeemCoupon } from '../../features/discounts/writes'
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
      if ((await recentRedemptions(db, business)) >= settings.redeemPerMinute) {
        log.warn({ action: 'shop/useCoupon', business }, "redemption refused: over the shop's limit per minute")
        throw new TooMany('too many redemptions, try again in a minute')
      }
      const answer = await redeemCoupon(db, business, named, log)
      log.info({ action: 'shop/useCoupon', business, coupon: named.couponId, user: named.userId, outcome: answer.code }, 'redemption')
      return answer
    },
  }),
]

class TooMany extends Error {
  readonly statusCode = 429
  readonly expose = true
}
