import { getVoteBarColor } from './format'
import { settings } from './settings'
import { paymentBridge } from '../platform/payment'
import { systemAlert } from '../platform/systemAlert'

/** A pending fee item as the bill holds it; `check` is the bill's tick. */
export interface FeeItem {
  id?: unknown
  cost_type?: unknown
  owe?: unknown
  start_date?: unknown
  end_date?: unknown
  /** What it covers, beside its name: "2027-01" or "2027-01-01~2027-03-31". */
  period?: unknown
  check?: boolean
}

/** The order handed to the Alipay client, fields in this order. */
export interface PaymentOrder {
  out_trade_no: number
  subject: string
  bodtxt: string
  total_fee: number
  callbackUrl: string
}

/** The marker of a payment that went through, anywhere in the client's result text. */
export const PAID_MARKER = 'resultStatus={9000}'

/** A failed payment's result text in the form of the Alipay client's (the app reads only the status). */
export const RESULT_FAILED = (memo: string) => `resultStatus={4000};memo={${memo}};result={}`

export function isPaidResult(result: unknown): boolean {
  return typeof result === 'string' && result.includes(PAID_MARKER)
}

/**
 * Hands an order to the Alipay client. Only a result holding the success marker runs
 * `successCallback`; any other result ends the matter silently; a bridge failure shows two
 * system alerts, the second the error itself.
 */
function alipay(p: Omit<PaymentOrder, 'callbackUrl'> & { successCallback: () => void }): void {
  const order: PaymentOrder = { out_trade_no: p.out_trade_no, subject: p.subject, bodtxt: p.bodtxt, total_fee: p.total_fee, callbackUrl: settings.payNotifyUrl }
  paymentBridge.exec(
    'Alipay',
    'alipay',
    [order],
    (result) => {
      if (isPaidResult(result)) p.successCallback()
    },
    (error) => {
      systemAlert.show('支付宝调用失败')
      systemAlert.show(String(error))
    },
  )
}

/** State that outlives a screen: the fee items ticked on the bill and their unrounded sum; the payment bridge. */
export const service = {
  selectedPayment: [] as FeeItem[],
  selectedPaymentTotalCost: 0,
  alipay,
  getVoteBarColor,
}
