import { useCoupon } from '@contract/shop'
import { businessOf } from '../../auth/businessKey'
import { parseCouponCode, recentRedemptions, redeemCoupon } from '../../features/discounts/writes'
import { BadInput, def, LoginRequired, type ActionDef } from '../types'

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
      const { code, COUPON_NAME, PAR } = await redeemCoupon(db, business, named, log)
      const answer = { code, COUPON_NAME, PAR }
      log.info({ action: 'shop/useCoupon', business, coupon: named.couponId, user: named.userId, outcome: answer.code }, 'redemption')
      return answer
    },
  }),
]

class TooMany extends Error {
  readonly statusCode = 429
  readonly expose = true
}
