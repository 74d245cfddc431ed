/**
 * The text a rich text shows, read by the browser's own HTML parser: tags gone, "a < b" kept,
 * entities (named and numeric) as HTML reads them, nothing of a script or style. The parsed
 * document is inert: it loads no picture and runs nothing. Self-contained, so a test can run this
 * very function in a real browser.
 */
export function textOfHtml(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body
  let out = ''
  const stack: Node[] = body ? Array.from(body.childNodes).reverse() : []
  while (stack.length) {
    const n = stack.pop()!
    if (n.nodeType === 3) out += n.nodeValue ?? ''
    else if (n.nodeType === 1 && !/^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT)$/.test(n.nodeName)) {
      for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i])
    }
  }
  return out
}
