// The calendar day of the communities: China time (UTC+8, no daylight saving), whatever zone the
// phone or the server is set to. The repair strip, the calendar and the server's check all read it.
// No TypeBox here: the app imports this module into its bundle.

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The China day of a moment, plus a number of days: "YYYY-MM-DD". */
export function chinaDay(at: number = Date.now(), plusDays = 0): string {
  return new Date(at + CHINA_OFFSET_MS + plusDays * DAY_MS).toISOString().slice(0, 10)
}
