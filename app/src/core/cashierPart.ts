// The demo's cashier as one chunk: its sheet and the bridge service behind it.
import { backTakers } from '../shell/backPolicy'
import { cashier, cancelPay } from './sandboxCashier'

export { default as CashierSheet } from './SandboxCashier.vue'
export { sandboxCashier } from './sandboxCashier'

// the cashier stands for the Alipay client: back there cancels the payment
backTakers.add(() => {
  if (!cashier.value) return false
  cancelPay()
  return true
})
