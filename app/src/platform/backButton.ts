/**
 * The hardware back button. A registered handler takes the place of the platform's own reaction
 * to a press; of several handlers the one with the highest priority runs (the later one of equals).
 * `register` answers a function that removes the handler again.
 */
export interface BackButton {
  register(priority: number, handler: () => void): () => void
}

interface Entry {
  priority: number
  seq: number
  handler: () => void
}

/** A handler table; `press` runs the winning handler. A native shell calls `press` from its own button. */
export function createBackButton(): BackButton & { press(): void } {
  const entries: Entry[] = []
  let seq = 0
  return {
    register(priority, handler) {
      const e: Entry = { priority, seq: ++seq, handler }
      entries.push(e)
      return () => {
        const i = entries.indexOf(e)
        if (i >= 0) entries.splice(i, 1)
      }
    },
    press() {
      let best: Entry | undefined
      for (const e of entries) if (!best || e.priority > best.priority || (e.priority === best.priority && e.seq > best.seq)) best = e
      best?.handler()
    },
  }
}

export const browserBackButton = createBackButton()

export let backButton: BackButton = browserBackButton

export function useBackButton(impl: BackButton): void {
  backButton = impl
}

// ---------------------------------------------------------------------------------------------
// In a browser the back button is the history's back. Every press is a popstate; this trap
// catches it before the router sees it, returns to the entry the press left, and runs the
// handler instead. A press on the first screen would leave the page before any script could
// react, so one guard entry is kept beneath the first screen: landing on it is a press as well.

/** The parts of `window` the trap uses (tests hand in a fake). */
export interface TrapWindow {
  history: Pick<History, 'state' | 'length' | 'go' | 'pushState' | 'replaceState'>
  location: Pick<Location, 'href' | 'replace' | 'reload'>
  addEventListener(type: 'popstate' | 'pageshow', listener: (e: Event) => void): void
  close(): void
}

const GUARD = 'lanqiGuard'

interface Trap {
  win: TrapWindow
  /** Session-history index of the guard entry. */
  guardIndex: number
  /** Index of the entry on show, as the router last wrote it into its history state. */
  position: () => number | undefined
  /** Set while going back to the entry a press left. */
  restoreTo: number | null
  /** The next step back is the app's own (nav back), not a press. */
  passBack: boolean
  exiting: boolean
  press: () => void
}

let trap: Trap | null = null

function positionOf(state: unknown): number | undefined {
  const p = state && typeof state === 'object' ? (state as Record<string, unknown>).position : undefined
  return typeof p === 'number' ? p : undefined
}

/**
 * Sets up the guard entry and the popstate listener. Call it before the router creates its
 * history, so that this listener runs first and can keep a press from reaching the router.
 * `position` reads the router's state of the entry on show (its `position` field).
 */
export function installHistoryTrap(win: TrapWindow, position: () => number | undefined, press: () => void = browserBackButton.press): void {
  const h = win.history
  // this load's own mark: guards left by earlier loads of the page are ordinary entries
  const token = Date.now().toString(36) + Math.random().toString(36).slice(2)
  h.replaceState({ [GUARD]: token }, '')
  h.pushState(null, '', win.location.href)
  // pushState dropped any forward entries, so the new entry is the last one and the guard just before
  const guardIndex = h.length - 2
  const t: Trap = { win, guardIndex, position, restoreTo: null, passBack: false, exiting: false, press }
  trap = t
  const isGuard = (state: unknown) => !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === token
  const indexOf = (state: unknown) => (isGuard(state) ? guardIndex : positionOf(state))

  win.addEventListener('popstate', (ev) => {
    const e = ev as PopStateEvent
    if (t.exiting) return
    const to = indexOf(e.state)
    if (t.restoreTo !== null) {
      e.stopImmediatePropagation()
      if (to === undefined || to === t.restoreTo) {
        t.restoreTo = null
        t.press()
      } else {
        h.go(t.restoreTo - to)
      }
      return
    }
    const from = t.position()
    // an entry without router state is a typed-in address, a larger index a step forward: the router's
    if (to === undefined || from === undefined || to >= from) return
    const intoGuard = to <= t.guardIndex
    if (t.passBack && !intoGuard) {
      t.passBack = false
      return
    }
    t.passBack = false
    e.stopImmediatePropagation()
    t.restoreTo = from
    h.go(from - to)
  })

  // coming forward again onto the guard after an exit (page restored from the back-forward cache)
  win.addEventListener('pageshow', (ev) => {
    if (!(ev as PageTransitionEvent).persisted) return
    t.exiting = false
    if (isGuard(h.state)) win.location.reload()
  })
}

/** Whether a step back stays in the app (the entry before the one on show is not the guard). */
export function canGoBack(): boolean {
  if (!trap) return true
  const cur = trap.position()
  return cur === undefined || cur - 1 > trap.guardIndex
}

/** Lets the next step back through to the router: the app's own back, not a press. */
export function passNextBack(): void {
  if (trap) trap.passBack = true
}

/** Leaves the app: back past the guard entry, or, when the app is the tab's first page, away from it. */
export function leaveHistory(): void {
  const t = trap
  if (!t) return
  t.exiting = true
  const cur = t.position() ?? t.guardIndex + 1
  if (t.guardIndex > 0) {
    t.win.history.go(-(cur - t.guardIndex + 1))
    return
  }
  // nothing lies before the app in this tab: close it where allowed, else show an empty page
  t.win.close()
  t.win.location.replace('about:blank')
}

/** Forgets the trap (tests only). */
export function resetHistoryTrapForTests(): void {
  trap = null
}
