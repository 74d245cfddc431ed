// A popup holds the keyboard while it is open: it takes the focus when it comes (its own box, so a
// screen reader reads its title and text first), Tab and Shift+Tab go round its controls only, and
// when it goes the focus returns to where it was, or to the screen's title if that is gone.
// Popups over popups stack; the newest one holds. The directive that calls it is holdFocus.ts: this
// part comes with the idle fetching, or with the first popup.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
// the title every screen puts in the top bar
const SCREEN_TITLE = '.lq-nav-title'

interface Held {
  box: HTMLElement
  before: Element | null
}

const stack: Held[] = []

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => e.getClientRects().length > 0)
}

function onKey(e: KeyboardEvent): void {
  const top = stack.at(-1)
  if (!top || e.key !== 'Tab') return
  const all = focusables(top.box)
  const active = document.activeElement
  const inside = active instanceof Node && top.box.contains(active)
  if (all.length === 0) {
    e.preventDefault()
    top.box.focus()
    return
  }
  const first = all[0]
  const last = all[all.length - 1]
  if (e.shiftKey && (!inside || active === first || active === top.box)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last || active === top.box)) {
    e.preventDefault()
    first.focus()
  }
}

// a screen that comes up behind an open popup focuses its title: the popup keeps the focus
function onFocusIn(e: FocusEvent): void {
  const top = stack.at(-1)
  if (top && e.target instanceof Node && !top.box.contains(e.target)) top.box.focus({ preventScroll: true })
}

/** A popup came: `before` is where the focus was when it did. */
export function hold(box: HTMLElement, before: Element | null): void {
  if (stack.length === 0) {
    document.addEventListener('keydown', onKey, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  stack.push({ box, before })
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  box.focus({ preventScroll: true })
}

/** A popup goes. */
export function release(box: HTMLElement): void {
  const i = stack.findIndex((h) => h.box === box)
  if (i < 0) return
  const [held] = stack.splice(i, 1)
  if (stack.length === 0) {
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
  // only the popup on top hands the focus back
  if (i !== stack.length) return
  const under = stack.at(-1)
  const back = held.before instanceof HTMLElement && held.before.isConnected && held.before !== document.body ? held.before : null
  const target = under ? (back && under.box.contains(back) ? back : under.box) : (back ?? document.querySelector<HTMLElement>(SCREEN_TITLE))
  target?.focus({ preventScroll: true })
}
