import DOMPurify from 'dompurify'

/** Markup safe for v-html: no scripts, no event handlers, no javascript: addresses. */
export function sanitizeHtml(html: string): string {
  if (html == null) return ''
  return DOMPurify.sanitize(String(html))
}
