import { backButton } from '../platform/backButton'
import { appExit } from '../platform/exit'
import { back, current } from '../core/nav'
import { confirm, popups, pressCancel } from '../core/dialogs'
import { overlay } from '../core/overlay'

export const BACK_PRIORITY = 101

/**
 * Sheets of chunks loaded later (the demo's cashier) that take a back press while they are open:
 * each answers whether it took it.
 */
export const backTakers = new Set<() => boolean>()

export type BackAction = 'confirm-exit' | 'stay' | 'back'

/** What a back press does on a path: leave (asked first) on the first screens, nothing after a payment. */
export function decideBack(path: string): BackAction {
  if (path === '/localindex' || path.startsWith('/m/app_index/')) return 'confirm-exit'
  if (path === '/property/pay_success') return 'stay'
  return 'back'
}

export function onBackPress(): void {
  // while the overlay or a popup is open the press is theirs: a sheet is cancelled, the rest wait
  if (overlay.kind !== 'hidden') return
  for (const take of backTakers) if (take()) return
  const top = popups[popups.length - 1]
  if (top) {
    if (top.kind === 'sheet') pressCancel(top)
    return
  }
  const action = decideBack(current())
  if (action === 'back') back()
  else if (action === 'confirm-exit') {
    confirm({ title: '<strong>退出应用?</strong>', message: '你确定要退出应用吗?', okText: '退出', cancelText: '取消' }, (yes) => {
      if (yes) appExit.exit()
    })
  }
}

/** Registered once at start-up for the whole run. */
export function registerBackPolicy(): () => void {
  return backButton.register(BACK_PRIORITY, onBackPress)
}
