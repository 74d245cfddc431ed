import type { Directive } from 'vue'

// `v-hold-focus` on a popup's box (focusTrap.ts says what it does). The first screen opens no popup,
// so the trap's code stays out of the main script: it comes with the idle fetching, or with the
// first popup, which then takes the focus a moment later.

type Trap = typeof import('./focusTrap')

let trap: Trap | undefined
let coming: Promise<Trap> | undefined

/** The trap's code; a failed fetch is tried again by the next popup. */
export function loadFocusTrap(): Promise<Trap> {
  coming ??= import('./focusTrap').then(
    (m) => (trap = m),
    (e: unknown) => {
      coming = undefined
      throw e
    },
  )
  return coming
}

// in order of the calls, at once when the code is here
function withTrap(run: (t: Trap) => void): void {
  if (trap) run(trap)
  else loadFocusTrap().then(run, () => {})
}

export const vHoldFocus: Directive<HTMLElement> = {
  mounted(box) {
    // where the focus is now is where it goes back to
    const before = document.activeElement
    // a popup already gone when the code came takes nothing
    withTrap((t) => box.isConnected && t.hold(box, before))
  },
  beforeUnmount(box) {
    withTrap((t) => t.release(box))
  },
}
