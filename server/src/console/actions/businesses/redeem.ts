import { lookCoupon, useCoupon } from '@contract/console/businesses'
import { parseCouponCode, recentRedemptions, redeemCoupon, redemptionCheck } from '../../../features/discounts/writes'
import { audited } from '../../audit'
import { defConsole, type ConsoleActionDef } from '../../types'
import { ownBusiness } from './own'

// The counter's phone redeems through the same rules as the shop's till (`shop/useCoupon`): the
// same check, the same one conditional update, the same record of every redemption asked for.

const noCode = { outcome: 0, couponName: '', par: 0, nickname: '' }

class TooMany extends Error {
  readonly statusCode = 429
  readonly expose = true
}

export const redeemActions: ConsoleActionDef[] = [
  defConsole({
    contract: lookCoupon,
    roles: ['business'],
    scope: 'own',
    async handler(f, ctx) {
      const business = ownBusiness(ctx)
      const named = parseCouponCode(f.code)
      if (!named) return noCode
      // a look tells whose a code is: over the shop's budget it tells nothing either
      if ((await recentRedemptions(ctx.db, business)) >= ctx.settings.redeemPerMinute) throw new TooMany('too many redemptions, try again in a minute')
      const seen = await redemptionCheck(ctx.db, business, named)
      return { outcome: seen.code, couponName: seen.COUPON_NAME, par: seen.PAR, nickname: seen.nickname }
    },
  }),
  defConsole({
    contract: useCoupon,
    roles: ['business'],
    scope: 'own',
    async handler(f, ctx) {
      const business = ownBusiness(ctx)
      const named = parseCouponCode(f.code)
      if (!named) return noCode
      // the shop's one budget, from its till and its phones alike
      if ((await recentRedemptions(ctx.db, business)) >= ctx.settings.redeemPerMinute) throw new TooMany('too many redemptions, try again in a minute')
      const seen = await audited(ctx, async (trx, audit) => {
        const answer = await redeemCoupon(trx, business, named, ctx.log)
        await audit({ kind: 'user_coupon', id: `${named.couponId}/${named.userId}`, community: null, before: null, after: { outcome: answer.code } })
        return answer
      })
      ctx.log.info({ action: ctx.path, business, coupon: named.couponId, user: named.userId, outcome: seen.code }, 'redemption')
      return { outcome: seen.code, couponName: seen.COUPON_NAME, par: seen.PAR, nickname: seen.nickname }
    },
  }),
]
