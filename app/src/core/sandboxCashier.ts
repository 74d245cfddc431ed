import { shallowRef } from 'vue'
import { SandboxPayCode } from '@contract/codes'
import { http } from './http'
import { toast } from './overlay'
import { session } from './session'
import { RESULT_FAILED, type PaymentOrder } from './service'
import type { BridgeHandler } from '../platform/payment'

/** The order on show in the cashier sheet and how to answer the bridge call that opened it. */
export interface CashierVisit {
  order: PaymentOrder
  answer: (result: string) => void
}

export const cashier = shallowRef<CashierVisit | null>(null)

// Result texts in the form of the Alipay client's; the app reads only the status.
export const RESULT_PAID = (no: unknown) => `resultStatus={9000};memo={};result={out_trade_no="${String(no)}"&success="true"}`
export const RESULT_CANCELLED = 'resultStatus={6001};memo={用户中途取消};result={}'

const REFUSALS: Record<number, string> = {
  [SandboxPayCode.off]: '沙箱支付未开启',
  [SandboxPayCode.wrongAmount]: '订单金额与账单不符',
  [SandboxPayCode.notPayable]: '费用已缴清或不属于本户',
  [SandboxPayCode.orderTaken]: '订单号已被使用',
}

/** The "Alipay" bridge service in a browser: opens the sheet with the order. */
export const sandboxCashier: BridgeHandler = (action, args, ok, fail) => {
  const order = args[0] as PaymentOrder | undefined
  if (action !== 'alipay' || !order || typeof order !== 'object') return fail('收银台无法识别该订单')
  cashier.value = { order, answer: ok }
}

function close(): CashierVisit | null {
  const visit = cashier.value
  cashier.value = null
  return visit
}

/** "确认支付": the server's sandbox prices the order itself and records the payment. */
export function confirmPay(): void {
  const visit = cashier.value
  if (!visit) return
  const { order } = visit
  http('my/sandboxPay', { userId: session.userId() ?? '', out_trade_no: order.out_trade_no, ids: order.bodtxt, total_fee: order.total_fee }, (answer) => {
    if (cashier.value !== visit) return
    close()
    if (Number(answer) === SandboxPayCode.paid) return visit.answer(RESULT_PAID(order.out_trade_no))
    const memo = REFUSALS[Number(answer)] ?? '支付失败'
    toast(memo)
    visit.answer(RESULT_FAILED(memo))
  })
}

/** "取消": the payment is not made. */
export function cancelPay(): void {
  close()?.answer(RESULT_CANCELLED)
}
