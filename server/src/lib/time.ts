import { chinaDay } from '@contract/day'

/** Now as the stored dates are written: "YYYY-MM-DD HH:MM:SS", China time (UTC+8, no daylight saving). */
export function chinaNow(now = Date.now()): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today's date in China, "YYYY-MM-DD", as the offers' validity days are written. */
export function chinaToday(now = Date.now()): string {
  return chinaDay(now)
}

/** Whether a text is a real calendar day written "YYYY-MM-DD" (so "2026-02-30" is not). */
export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(text + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
