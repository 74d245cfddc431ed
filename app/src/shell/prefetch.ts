import type { RouteRecordRaw, Router } from 'vue-router'

type Loader = () => Promise<unknown>

/** The chunk loaders of a route table (a lazy screen is a function; a bundled one is a component). */
export function lazyLoaders(routes: readonly RouteRecordRaw[]): Loader[] {
  const found = new Set<Loader>()
  const walk = (list: readonly RouteRecordRaw[]) => {
    for (const r of list) {
      if (typeof r.component === 'function') found.add(r.component as Loader)
      if (r.children) walk(r.children)
    }
  }
  walk(routes)
  return [...found]
}

const TABS = ['/m/app_index/a/b', '/m/app_property', '/m/app_discount', '/m/app_my']

/**
 * Where the first-level screens lead, nearest first (an address of each target stands for its
 * route): their chunks are fetched before all others, so the likely next tap finds its code.
 */
export const LEADS_TO: Record<string, readonly string[]> = {
  '/localindex': ['/next/a/1'],
  '/next/a/1': TABS,
  '/m/app_index/a/b': [
    ...TABS,
    '/property/money',
    '/property/advar',
    '/property/advice',
    '/property/advar_detil/1/a',
    '/property/vote/1/a',
    '/coupon_detial/1',
    '/register/login',
    '/register/register',
  ],
  '/m/app_property': [...TABS, '/property/money', '/property/repair', '/property/advar', '/property/phone', '/property/votelist', '/property/advice', '/property/advar_detil/1/a'],
  '/m/app_discount': [...TABS, '/promotion_detial/1', '/coupon_detial/1', '/discount/morediscont/1'],
  '/m/app_my': [
    ...TABS,
    '/my/news',
    '/my/mydiscount',
    '/my/qrcode',
    '/my/payment',
    '/my/repair',
    '/my/vote',
    '/my/member',
    '/my/complaint/complaint_history',
    '/my/set',
    '/register/login',
    '/register/register',
    '/register/bind',
  ],
}

const lazyOf = (router: Router, address: string): Loader | undefined => {
  const c = router.resolve(address).matched.at(-1)?.components?.default
  return typeof c === 'function' ? (c as Loader) : undefined
}

/** The chunk loaders of the screens the one on show leads to, nearest first. */
export function nextLoaders(router: Router): Loader[] {
  const here = router.currentRoute.value.matched.at(-1)
  if (!here) return []
  const from = Object.keys(LEADS_TO).find((a) => router.resolve(a).matched.at(-1) === here)
  return from ? LEADS_TO[from].map((a) => lazyOf(router, a)).filter((l): l is Loader => l !== undefined) : []
}

type Idle = (run: () => void) => void

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 5000 })
  else setTimeout(run, 200)
}

export interface PrefetchOptions {
  idle?: Idle
  /** Chunks in flight at once: the screen's own requests keep the other connections. */
  parallel?: number
  /** Asked before each pick: loaders to take first, while they are still waiting. */
  first?: () => readonly Loader[]
  /** Asked before each pick: while it holds (the screen's own pictures are on their way), the pick waits. */
  busy?: () => boolean
  /** How a busy pick waits before it asks again (a fifth of a second). */
  later?: Idle
  /** How many times a pick waits for `busy` at most (8 s in all). */
  patience?: number
}

/**
 * Fetches the chunks in idle moments, a few at a time, those the screen on show leads to first,
 * so that a screen opened later (offline too) needs no request. A failure is left for the screen's
 * own visit to report and retry.
 */
export function prefetchWhenIdle(
  loaders: Loader[],
  { idle = whenIdle, parallel = 3, first = () => [], busy = () => false, later = (run) => void setTimeout(run, 200), patience = 40 }: PrefetchOptions = {},
): Promise<void> {
  const waiting = new Set(loaders)
  const pick = (): Loader | undefined => {
    const load = first().find((l) => waiting.has(l)) ?? waiting.values().next().value
    if (load) waiting.delete(load)
    return load
  }
  const worker = (): Promise<void> =>
    new Promise((resolve) => {
      let waited = 0
      const next = () => {
        if (!waiting.size) return resolve()
        idle(() => {
          if (busy() && waited++ < patience) return later(next)
          waited = 0
          const load = pick()
          if (!load) return resolve()
          void load().then(next, next)
        })
      }
      next()
    })
  return Promise.all(Array.from({ length: Math.max(1, parallel) }, worker)).then(() => undefined)
}
