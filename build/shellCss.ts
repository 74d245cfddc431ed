// The entry's styles in two parts: the rules that can match an element of the page's own first
// frame (index.html's markup, under each frame the inline script may choose), inlined in the page,
// and the stylesheet file that follows them. The file holds every other rule, and every inlined rule
// that an earlier rule of the file could contest, so that each element ends with the values it would
// get from the one stylesheet in its own order.
import postcss, { type AtRule, type ChildNode, type Container, type Declaration, type Root, type Rule } from 'postcss'
import { Window } from 'happy-dom'

// What the inline script may set on <html> before the first frame.
const FRAMES = [{}, { 'data-pass': '' }, { 'data-elder': '' }, { 'data-pass': '', 'data-elder': '' }] as const

// A state the shell may be in at some moment (a press, a focus) or a part of an element: the rule
// is taken when the element itself is there.
const PSEUDO_ELEMENT = /::[\w-]+(\([^)]*\))?|:(before|after|first-line|first-letter)\b/g
const DYNAMIC = /:(hover|active|focus|focus-visible|focus-within|visited|link|checked|disabled|enabled|placeholder-shown|invalid|valid|-webkit-autofill)\b/g

function shellMatcher(html: string): { matches: (selector: string) => boolean; close: () => void } {
  const window = new Window()
  const doc = window.document
  doc.write(html)
  // the frames wait in templates until the inline script draws one: each counts as drawn, in place
  for (let t = doc.querySelector('template'); t; t = doc.querySelector('template')) {
    const frame = (t as unknown as { content: { cloneNode(deep: boolean): unknown } }).content.cloneNode(true)
    t.replaceWith(frame as Parameters<typeof t.replaceWith>[0])
  }
  const root = doc.documentElement
  const matches = (selector: string): boolean => {
    const s = selector.replace(PSEUDO_ELEMENT, '').replace(DYNAMIC, '').trim()
    if (s === '' || /[>+~]$/.test(s)) return true
    try {
      for (const frame of FRAMES) {
        root.removeAttribute('data-pass')
        for (const [k, v] of Object.entries(frame)) root.setAttribute(k, v)
        if (doc.querySelector(s)) return true
      }
      return false
    } catch {
      // a selector this reader does not know: the frame may need it
      return true
    }
  }
  return { matches, close: () => void window.happyDOM.close() }
}

/** The properties a declaration sets, by family: a shorthand and its longhands share one. */
export function family(prop: string): string {
  const p = prop.toLowerCase()
  if (p.startsWith('--')) return p
  const bare = p.replace(/^-(webkit|moz|ms|o)-/, '')
  if (/^(inset|top|right|bottom|left)(-|$)/.test(bare)) return 'inset'
  if (/^(min-|max-)?(width|height|inline-size|block-size)$/.test(bare)) return 'size'
  if (/^(place|align|justify)-/.test(bare)) return 'align'
  if (/^(gap|row-gap|column-gap|grid-gap|grid-row-gap|grid-column-gap)$/.test(bare)) return 'gap'
  if (bare === 'line-height') return 'font'
  if (bare === 'columns') return 'column'
  if (/^(white-space|text-wrap)/.test(bare)) return 'white-space'
  return bare.split('-')[0]
}

/** Ids, then classes, attributes and pseudo-classes, then types and pseudo-elements; null when unsure. */
export function specificity(selector: string): number | null {
  if (/:(not|is|where|has|nth-[\w-]+|host|slotted)\(/i.test(selector) || /\\/.test(selector)) return null
  let s = selector.replace(/\[[^\]]*\]/g, () => ' .a ')
  const ids = (s.match(/#[\w-]+/g) ?? []).length
  s = s.replace(/#[\w-]+/g, ' ')
  const elements = (s.match(/::[\w-]+|:(before|after|first-line|first-letter)\b/g) ?? []).length
  s = s.replace(/::[\w-]+|:(before|after|first-line|first-letter)\b/g, ' ')
  const classes = (s.match(/\.[\w-]+|:[\w-]+/g) ?? []).length
  s = s.replace(/\.[\w-]+|:[\w-]+/g, ' ')
  const types = (s.match(/(^|[\s>+~(])[a-zA-Z][\w-]*/g) ?? []).length
  return ids * 1e6 + classes * 1e3 + types + elements
}

function families(rule: Rule): Set<string> {
  const out = new Set<string>()
  rule.each((n) => {
    if (n.type === 'decl') out.add(family((n as Declaration).prop))
  })
  return out
}

// Whether an earlier rule could decide a value that the later one decided in the one stylesheet:
// a property in common, and selectors of one weight (the order then decides) or of a weight not read.
function contests(earlier: Rule, later: Rule, cache: WeakMap<Rule, Set<string>>): boolean {
  const of = (r: Rule) => cache.get(r) ?? (cache.set(r, families(r)), cache.get(r)!)
  const a = of(earlier)
  const b = of(later)
  if (!(a.has('all') || b.has('all') || [...a].some((f) => b.has(f)))) return false
  for (const x of earlier.selectors) {
    for (const y of later.selectors) {
      const sx = specificity(x)
      const sy = specificity(y)
      if (sx === null || sy === null || sx === sy) return true
    }
  }
  return false
}

const isSplit = (n: ChildNode): n is AtRule => n.type === 'atrule' && (n.name === 'media' || n.name === 'supports')

/** Removes rules left with no declaration and @media / @supports left with no rule. */
function dropEmpty(root: Root): void {
  root.walkRules((r) => {
    if (r.nodes.length === 0) r.remove()
  })
  root.walkAtRules((a) => {
    if (isSplit(a) && a.nodes?.length === 0) a.remove()
  })
}

/**
 * Drops the custom properties that nothing reads: no rule of `root`, nothing in `elsewhere` (the
 * markup, other files), no custom property that is itself read.
 */
function dropUnread(root: Root, elsewhere: string): void {
  const used = new Set<string>()
  const read = (text: string) => {
    for (const m of text.matchAll(/var\(\s*(--[\w-]+)/g)) used.add(m[1])
  }
  read(elsewhere)
  root.walkDecls((d) => {
    if (!d.prop.startsWith('--')) read(d.value)
  })
  // a custom property read by a used one is used too
  for (let grew = true; grew;) {
    grew = false
    root.walkDecls((d) => {
      if (d.prop.startsWith('--') && used.has(d.prop)) {
        const before = used.size
        read(d.value)
        if (used.size > before) grew = true
      }
    })
  }
  root.walkDecls((d) => {
    if (d.prop.startsWith('--') && !used.has(d.prop)) d.remove()
  })
  dropEmpty(root)
}

/**
 * Drops from the page's part what its rules never use: the custom properties they do not read
 * (the file keeps those for the app) and the animations they do not run.
 */
function pruneUnused(root: Root, html: string): void {
  dropUnread(root, html)
  const animated = new Set<string>()
  root.walkDecls(/^(-webkit-)?animation(-name)?$/, (d) => {
    for (const word of d.value.split(/[\s,]+/)) animated.add(word)
  })
  root.walkAtRules(/keyframes$/, (k) => {
    if (!animated.has(k.params)) k.remove()
  })
  dropEmpty(root)
}

export interface SplitCss {
  /** For a <style> in the page: what its first frame needs. */
  inline: string
  /** For the linked file: the rest, and what of the inlined part must keep its place. */
  file: string
}

/**
 * `elsewhere`: the text of the build's other files (scripts, other stylesheets), which may read the
 * entry's custom properties too; those that nothing reads are left out of both parts.
 */
export function splitEntryCss(html: string, css: string, elsewhere = ''): SplitCss {
  const { matches, close } = shellMatcher(html)
  try {
    const source = postcss.parse(css)
    dropUnread(source, html + elsewhere)
    const inline = postcss.root()
    const file = source.clone()
    // the rules in their order, each with its copy in the file's tree
    const order: { rule: Rule; copy: Rule; inlined: Rule | null }[] = []
    const walk = (from: Container<ChildNode>, copy: Container<ChildNode>, into: Container<ChildNode>) => {
      from.nodes?.forEach((node, i) => {
        const twin = copy.nodes![i]
        if (node.type === 'rule') {
          const inlined = node.selectors.some(matches) ? node.clone() : null
          if (inlined) into.append(inlined)
          order.push({ rule: node, copy: twin as Rule, inlined })
        } else if (isSplit(node)) {
          const part = node.clone({ nodes: [] })
          walk(node, twin as AtRule, part)
          if (part.nodes?.length) into.append(part)
        } else if (node.type !== 'comment') {
          into.append(node.clone())
        }
      })
    }
    walk(source, file, inline)
    pruneUnused(inline, html)
    const cache = new WeakMap<Rule, Set<string>>()
    const inFile: Rule[] = []
    for (const r of order) {
      // the page holds it whole, and no earlier rule of the file can take its place in the cascade
      const whole = r.inlined !== null && r.inlined.parent !== undefined && r.inlined.nodes.length === r.rule.nodes.length
      if (whole && !inFile.some((f) => contests(f, r.rule, cache))) r.copy.remove()
      else inFile.push(r.rule)
    }
    dropEmpty(file)
    return { inline: inline.toString(), file: file.toString() }
  } finally {
    close()
  }
}
