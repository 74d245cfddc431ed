import { parse } from 'parse5'

// Parsed as the browser parses a page (scripting off, as in the app's DOMParser), so "a < b" stays
// text and entities read as HTML reads them. What a script or style holds is no text to show.
const HIDDEN = new Set(['script', 'style', 'template', 'noscript'])

interface Node {
  nodeName: string
  value?: string
  childNodes?: Node[]
}

/** The text a rich text shows, tags gone, entities as their characters. */
export function htmlText(html: string): string {
  const doc = parse(html, { scriptingEnabled: false }) as unknown as Node
  const body = doc.childNodes?.find((n) => n.nodeName === 'html')?.childNodes?.find((n) => n.nodeName === 'body')
  let out = ''
  const stack: Node[] = body?.childNodes ? [...body.childNodes].reverse() : []
  while (stack.length) {
    const n = stack.pop()!
    if (n.nodeName === '#text') out += n.value ?? ''
    else if (n.childNodes && !HIDDEN.has(n.nodeName)) for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i])
  }
  return out
}

/** Rich text as one plain row, trimmed. */
export function plainOf(html: string): string {
  return htmlText(html).trim()
}

/** Plain text as markup that reads back as exactly that text. */
export function asMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
