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
//
// The trap keeps its own count of the entries: the router numbers an entry it did not make (a
// typed address, a link, a hash set by the page) like the one before it, so its numbers drift
// below the real places and the app would think it is on its first screen. Each entry of this
// load carries its place in its state, and an entry without one is new.

/** The parts of `window` the trap uses (tests hand in a fake). */
export interface TrapWindow {
  history: Pick<History, 'state' | 'length' | 'go' | 'pushState' | 'replaceState'>
  location: Pick<Location, 'href' | 'replace' | 'reload'>
  addEventListener(type: 'popstate' | 'pageshow', listener: (e: Event) => void): void
  close(): void
}

const GUARD = 'lanqiGuard'
const PLACE = 'lanqiPlace'

interface Trap {
  win: TrapWindow
  /** Session-history index of the guard entry. */
  guardIndex: number
  /** Session-history index of the entry on show. */
  index: number
  /** Set while going back to the entry a press left. */
  restoreTo: number | null
  /** The next step back is the app's own (nav back), not a press. */
  passBack: boolean
  exiting: boolean
  press: () => void
}

let trap: Trap | null = null

function field(state: unknown, name: string): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[name] : undefined
}

/**
 * Sets up the guard entry and the popstate listener. Call it before the router creates its
 * history, so that this listener runs first and can keep a press from reaching the router, and so
 * that every entry the router writes is marked with its place.
 */
export function installHistoryTrap(win: TrapWindow, press: () => void = browserBackButton.press): void {
  const h = win.history
  const push = h.pushState.bind(h)
  const replace = h.replaceState.bind(h)
  // this load's own mark: guards and places left by earlier loads of the page are not this load's
  const token = Date.now().toString(36) + Math.random().toString(36).slice(2)
  replace({ [GUARD]: token }, '')
  push(null, '', win.location.href)
  // pushState dropped any forward entries, so the new entry is the last one and the guard just before
  const guardIndex = h.length - 2
  const t: Trap = { win, guardIndex, index: guardIndex + 1, restoreTo: null, passBack: false, exiting: false, press }
  trap = t
  // an empty state stays empty: the router takes an entry without state for one to set up
  const mark = (state: unknown) => (state && typeof state === 'object' ? { ...state, [PLACE]: token + ':' + t.index } : state)
  h.pushState = (state, unused, url) => {
    t.index++
    push(mark(state), unused, url)
  }
  h.replaceState = (state, unused, url) => replace(mark(state), unused, url)
  const placeOf = (state: unknown): number | 'earlier' | undefined => {
    if (field(state, GUARD) === token) return guardIndex
    const place = field(state, PLACE)
    if (typeof place === 'string' && place.startsWith(token + ':')) return Number(place.slice(token.length + 1))
    // a mark of an earlier load lies beneath this load's guard: every entry after it is this load's
    return field(state, GUARD) !== undefined || place !== undefined ? 'earlier' : undefined
  }

  win.addEventListener('popstate', (ev) => {
    const e = ev as PopStateEvent
    if (t.exiting) return
    const place = placeOf(e.state)
    if (place === undefined) {
      // an address changed outside the router: a new entry after the one on show (the forward ones
      // gone), unless the length says it took that entry's place. The router takes it over.
      if (h.length === t.index + 2) t.index++
      t.passBack = false
      return
    }
    const to = place === 'earlier' ? guardIndex - 1 : place
    if (t.restoreTo !== null) {
      e.stopImmediatePropagation()
      t.index = to
      if (to === t.restoreTo) {
        t.restoreTo = null
        t.press()
      } else {
        h.go(t.restoreTo - to)
      }
      return
    }
    const from = t.index
    // a step forward is the router's
    if (to >= from) {
      t.index = to
      return
    }
    const intoGuard = to <= guardIndex
    if (t.passBack && !intoGuard) {
      t.passBack = false
      t.index = to
      return
    }
    t.passBack = false
    e.stopImmediatePropagation()
    t.restoreTo = from
    t.index = to
    h.go(from - to)
  })

  // coming forward again onto the guard after an exit (page restored from the back-forward cache)
  win.addEventListener('pageshow', (ev) => {
    if (!(ev as PageTransitionEvent).persisted) return
    t.exiting = false
    if (field(h.state, GUARD) === token) win.location.reload()
  })
}

/** Whether a step back stays in the app (the entry before the one on show is not the guard). */
export function canGoBack(): boolean {
  return !trap || trap.index - 1 > trap.guardIndex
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
  if (t.guardIndex > 0) {
    t.win.history.go(-(t.index - t.guardIndex + 1))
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
