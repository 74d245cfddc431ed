import type { InjectionKey } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'

/** Id of the page frame's top bar area, where each screen's NavBar is placed. */
export const BAR_ID = 'lq-bar'

/** Provided by the page frame; a NavBar outside it (a screen mounted alone) renders in place. */
export const inFrameKey: InjectionKey<boolean> = Symbol('inFrame')

/**
 * Key of the top-level view: every visit builds its screen anew, except that all tab routes
 * share the one tab frame (its own view is keyed by the full path).
 */
export function viewKey(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'fullPath'>): string {
  return route.path === '/m' || route.path.startsWith('/m/') ? '/m' : route.fullPath
}
