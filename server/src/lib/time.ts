/** Now as the stored dates are written: "YYYY-MM-DD HH:MM:SS", China time (UTC+8, no daylight saving). */
export function chinaNow(now = Date.now()): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today's date in China, "YYYY-MM-DD", as the offers' validity days are written. */
export function chinaToday(now = Date.now()): string {
  return chinaNow(now).slice(0, 10)
}
