// What the service worker and the page agree on about the answers kept for offline use.
// Plain data only: the worker's bundle imports this file as well.

/** The cache holding the last answer of each kept action and field set. */
export const ANSWERS_CACHE = 'lq-answers-v1'

/** Header of a kept answer: when it was loaded (ms since the epoch). Only a kept answer carries it. */
export const SAVED_AT_HEADER = 'X-Lq-Saved-At'

/**
 * The actions whose last answers are served when the network fails: the household QR code and
 * coupon codes (with the gate that opens them), the community home with its badge, and the start
 * (the clear-data marker, the city list). Everything else fails as it would without the worker.
 */
export const KEPT_ACTIONS: readonly string[] = [
  'index/getCity',
  'IsClearData',
  'index/getData',
  'my/getMyUnreadMsgCount',
  'user/permission',
  'my/myinfomation',
  'my/getCouponDetail',
]

/** The action a POST address names, when it is a kept one (the server root may have a path). */
export function keptAction(pathname: string): string | null {
  for (const action of KEPT_ACTIONS) if (pathname === '/' + action || pathname.endsWith('/' + action)) return action
  return null
}

/**
 * The entry of the answers cache that names the logged-in user the answers belong to. The worker
 * keeps answers only while it is there, so nothing is kept with nobody logged in.
 */
export function ownerKey(origin: string): string {
  return `${origin}/__kept-answers/owner`
}

/** The cache key of one answer: the action and its form body, so another user's fields never match. */
export function answerKey(origin: string, action: string, body: string): string {
  return `${origin}/__kept-answers/${action}?${body}`
}
