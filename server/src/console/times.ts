import { isIsoDate } from '../lib/time'

/** Whether "YYYY-MM-DD HH:MM:SS" names a real moment (no 30 February, no 24:00). */
export function isRealTime(t: string): boolean {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t)
  return !!m && isIsoDate(m[1]) && Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60
}
