// The app's service worker: the built files from the precache, pictures from a cache of their own,
// and the last answers of the few actions a resident needs offline (see offline/answers.ts).
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { ANSWERS_CACHE, SAVED_AT_HEADER, answerKey, keptAction, ownerKey } from './offline/answers'

interface FetchEventLike extends Event {
  readonly request: Request
  respondWith(r: Promise<Response>): void
}
interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
  location: Location
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
}
const scope = self as unknown as WorkerScope

// No skipWaiting: a new version waits until no page of the app is open and takes over at its next
// start, so no flow ever runs half on one version and half on the next.
// written out on `self`: the build finds the list's place by this very text
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()
// the office's console is a page of its own on the same server
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/console(\/|$)/] }))

// a deployment edits config.json without a rebuild: always the network's, the last one offline
registerRoute(({ url }) => url.origin === scope.location.origin && url.pathname.endsWith('/config.json'), new NetworkFirst({ cacheName: 'lq-settings' }))

registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({ cacheName: 'lq-pictures', plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })] }),
)

// Bumped when the page forgets the kept answers: an answer that was on its way then is not kept.
let generation = 0

scope.addEventListener('message', (event) => {
  if (event.data === 'forget-answers') generation++
})

scope.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'POST') return
  const action = keptAction(new URL(req.url).pathname)
  if (action) event.respondWith(networkThenKept(req, action))
})

/** The network's answer, kept when it is a success; the kept one only when the network fails. */
async function networkThenKept(req: Request, action: string): Promise<Response> {
  const body = await req.clone().text()
  const key = answerKey(scope.location.origin, action, body)
  const asked = generation
  let res: Response
  try {
    res = await fetch(req)
  } catch (err) {
    const kept = await (await caches.open(ANSWERS_CACHE)).match(key)
    if (kept) return kept
    throw err
  }
  if (res.status === 200) {
    const copy = res.clone()
    const headers = new Headers(copy.headers)
    headers.set(SAVED_AT_HEADER, String(Date.now()))
    const stored = new Response(await copy.blob(), { status: 200, headers })
    const cache = await caches.open(ANSWERS_CACHE)
    // kept only for a logged-in user, and never once the page has forgotten them meanwhile
    if (asked === generation && (await cache.match(ownerKey(scope.location.origin)))) await cache.put(key, stored)
  }
  return res
}
