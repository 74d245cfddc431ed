import { shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { cashier, RESULT_FAILED } from '../core/sandboxCashier'
import { progressState } from '../platform/progressDialog'
import { toast } from '../core/overlay'
import { message } from '../core/http'

// Parts of the app's frame that most visits never show (the demo's cashier, the update's progress):
// their code and styles come when first needed, or earlier with the idle fetching of the screens.
export const loadCashier = () => import('../core/SandboxCashier.vue')
export const loadProgress = () => import('./ProgressDialog.vue')

function whenNeeded(needed: () => boolean, load: () => Promise<{ default: Component }>, failed: () => void): ShallowRef<Component | null> {
  const shown: ShallowRef<Component | null> = shallowRef(null)
  watch(needed, (now) => {
    if (!now || shown.value) return
    load().then(
      (m) => (shown.value = m.default),
      () => {
        toast(message.FetalErrorMessage)
        failed()
      },
    )
  })
  return shown
}

/** The two parts as components, null until first needed and fetched. */
export function seldomShown(): { cashierView: ShallowRef<Component | null>; progressView: ShallowRef<Component | null> } {
  return {
    // an order that cannot be shown is answered as failed, so the payment screen is not left waiting
    cashierView: whenNeeded(
      () => cashier.value !== null,
      loadCashier,
      () => {
        const visit = cashier.value
        cashier.value = null
        visit?.answer(RESULT_FAILED('收银台无法打开'))
      },
    ),
    progressView: whenNeeded(
      () => progressState.open,
      loadProgress,
      () => {},
    ),
  }
}
