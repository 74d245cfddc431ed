import type { RouteRecordRaw } from 'vue-router'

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

type Idle = (run: () => void) => void

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 5000 })
  else setTimeout(run, 200)
}

/**
 * Fetches the chunks one at a time in idle moments, so that a screen opened later (offline too)
 * needs no request. A failure is left for the screen's own visit to report and retry.
 */
export function prefetchWhenIdle(loaders: Loader[], idle: Idle = whenIdle): Promise<void> {
  return new Promise((resolve) => {
    const queue = [...loaders]
    const next = () => {
      const load = queue.shift()
      if (!load) return resolve()
      idle(() => void load().then(next, next))
    }
    next()
  })
}
