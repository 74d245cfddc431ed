import { kv } from '../platform/kv'

// Answers kept for offline use belong to one login: whoever logs in or out next starts without
// them. The worker's side comes in a chunk of its own, fetched when the login first changes.
const OWNER_KEY = 'userId'
const ownerChanged = (owner: string): void => void import('../platform/serviceWorker').then((m) => m.workerHost.keepAnswersFor(owner))

/** A stored value, or null when the key was never written or was removed. */
export function getItem(key: string): string | null {
  return kv.getItem(key)
}

/** Writes at once; a number is stored as its decimal text. */
export function setItem(key: string, value: string | number): void {
  kv.setItem(key, String(value))
  if (key === OWNER_KEY) ownerChanged(String(value))
}

export function removeItem(key: string): void {
  kv.removeItem(key)
  if (key === OWNER_KEY) ownerChanged('')
}

/** Whether a user is logged in: "userId" is stored and not empty (the text "0" counts). */
export function checklogin(): boolean {
  const v = getItem('userId')
  return v !== null && v !== ''
}

/** No for absent, '', [], the number 0 and false; yes for everything else ("0", "  ", any record). */
export function isNotNull(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 0 || v === false) return false
  if (Array.isArray(v) && v.length === 0) return false
  return true
}

export interface UserInfo {
  userId: string | null
  name: string | null
  city: string | null
  cityId: string | null
  area: string | null
  areaId: string | null
}

let record: UserInfo | null = null

export const userinfo = {
  /** The one shared record, read from the store the first time it is asked for and never again. */
  getinfo(): UserInfo {
    if (!record) {
      record = {
        userId: getItem('userId'),
        name: getItem('username'),
        city: getItem('city'),
        cityId: getItem('cityId'),
        area: getItem('area'),
        areaId: getItem('areaId'),
      }
    }
    return record
  },
}

/** Forgets the shared record so the next getinfo reads the store again (tests only). */
export function resetUserinfoForTests(): void {
  record = null
}
