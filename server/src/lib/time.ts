/** Today's date in China (UTC+8, no daylight saving), "YYYY-MM-DD", as the offers' validity days are written. */
export function chinaToday(now = Date.now()): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10)
}
