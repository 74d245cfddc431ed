/*
 * Checks that the calendar's markup is turned into buttons that the keyboard can reach and press,
 * and that this holds when the markup changes later. Each test builds a small month by hand,
 * attaches the helper to it, and ends by stopping the helper and removing the month from the
 * document. The first reads the attributes, the second sends key events, and the third changes the
 * drawn month and waits for the observer.
 */
import { describe, it, expect, vi } from 'vitest'
import { keyboardCalendar } from './calendarKeys'

// the calendar's own markup, as it draws one month
function calendar(): HTMLElement {
  // Holds one cell of each sort: a blank one, a disabled day 1 and a free day 2. The first arrow
  // is disabled and the second is not.
  const root = document.createElement('div')
  root.innerHTML = `
    <div class="van-calendar__header-subtitle">
      <view class="van-calendar__header-action van-calendar__header-action--disabled"></view>
      <div class="van-calendar__header-subtitle-text">一月 2027</div>
      <view class="van-calendar__header-action"></view>
    </div>
    <div role="grid" class="van-calendar__days">
      <div class="van-calendar__day"></div>
      <div role="gridcell" class="van-calendar__day van-calendar__day--disabled">1</div>
      <div role="gridcell" tabindex="-1" class="van-calendar__day">2</div>
    </div>`
  document.body.append(root)
  return root
}

/**
 * Mutation observers report in a microtask, so a timer of 0 fires after the mending is done.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the calendar for the keyboard', () => {
  it('makes the days buttons with the month in their names, the arrows named buttons, a day out of reach a button out of use', () => {
    const root = calendar()
    const stop = keyboardCalendar(root)
    const [empty, off, day] = Array.from(root.querySelectorAll<HTMLElement>('.van-calendar__day'))
    expect(root.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group')
    expect(root.querySelector('.van-calendar__days')!.getAttribute('aria-label')).toBe('一月 2027')
    // The blank cell has no text and must not become a button.
    expect(empty.hasAttribute('role')).toBe(false)
    // A disabled day keeps the button role but loses its tabindex, which takes it out of the Tab
    // order.
    expect([off.getAttribute('role'), off.getAttribute('aria-disabled'), off.hasAttribute('tabindex')]).toEqual(['button', 'true', false])
    expect([day.getAttribute('role'), day.getAttribute('tabindex'), day.getAttribute('aria-label'), day.getAttribute('aria-pressed')]).toEqual([
      'button',
      '0',
      '一月 2027 2日',
      'false',
    ])
    const [prev, next] = Array.from(root.querySelectorAll<HTMLElement>('.van-calendar__header-action'))
    expect([prev.getAttribute('aria-label'), prev.getAttribute('aria-disabled'), prev.hasAttribute('tabindex')]).toEqual(['上个月', 'true', false])
    expect([next.getAttribute('aria-label'), next.getAttribute('tabindex')]).toEqual(['下个月', '0'])
    stop()
    root.remove()
  })

  it('Enter and Space press a day and an arrow; nothing presses what is out of use', () => {
    const root = calendar()
    const stop = keyboardCalendar(root)
    const [, off, day] = Array.from(root.querySelectorAll<HTMLElement>('.van-calendar__day'))
    const next = root.querySelectorAll<HTMLElement>('.van-calendar__header-action')[1]
    const pressed = vi.fn()
    // The arrow has no text, so it is recorded as 'next'; the day is recorded as '2'.
    for (const e of [off, day, next]) e.addEventListener('click', () => pressed(e.textContent || 'next'))
    // The key listener sits on the root, so the events must bubble to reach it.
    for (const [e, key] of [
      [day, 'Enter'],
      [next, ' '],
      [off, 'Enter'],
      [day, 'a'],
    ] as const)
      e.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // The disabled day ignores Enter, and the letter a presses nothing, which leaves two clicks
    // out of four keys.
    expect(pressed.mock.calls).toEqual([['2'], ['next']])
    stop()
    root.remove()
  })

  it('keeps the mending as the calendar redraws: a chosen day says so, a new month names its days', async () => {
    const root = calendar()
    const stop = keyboardCalendar(root)
    const day = root.querySelectorAll<HTMLElement>('.van-calendar__day')[2]
    // Only the class changes here, which the observer must notice without any node being added.
    day.classList.add('van-calendar__day--selected')
    await flush()
    expect(day.getAttribute('aria-pressed')).toBe('true')
    root.querySelector('.van-calendar__header-subtitle-text')!.textContent = '二月 2027'
    const added = Object.assign(document.createElement('div'), { className: 'van-calendar__day', textContent: '3' })
    added.setAttribute('role', 'gridcell')
    // The new cell comes with the calendar's own gridcell role, so the button role read below can
    // only come from a second mending.
    root.querySelector('.van-calendar__days')!.append(added)
    await flush()
    // The name joins the changed month with the new day: 二月 2027 and 3 give 二月 2027 3日.
    expect([added.getAttribute('role'), added.getAttribute('aria-label')]).toEqual(['button', '二月 2027 3日'])
    stop()
    root.remove()
  })
})
