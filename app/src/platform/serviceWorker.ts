import { ANSWERS_CACHE, ownerKey } from '../offline/answers'

/**
 * The page's side of the service worker: installing it and emptying the answers it keeps for
 * offline use. A new version waits until no page of the app is open, so it starts with the app's
 * next start and never in the middle of a flow.
 */
export interface WorkerHost {
  /**
   * Registers the worker; a browser without service workers (or a refused one) goes on without.
   * owner is the logged-in user ('' for none), whose answers the worker may keep.
   */
  register(owner: string): Promise<void>
  /** Drops every kept answer, and keeps the next ones for this user ('' for nobody: keeps none). */
  keepAnswersFor(owner: string): Promise<void>
}

const WORKER_FILE = 'sw.js'

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

export const browserWorkerHost: WorkerHost = {
  async register(owner) {
    const sw = container()
    if (!sw) return
    // a login from before the worker, or changed behind the store's back: the cache follows the store
    if (typeof caches !== 'undefined') {
      const named = await caches
        .open(ANSWERS_CACHE)
        .then((c) => c.match(ownerKey(location.origin)))
        .then((r) => r?.text() ?? '')
        .catch(() => '')
      if (named !== owner) await this.keepAnswersFor(owner)
    }
    // the page's own address decides the scope, so the app works from any folder of a static host
    await sw.register(WORKER_FILE, { scope: './' }).then(
      () => undefined,
      () => undefined,
    )
  },
  async keepAnswersFor(owner) {
    // the worker also skips storing answers that were on their way when this was asked
    container()?.controller?.postMessage('forget-answers')
    if (typeof caches === 'undefined') return
    try {
      await caches.delete(ANSWERS_CACHE)
      if (owner !== '') await (await caches.open(ANSWERS_CACHE)).put(ownerKey(location.origin), new Response(owner))
    } catch {
      // no cache storage (a private window may refuse it): nothing is kept, nothing to forget
    }
  },
}

export let workerHost: WorkerHost = browserWorkerHost

/** Swaps the implementation (tests, a native shell). */
export function useWorkerHost(impl: WorkerHost): void {
  workerHost = impl
}
