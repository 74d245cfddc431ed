import { ref } from 'vue'
import { session } from '../../core/session'
import { back } from '../../core/nav'
import { chinaDay } from '@contract/day'

/** Month names of the calendar, January first. */
export const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']

const two = (n: number) => String(n).padStart(2, '0')

/** A calendar day as "yyyy-mm-dd" (the phone's own calendar, not UTC). */
export function dayText(d: Date | null | undefined): string {
  if (!d || Number.isNaN(d.getTime())) return ''
  return String(d.getFullYear()).padStart(4, '0') + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate())
}

/** Today in China, as the calendar's own midnight: the earliest day that can be chosen. */
export function today(now = Date.now()): Date {
  const [y, m, d] = chinaDay(now).split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** The service date picker's handlers: one per visit, no day chosen at first. */
export function createDatePicker() {
  const chosen = ref('')

  function onChange(d: Date | null | undefined): void {
    chosen.value = dayText(d)
  }

  /** "确定": hands the chosen day (or nothing) back to the repair request. */
  function fy(): void {
    session.setRepairDraft('time', chosen.value)
    back()
  }

  return { chosen, onChange, fy, doSomething: back }
}
