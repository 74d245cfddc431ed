import { tool } from '../core/tool'
import { browser } from '../platform/browser'
import { Level, OPEN_IN_APP } from '@contract/codes'

/**
 * What a tap on an ad does: an empty link nothing; type 1 (the number or the text) an app address
 * that passes the access gate with level 2; anything else a web address in the system browser.
 */
export function openimginbower(userId: string | number | null | undefined, link: unknown, type: unknown): void {
  if (link == null || String(link) === '') return
  if (Number(type) === OPEN_IN_APP) tool.Permission(userId, Level.bound, String(link))
  else browser.open(String(link))
}

/** The fields of an ad record the carousel uses (an element of `adTop`); any may be missing. */
export interface CarouselAd {
  IMG_STORE_ADDRESS?: unknown
  OPEN_URL?: unknown
  OPEN_TYPE?: unknown
}
