// The demo's cashier as one chunk: its sheet and the bridge service behind it.
import { cashier, cancelPay } from './sandboxCashier'

export { default as CashierSheet } from './SandboxCashier.vue'
export { sandboxCashier } from './sandboxCashier'

/** The back press while the cashier is open: it stands for the Alipay client, so back cancels the payment. */
export function cashierTakesBack(): boolean {
  if (!cashier.value) return false
  cancelPay()
  return true
}
