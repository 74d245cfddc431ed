/*
 * Connects the payment actions to the payment service: a sandbox payment, a signed Alipay order,
 * the app's confirmation and Alipay's own notification. The first three pass the user and the
 * fields on, while the notification has no user and rests on checkNotify.
 */
import { alipayNotify, alipayOrder, sandboxPay, setPropertyCostPayed } from '@contract/my/payment'
import { def, type ActionDef } from '../types'
import { confirmPaid, paySandbox, signAlipayOrder } from '../../features/fees/payments'
import { recordNotifiedTrade } from '../../features/fees/notified'

export const paymentActions: ActionDef[] = [
  def({
    contract: sandboxPay,
    user: 'userId',
    anonymous: false,
    handler: (f, { db, services, userId, log }) => paySandbox(db, services.payment, userId, f, log),
  }),
  def({
    contract: alipayOrder,
    user: 'userId',
    anonymous: false,
    handler: (f, { db, services, userId, log }) => signAlipayOrder(db, services.payment, userId, f, log),
  }),
  def({
    contract: setPropertyCostPayed,
    user: 'userId',
    handler: (f, { db, settings, services, userId, log }) => confirmPaid(db, services.payment, settings.payConfirmWaitMs, userId, f, log),
  }),
  def({
    contract: alipayNotify,
    external: true,
    text: true,
    refusal: 'failure',
    async handler(f, { db, services, log }) {
      const params: Record<string, string> = {}
      // Only text values are kept, because the check works on a plain map of strings.
      for (const [k, v] of Object.entries(f as Record<string, unknown>)) if (typeof v === 'string') params[k] = v
      const check = services.payment.checkNotify(params)
      if (!check.ok) {
        log.warn({ reason: check.reason, order: params.out_trade_no }, 'alipay notify refused')
        // A refused notification can still be answered 'success' when the check asks for it to be
        // acknowledged; its trade is not recorded.
        return check.acknowledge ? 'success' : 'failure'
      }
      // Awaited before the answer, so 'success' is not sent if recording throws.
      await recordNotifiedTrade(db, check.trade, log)
      return 'success'
    },
  }),
]
