import { AlipayOrderCode } from '@contract/codes'
import { http } from './http'
import { toast } from './overlay'
import { session } from './session'
import { isRecord, text } from './answers'
import { RESULT_FAILED, type PaymentOrder } from './service'
import { callNative, type BridgeHandler } from '../platform/payment'

// Real Alipay: the server prices and signs every order; the phone only carries it to Alipay.

/** The order a browser left for Alipay's cashier page, so the page it comes back to can confirm it. */

export interface PendingPayment {
  out_trade_no: string
  ids: string
}

const REFUSALS: Record<number, string> = {
  [AlipayOrderCode.off]: '支付宝支付未开通',
  [AlipayOrderCode.wrongAmount]: '订单金额与账单不符',
  [AlipayOrderCode.notPayable]: '费用已缴清或不属于本户',
  [AlipayOrderCode.orderTaken]: '订单号已被使用',
}

/** Leaves the app for Alipay's cashier page (a seam for tests). */
export const leave = { to: (url: string) => window.location.assign(url) }

/**
 * The "Alipay" bridge service that asks the server for the signed order: in the native shell the
 * order string goes to the Alipay SDK, whose result answers the call; in a browser the page goes to
 * Alipay's cashier and the call is answered by the page it comes back to (`#/property/pay_return`).
 */
export function signedOrder(way: 'app' | 'wap'): BridgeHandler {
  return (action, args, ok, fail) => {
    const order = args[0] as PaymentOrder | undefined
    if (action !== 'alipay' || !isRecord(order)) return fail('支付宝订单无法识别')
    const fields = {
      userId: session.userId() ?? '',
      out_trade_no: order.out_trade_no,
      ids: order.bodtxt,
      total_fee: order.total_fee,
      subject: order.subject,
      way,
    }
    http('my/alipayOrder', fields, (answer) => {
      const code = isRecord(answer) ? Number(answer.code) : NaN
      const pay = isRecord(answer) ? text(answer.pay) : ''
      if (code !== AlipayOrderCode.made || !pay) {
        const memo = REFUSALS[code] ?? '支付失败'
        toast(memo)
        return ok(RESULT_FAILED(memo))
      }
      if (way === 'app') return callNative('Alipay', 'alipay', [pay], ok, fail)
      const pending: PendingPayment = { out_trade_no: String(order.out_trade_no), ids: String(order.bodtxt) }
      session.setPendingPayment(JSON.stringify(pending))
      leave.to(pay)
    })
  }
}

/** Once the server has answered for it, the order left for the cashier is done with. */
export const forgetPending = () => session.removePendingPayment()

/** The order the browser left for Alipay's cashier, or null. */
export function pendingPayment(): PendingPayment | null {
  const raw = session.pendingPayment()
  if (!raw) return null
  try {
    const v: unknown = JSON.parse(raw)
    if (isRecord(v) && /^\d{1,18}$/.test(text(v.out_trade_no)) && /^\d{1,18}(,\d{1,18})*$/.test(text(v.ids))) return { out_trade_no: text(v.out_trade_no), ids: text(v.ids) }
  } catch {
    // a broken value is no order
  }
  return null
}
