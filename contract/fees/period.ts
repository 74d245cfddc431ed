// A fee's period as the office types it and the resident reads it: a month "2027-01", or a range
// of days "2027-01-01~2027-03-31". No TypeBox here: the console imports this module too.

export interface FeePeriod {
  /** As stored and shown: "2027-01" or "2027-01-01~2027-03-31". */
  text: string
  /** Its first and last day, "YYYY-MM-DD". */
  start: string
  end: string
}

const realDay = (d: string) => {
  const t = Date.parse(d + 'T00:00:00Z')
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === d
}

/** The last day of the month "YYYY-MM". */
export function lastDayOfMonth(month: string): string {
  const [y, m] = month.split('-').map(Number)
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10)
}

/**
 * A typed period, or null: a month "YYYY-MM" (01 to 12), or two real days "from~to" (also with
 * "至" or " - " between them) with from ≤ to. A range that is exactly one month is that month.
 */
export function parseFeePeriod(typed: string): FeePeriod | null {
  const s = String(typed ?? '').trim()
  const month = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(s)
  if (month) return { text: s, start: `${s}-01`, end: lastDayOfMonth(s) }
  const range = /^(\d{4}-\d{2}-\d{2})\s*(?:~|至|\s-\s)\s*(\d{4}-\d{2}-\d{2})$/.exec(s)
  if (!range) return null
  const [, start, end] = range
  if (!realDay(start) || !realDay(end) || start > end) return null
  return { text: periodOfDays(start, end), start, end }
}

/** The period of a first and last day: the month when they span exactly one, else "start~end". */
export function periodOfDays(start: string, end: string): string {
  const month = start.slice(0, 7)
  return start.endsWith('-01') && end === lastDayOfMonth(month) ? month : `${start}~${end}`
}
