import DOMPurify from 'dompurify'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// DOMPurify hands its input back unchanged where it finds the DOM unusable, so check once that
// it really strips a handler; if not, markup is shown as text rather than let through.
let works: boolean | undefined
function purifierWorks(): boolean {
  if (works === undefined) {
    const out = DOMPurify.isSupported
      ? DOMPurify.sanitize('<b>k</b><script>s()</script><img src="x" onerror="e()"><a href="javascript:j()">a</a>')
      : ''
    works = out.includes('<b>k</b>') && !/script|onerror|javascript/i.test(out)
  }
  return works
}

/** Markup safe for v-html: no scripts, no event handlers, no javascript: addresses. */
export function sanitizeHtml(html: string): string {
  if (html == null) return ''
  const text = String(html)
  return purifierWorks() ? DOMPurify.sanitize(text) : escapeHtml(text)
}

// Ordinary structure of an office's notice: text, lists, tables, pictures and links.
const NOTICE_TAGS = [
  'p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'blockquote', 'pre', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'img', 'a',
]
const NOTICE_ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height']

/** Like sanitizeHtml, and further only the listed tags and attributes: no inline styles or classes. */
export function sanitizeWhitelist(html: string): string {
  if (html == null) return ''
  const text = String(html)
  return purifierWorks() ? DOMPurify.sanitize(text, { ALLOWED_TAGS: NOTICE_TAGS, ALLOWED_ATTR: NOTICE_ATTRS }) : escapeHtml(text)
}
