import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { progressState } from '../platform/progressDialog'
import { popups } from '../core/dialogs'
import type { BridgeHandler } from '../platform/payment'
import { toast } from '../core/overlay'
import { message } from '../core/http'
import { backTakers } from './backPolicy'

// Parts of the app's frame that the first screen never shows (the popups, the demo's cashier, the
// update's progress): their code and styles come when first needed, or earlier with the idle
// fetching of the screens.

/** The cashier's sheet once its chunk is here (App.vue shows it). */
export const cashierView: ShallowRef<Component | null> = shallowRef(null)

export const loadCashier = () =>
  import('../core/cashierPart').then((m) => {
    cashierView.value ??= markRaw(m.CashierSheet)
    backTakers.add(m.cashierTakesBack)
    return m
  })
export const loadProgress = () => import('./ProgressDialog.vue')

/** The browser's "Alipay": the cashier opens once its code is here; without it the call fails. */
export const lazyCashier: BridgeHandler = (action, args, ok, fail) => {
  loadCashier().then(
    (m) => m.sandboxCashier(action, args, ok, fail),
    () => {
      toast(message.FetalErrorMessage)
      fail('收银台无法打开')
    },
  )
}

/** The "Alipay" service through the server's signed order ('app': before the native SDK; 'wap': Alipay's cashier page). */
export function lazySignedOrder(way: 'app' | 'wap'): BridgeHandler {
  return (action, args, ok, fail) => {
    import('../core/alipayOrder').then(
      (m) => m.signedOrder(way)(action, args, ok, fail),
      () => {
        toast(message.FetalErrorMessage)
        fail('支付宝订单无法生成')
      },
    )
  }
}

/** The update's progress dialog as a component, null until first needed and fetched. */
export function progressView(): ShallowRef<Component | null> {
  const shown: ShallowRef<Component | null> = shallowRef(null)
  watch(
    () => progressState.open,
    (open) => {
      if (!open || shown.value) return
      loadProgress().then(
        (m) => (shown.value = markRaw(m.default)),
        // the download goes on; only its dialog is missing
        () => {},
      )
    },
  )
  return shown
}

export const loadPopups = () => import('../core/Dialogs.vue')

/**
 * The popups' host as a component, null until the first popup (or the idle fetching) brings it. A
 * popup opened before then waits for it; if it cannot come, the resident is told and the next popup
 * tries again, with the waiting ones shown too.
 */
export function popupsView(): ShallowRef<Component | null> {
  const shown: ShallowRef<Component | null> = shallowRef(null)
  const take = (m: Awaited<ReturnType<typeof loadPopups>>) => (shown.value ??= markRaw(m.default))
  watch(
    () => popups.length,
    (n, before) => {
      if (shown.value || n <= (before ?? 0)) return
      loadPopups().then(take, () => toast(message.FetalErrorMessage))
    },
    { immediate: true },
  )
  return shown
}
