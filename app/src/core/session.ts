import { kv } from '../platform/kv'

// The names the app's values are stored under on the phone. Stored data and the page's own first
// frames read them, so they never change; everything else reaches them through `session` below.
const KEY = {
  userId: 'userId',
  userName: 'username',
  cityName: 'city',
  cityId: 'cityId',
  communityName: 'area',
  communityId: 'areaId',
  clearDataMarker: 'clearlocalStorageData',
  pendingPayment: 'alipayPending',
  elderMode: 'elderMode',
} as const

// The repair form's fields while the calendar is open.
const REPAIR_DRAFT = { type: 'user_select_reptpid', desc: 'user_select_desc', phone: 'user_select_phone', time: 'user_select_data' } as const
export type RepairDraftField = keyof typeof REPAIR_DRAFT

/** Every name the app stores a value under. */
export const STORED_KEYS: readonly string[] = [...Object.values(KEY), ...Object.values(REPAIR_DRAFT)]

// Answers kept for offline use belong to one login: whoever logs in or out next starts without
// them. The worker's side comes in a chunk of its own, fetched when the login first changes.
const OWNER_KEY = KEY.userId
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

/** Whether a user is logged in: a user id is stored and not empty (the text "0" counts). */
export function checklogin(): boolean {
  const v = getItem(KEY.userId)
  return v !== null && v !== ''
}

/**
 * The stored values by what they hold. Every call reads or writes the store afresh, exactly once
 * per key it names: nothing is kept here, so a screen sees what another screen or an answer that
 * came late (the clear-data marker's) has just written.
 */
export const session = {
  /** The logged-in user's id as stored, or null. */
  userId: (): string | null => getItem(KEY.userId),
  /** The user id most screens send: the stored id when a user is logged in, else the number 0. */
  userIdOrZero: (): string | number => (checklogin() ? (getItem(KEY.userId) ?? 0) : 0),
  setUserId: (id: string): void => setItem(KEY.userId, id),
  removeUserId: (): void => removeItem(KEY.userId),

  cityName: (): string | null => getItem(KEY.cityName),
  cityId: (): string | null => getItem(KEY.cityId),
  /** The chosen city, with no community chosen in it yet. */
  chooseCity(name: string, id: string): void {
    setItem(KEY.cityName, name)
    setItem(KEY.cityId, id)
    session.clearCommunity()
  },

  communityName: (): string | null => getItem(KEY.communityName),
  communityId: (): string | null => getItem(KEY.communityId),
  chooseCommunity(id: string, name: string): void {
    setItem(KEY.communityId, id)
    setItem(KEY.communityName, name)
  },
  /** No community chosen: both values stored as empty texts. */
  clearCommunity(): void {
    setItem(KEY.communityId, '')
    setItem(KEY.communityName, '')
  },
  removeCommunityId: (): void => removeItem(KEY.communityId),

  /** The last clear-data marker this phone acted on. */
  clearDataMarker: (): string | null => getItem(KEY.clearDataMarker),
  setClearDataMarker: (marker: string | number): void => setItem(KEY.clearDataMarker, marker),

  repairDraft: (field: RepairDraftField): string | null => getItem(REPAIR_DRAFT[field]),
  setRepairDraft: (field: RepairDraftField, value: string): void => setItem(REPAIR_DRAFT[field], value),

  /** The order left for Alipay's cashier page, as stored (a JSON text), or null. */
  pendingPayment: (): string | null => getItem(KEY.pendingPayment),
  setPendingPayment: (json: string): void => setItem(KEY.pendingPayment, json),
  removePendingPayment: (): void => removeItem(KEY.pendingPayment),

  /** 长辈版's choice as stored: "1" on, "0" off, null while never chosen (core/elder.ts reads it). */
  elderMode: (): string | null => getItem(KEY.elderMode),
  setElderMode: (value: '1' | '0'): void => setItem(KEY.elderMode, value),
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
        userId: getItem(KEY.userId),
        name: getItem(KEY.userName),
        city: getItem(KEY.cityName),
        cityId: getItem(KEY.cityId),
        area: getItem(KEY.communityName),
        areaId: getItem(KEY.communityId),
      }
    }
    return record
  },
}

/** Forgets the shared record so the next getinfo reads the store again (tests only). */
export function resetUserinfoForTests(): void {
  record = null
}
