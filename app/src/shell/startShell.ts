import { nextTick } from 'vue'
import type { Router } from 'vue-router'

// The page's own first frame (index.html): painted before any script runs, it covers the app until
// the app shows the same screen, then goes in the same task, so no frame falls between the two.
export const SHELL_ID = 'lq-shell'
const PASS_LIMIT_MS = 3000

/**
 * Resolves once every stylesheet the page links has come (or failed): the page draws its own frame
 * with the rules it holds inline, and the app must not show a screen before the rest are in place.
 * A module script waits for them already; this makes it so wherever the app is started from.
 */
export function stylesReady(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet)
  return Promise.all(
    pending.map(
      (l) =>
        new Promise<void>((resolve) => {
          l.addEventListener('load', () => resolve(), { once: true })
          l.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

/** Whether the page found a stored community: the city list only passes on to its home. */
export function passesThrough(doc: Document = document): boolean {
  return doc.documentElement.hasAttribute('data-pass')
}

function drop(doc: Document): void {
  doc.getElementById(SHELL_ID)?.remove()
}

/**
 * Call once the app is mounted. Resolves when the shell is gone; with a stored community that is
 * when its home is built, so the city list under the shell is never painted.
 */
export function revealApp(router: Router, doc: Document = document): Promise<void> {
  if (!doc.getElementById(SHELL_ID)) return Promise.resolve()
  if (!passesThrough(doc) || router.currentRoute.value.path !== '/localindex') {
    drop(doc)
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const done = () => {
      stop()
      clearTimeout(timer)
      drop(doc)
      resolve()
    }
    // the city list may stay (a community the server no longer has): show it after all
    const timer = setTimeout(done, PASS_LIMIT_MS)
    const stop = router.afterEach((to) => {
      if (to.path !== '/localindex') void nextTick(done)
    })
  })
}
