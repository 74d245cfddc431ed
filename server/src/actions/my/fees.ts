/*
 * Answers what a household owes and what a user has paid. The card and the open items belong to
 * the household, so both first resolve the user through householdIdNow; payments, their sum and
 * their items are looked up by the user id directly.
 */
import { getHouseHoldInfo, getMyPropertyCost, getMyPropertyCostSum, getPropertyCostDetail, getPropertyCostPendingPayment } from '@contract/my/fees'
import { def, type ActionDef } from '../types'
import { householdIdNow } from '../../features/households/queries'
import { householdCard, openFeeItems, paidSum, paymentItems, paymentPage } from '../../features/fees/queries'

export const feeActions: ActionDef[] = [
  def({
    contract: getHouseHoldInfo,
    user: 'userId',
    async handler(_f, { db, userId }) {
      // A null userId is passed on as it is; the single check on the result then decides between
      // an empty list and the card.
      const householdId = await householdIdNow(db, userId)
      return householdId === null ? [] : householdCard(db, householdId)
    },
  }),
  def({
    contract: getPropertyCostPendingPayment,
    user: 'userId',
    async handler(_f, { db, userId }) {
      const householdId = await householdIdNow(db, userId)
      return householdId === null ? [] : openFeeItems(db, householdId)
    },
  }),
  def({
    contract: getMyPropertyCost,
    user: 'userId',
    handler: (f, { db, userId }) => (userId === null ? [] : paymentPage(db, userId, f.page)),
  }),
  def({
    contract: getMyPropertyCostSum,
    user: 'userId',
    async handler(_f, { db, userId }) {
      // The answer is one row even for a null user, whose sum is 0.
      return [{ sum_owe: userId === null ? 0 : await paidSum(db, userId) }]
    },
  }),
  def({
    contract: getPropertyCostDetail,
    user: 'userId',
    // Only the caller's own payments: the user field is the session's user.
    handler: (f, { db, userId }) => (userId === null ? [] : paymentItems(db, userId, Number(f.paymentTime))),
  }),
]
