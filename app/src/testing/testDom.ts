// Test support for happy-dom, which DOMPurify cannot rely on as it is:
// - Node.prototype.nodeName answers '' (only subclasses answer the real name), and DOMPurify
//   reads names through Node.prototype, so it would remove the wrong nodes;
// - its NodeIterator stops once the node it returned last is removed, so everything after the
//   first removed <script> would go unchecked.
// This puts browser behaviour in place for both. Import it first in specs that render sanitized
// markup (before anything imports dompurify).

const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (baseName?.get && baseName.get.call(document.createElement('b')) !== 'B') {
  const get = baseName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this)
      }
      return get.call(this)
    },
  })
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let p = node.previousSibling
  if (!p) return node.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

// A forward-only iterator that, like a browser's, carries on from where a removed node stood.
class LiveNodeIterator {
  private last: Node | null = null
  private beforeLast: Node | null = null
  private started = false
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private accepts(n: Node): boolean {
    if (!((this.whatToShow >>> (n.nodeType - 1)) & 1)) return false
    const f = this.filter
    if (!f) return true
    return (typeof f === 'function' ? f(n) : f.acceptNode(n)) === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let n: Node | null
    if (!this.started) n = this.root
    else if (this.last && this.root.contains(this.last)) n = following(this.last, this.root)
    else if (this.beforeLast && this.root.contains(this.beforeLast)) n = following(this.beforeLast, this.root)
    else n = null
    this.started = true
    for (; n; n = following(n, this.root)) {
      if (this.accepts(n)) {
        this.last = n
        this.beforeLast = preceding(n, this.root)
        return n
      }
    }
    this.last = null
    this.beforeLast = null
    return null
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not provided by the test DOM')
  }

  detach(): void {}
}

function iteratorLosesItsPlace(): boolean {
  const p = document.createElement('p')
  p.innerHTML = '<i></i><b></b>'
  const walk = document.createNodeIterator(p, NodeFilter.SHOW_ELEMENT)
  walk.nextNode() // the <p> itself
  ;(walk.nextNode() as Element).remove()
  return walk.nextNode() === null
}

if (iteratorLosesItsPlace()) {
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  Object.defineProperty(owner ?? document, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
      return new LiveNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
    },
  })
}

export {}
