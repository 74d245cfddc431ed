const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Today in China (UTC+8, no daylight saving) as "YYYY-MM-DD". */
export function chinaToday(now = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Whether a text is a real calendar day written "YYYY-MM-DD" (so "2026-02-30" is not). */
export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(text + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
