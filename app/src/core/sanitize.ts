import { shallowRef } from 'vue'
import type { DOMPurify as Purifier } from 'dompurify'
import { NOTICE_TAGS } from '@contract/noticeTags'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// DOMPurify is a fifth of the main script and no first screen needs it: it is fetched the first
// time markup must be shown (or in idle time). Reactive, so a view that showed markup as text
// while it came shows it as markup once it is here.
const purifier = shallowRef<Purifier | null>(null)
let loading: Promise<void> | null = null

/** Fetches the purifier once; a failed fetch is tried again on the next call. */
export function loadPurifier(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      // a picture the markup gives no text for is passed over by a screen reader, not read out
      // by its file name
      if (m.default.isSupported)
        m.default.addHook('afterSanitizeAttributes', (node) => {
          if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '')
        })
      purifier.value = m.default
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

// DOMPurify hands its input back unchanged where it finds the DOM unusable, so check once that
// it really strips a handler; if not, markup is shown as text rather than let through.
let works: boolean | undefined
function purifierWorks(p: Purifier): boolean {
  if (works === undefined) {
    // an attribute named like a handler but none the browser knows: parsing a real one would be
    // reported by the page's security policy, though nothing runs
    const out = p.isSupported ? p.sanitize('<b>k</b><script>s()</script><i onlqtest="e()">i</i><a href="javascript:j()">a</a>') : ''
    works = out.includes('<b>k</b>') && !/script|onlqtest|javascript/i.test(out)
  }
  return works
}

/**
 * Markup safe for v-html: no scripts, no event handlers, no javascript: addresses. Text without
 * "<" holds no element and is shown as it is; markup waits as text until the purifier is here.
 */
export function sanitizeHtml(html: string): string {
  return purify(html, (p, text) => p.sanitize(text))
}

function purify(html: string, clean: (p: Purifier, text: string) => string): string {
  if (html == null) return ''
  const text = String(html)
  const p = purifier.value
  if (p) return purifierWorks(p) ? clean(p, text) : escapeHtml(text)
  if (!text.includes('<')) return text
  loadPurifier().catch(() => {})
  return escapeHtml(text)
}

const NOTICE_ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height']

/** Like sanitizeHtml, and further only the listed tags and attributes: no inline styles or classes. */
export function sanitizeWhitelist(html: string): string {
  return purify(html, (p, text) => p.sanitize(text, { ALLOWED_TAGS: NOTICE_TAGS, ALLOWED_ATTR: NOTICE_ATTRS }))
}
