import { usergetcoupon } from '@contract/discount'
import { Claim } from '@contract/codes'
import { inPeriod } from '../../db/queries/discounts'
import { chinaNow } from '../../lib/time'
import { canNameRow } from '../../lib/ids'
import { def, type ActionDef } from '../types'

// Thrown inside the claim's transaction to undo the holding when no coupon is left.
class NoneLeft extends Error {}

export const claimActions: ActionDef[] = [
  def({
    contract: usergetcoupon,
    user: 'userid',
    async handler(f, { db, userId }) {
      if (userId === null) return Claim.notRegistered
      const couponId = Number(f.couponid)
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
      // A bound resident claims what is offered to the household's community; a registered user
      // without a household belongs to none yet and may claim what is offered anywhere.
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
    },
  }),
]
