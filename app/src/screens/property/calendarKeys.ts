// The calendar's days and month arrows answer taps only, and its grid has no rows. Mended in
// place: each day that can be chosen and each arrow becomes a button in the Tab order that Enter
// and Space press; a day that cannot be chosen a button out of use. Kept so as the calendar redraws.

const DAY = 'van-calendar__day'
const ACTION = '.van-calendar__header-action'

function set(e: Element, name: string, value: string | null): void {
  if (value === null) {
    if (e.hasAttribute(name)) e.removeAttribute(name)
  } else if (e.getAttribute(name) !== value) e.setAttribute(name, value)
}

function mend(root: HTMLElement): void {
  const month = root.querySelector('.van-calendar__header-subtitle-text')?.textContent?.trim() ?? ''
  for (const grid of Array.from(root.querySelectorAll('.van-calendar__days'))) {
    set(grid, 'role', 'group')
    set(grid, 'aria-label', month || null)
  }
  for (const day of Array.from(root.querySelectorAll(`.${DAY}`))) {
    const text = day.textContent?.trim() ?? ''
    if (!text) {
      set(day, 'role', null)
      set(day, 'tabindex', null)
      continue
    }
    // a day that cannot be chosen stays in the grid as a button out of use, outside the Tab order
    const off = day.classList.contains(`${DAY}--disabled`)
    set(day, 'role', 'button')
    set(day, 'tabindex', off ? null : '0')
    set(day, 'aria-disabled', off ? 'true' : null)
    set(day, 'aria-label', `${month} ${text}日`.trim())
    set(day, 'aria-pressed', String(day.classList.contains(`${DAY}--selected`)))
  }
  root.querySelectorAll(ACTION).forEach((action, i) => {
    const off = action.classList.contains('van-calendar__header-action--disabled')
    set(action, 'role', 'button')
    set(action, 'aria-label', i === 0 ? '上个月' : '下个月')
    set(action, 'tabindex', off ? null : '0')
    set(action, 'aria-disabled', off ? 'true' : null)
  })
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const t = e.target
  if (!(t instanceof HTMLElement) || t.getAttribute('role') !== 'button' || t instanceof HTMLButtonElement) return
  if (t.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  t.click()
}

/** Mends the calendar under root now and whenever it redraws; the returned function stops that. */
export function keyboardCalendar(root: HTMLElement): () => void {
  mend(root)
  const watcher = new MutationObserver(() => mend(root))
  watcher.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] })
  root.addEventListener('keydown', onKey)
  return () => {
    watcher.disconnect()
    root.removeEventListener('keydown', onKey)
  }
}
