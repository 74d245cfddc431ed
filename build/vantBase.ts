// Vant's base sheet holds the page's resets, the properties every Vant component reads, its
// animations and its helper classes. The main script draws only the tab bar in Vant's look, so it
// takes the part of that sheet the page and the bar use (`vant/es/style/base.css?first`), and the
// whole sheet comes with the first screen that uses a Vant component. What the whole sheet repeats
// is the same rule again, and its stylesheet is added to the head, before the entry's own at the end
// of the body, so the app's rules still win where they meet.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import postcss from 'postcss'
import type { Plugin } from 'vite'

const FIRST = 'vant/es/style/base.css?first'
const PART = '?first'

/** The rules kept, by their whole selector as Vant writes it (the resets and the bar's classes). */
const KEPT_RULES = new Set([
  'html',
  'a',
  'a:focus,input:focus,button:focus,textarea:focus,[class*=van-]:focus',
  'ol,ul',
  '.van-safe-area-bottom',
  '[class*=van-hairline]:after',
  '.van-hairline--top-bottom:after,.van-hairline-unset--top-bottom:after',
])
/** Of a rule that names more of Vant's classes, the bar's own selectors only. */
const BAR_SELECTORS = new Set(['.van-hairline--top-bottom'])
const ROOT = ':root,:host'

/**
 * The part of the base sheet the first screens use: the kept rules, and of the root's properties
 * those that `readers` (the bar's and its badge's sheets) read, with what those read in turn, but
 * for those the app's theme sets on the root over Vant's (`themed`), whose Vant values nothing reads.
 */
export function firstPart(base: string, readers: string[], themed: ReadonlySet<string> = new Set()): string {
  const sheet = postcss.parse(base)
  const values = new Map<string, string>()
  sheet.walkRules((r) => {
    if (r.selector === ROOT) r.walkDecls((d) => void values.set(d.prop, d.value))
  })
  const wanted = new Set<string>()
  const want = (text: string) => {
    for (const m of text.matchAll(/var\((--van-[\w-]+)/g)) {
      if (wanted.has(m[1]) || !values.has(m[1]) || themed.has(m[1])) continue
      wanted.add(m[1])
      want(values.get(m[1])!)
    }
  }
  for (const r of readers) want(r)
  sheet.walk((node) => {
    if (node.type === 'atrule') return void node.remove()
    if (node.type !== 'rule' || node.parent?.type !== 'root') return
    if (node.selector === ROOT) {
      node.walkDecls((d) => {
        if (!wanted.has(d.prop)) d.remove()
      })
      return
    }
    if (KEPT_RULES.has(node.selector)) return
    const bar = node.selectors.filter((x) => BAR_SELECTORS.has(x))
    if (bar.length) node.selectors = bar
    else node.remove()
  })
  return sheet.toString()
}

/** The properties a theme sheet sets on `:root:root` (over Vant's `:root`, whatever the order). */
export function themedProps(theme: string): Set<string> {
  const found = new Set<string>()
  postcss.parse(theme).walkRules((r) => {
    if (r.selector === ':root:root') r.walkDecls((d) => void found.add(d.prop))
  })
  return found
}

export function vantBaseFirst(readerFiles: string[], themeFile: string): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'lanqi:vant-base-first',
    enforce: 'pre',
    resolveId(id) {
      return id === FIRST ? require.resolve('vant/es/style/base.css') + PART : undefined
    },
    load(id) {
      if (!id.endsWith(PART)) return undefined
      const base = fs.readFileSync(id.slice(0, -PART.length), 'utf8')
      const readers = readerFiles.map((f) => fs.readFileSync(require.resolve(f), 'utf8'))
      // the kept rules' own properties (the hairline's colour and width) count as read too
      return firstPart(base, [...readers, 'var(--van-border-color) var(--van-border-width)'], themedProps(fs.readFileSync(themeFile, 'utf8')))
    },
  }
}
