import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import postcss, { type Rule } from 'postcss'
import { describe, expect, it } from 'vitest'
import { firstPart, themedProps } from './vantBase'

const require = createRequire(import.meta.url)
const read = (f: string) => fs.readFileSync(require.resolve(f), 'utf8')
const rules = (css: string): Rule[] => {
  const found: Rule[] = []
  postcss.parse(css).walkRules((r) => void found.push(r))
  return found
}
const rootProps = (css: string) =>
  rules(css)
    .filter((r) => r.selector === ':root,:host')
    .flatMap((r) => r.nodes.map((d) => (d.type === 'decl' ? `${d.prop}: ${d.value}` : '')))

const FIXTURE = `:root,:host{--van-a: var(--van-b);--van-b: #fff;--van-c: 2px;--van-unused: 1px}
html{-webkit-tap-highlight-color:transparent}
body{margin:0}
a{text-decoration:none}
@keyframes van-fade-in{0%{opacity:0}to{opacity:1}}
.van-fade-enter-active{animation:van-fade-in}
.van-safe-area-bottom{padding-bottom:env(safe-area-inset-bottom)}
.van-hairline,.van-hairline--top,.van-hairline--top-bottom{position:relative}
.van-ellipsis{overflow:hidden}`

describe("the first screens' part of Vant's base sheet", () => {
  it("keeps the resets and the bar's classes, and the root properties the readers reach, through the ones they read", () => {
    const part = firstPart(FIXTURE, ['.x{color:var(--van-a)}', '.y{width:var(--van-c);height:var(--van-none)}'])
    expect(rules(part).map((r) => r.selector)).toEqual([':root,:host', 'html', 'a', '.van-safe-area-bottom', '.van-hairline--top-bottom'])
    expect(rootProps(part)).toEqual(['--van-a: var(--van-b)', '--van-b: #fff', '--van-c: 2px'])
    expect(part).not.toContain('@keyframes')
    // one the theme sets itself: neither it nor what only it reads
    expect(rootProps(firstPart(FIXTURE, ['.x{color:var(--van-a)}'], themedProps(':root:root{--van-a: red}')))).toEqual([])
  })

  // Vant's whole sheet comes later with a screen that uses Vant: what it has beyond the part must not
  // change a screen already drawn, so it reaches only Vant's own classes, or sets on an element only
  // what the app's theme sets there anyway.
  it("leaves out only rules that reach Vant's own classes, or that the theme overrides", () => {
    const base = read('vant/es/style/base.css')
    const part = new Set(rules(firstPart(base, [])).map((r) => r.toString()))
    const theme = rules(fs.readFileSync(path.resolve(import.meta.dirname, '../app/src/shell/theme.css'), 'utf8'))
    // the whole sheet's stylesheet may come after the theme's rules: on the same element the theme
    // wins only with the same value, or by a selector that weighs more (`html body` over `body`)
    const themeSets = (element: string, prop: string, value: string) =>
      theme.some((r) =>
        r.nodes.some(
          (d) =>
            d.type === 'decl' &&
            (d.prop === prop || (d.prop === 'font' && prop === 'font-family')) &&
            r.selectors.some((s) => (s === element && d.value === value) || s.endsWith(` ${element}`)),
        ),
      )
    const wrong = rules(base)
      .filter((r) => r.parent?.type === 'root' && !part.has(r.toString()) && r.selector !== ':root,:host')
      .filter((r) =>
        r.selectors.some((s) => {
          if (/\.van-|\[class\*=van-/.test(s)) return false
          return r.nodes.some((d) => d.type === 'decl' && !themeSets(s, d.prop, d.value))
        }),
      )
      .map((r) => r.selector)
    expect(wrong).toEqual([])
  })

  it("defines every root property the tab bar's and its badge's sheets read", () => {
    const readers = ['vant/es/tabbar/index.css', 'vant/es/tabbar-item/index.css', 'vant/es/badge/index.css'].map(read)
    const base = read('vant/es/style/base.css')
    const defined = new Set(rootProps(base).map((p) => p.split(':')[0]))
    const kept = new Set(rootProps(firstPart(base, readers)).map((p) => p.split(':')[0]))
    const read_ = [...new Set(readers.join('').match(/--van-[\w-]+(?=\))/g))].filter((p) => defined.has(p))
    expect(read_.length).toBeGreaterThan(0)
    expect(read_.filter((p) => !kept.has(p))).toEqual([])
  })
})
