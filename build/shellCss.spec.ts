/*
 * Splits small stylesheets against one fixed page and checks which rules land in the inlined part,
 * which in the file, and which in both. Most expectations list the selectors in order, because the
 * order of rules decides the cascade; those on custom properties and keyframes search the text
 * instead. The two helpers that decide whether rules contest each other, family and specificity,
 * are tested on their own below.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { family, specificity, splitEntryCss } from './shellCss'

const page = `<!doctype html><html><head></head><body>
  <div id="lq-shell"><template><div class="frame-city"><h1 class="title">选择城市</h1></div></template><template><div class="frame-home" style="color: var(--from-markup)"><template><i class="drawn-later"></i></template></div></template></div>
  <div id="app"></div></body></html>`

const selectors = (css: string) => {
  const out: string[] = []
  postcss.parse(css).walkRules((r) => void out.push(r.selector))
  return out
}

describe('splitEntryCss', () => {
  it('inlines the rules that can match the frame, in order, and leaves the file what the frame does not need', () => {
    const { inline, file } = splitEntryCss(
      page,
      '.title{margin:0}.row{padding:4px}.title:active{opacity:.8}.title::after{content:""}@media (min-width:1px){.title{margin:1px}.row{margin:2px}}',
    )
    expect(selectors(inline)).toEqual(['.title', '.title:active', '.title::after', '.title'])
    expect(selectors(file)).toEqual(['.row', '.row'])
  })

  it('counts what the frames hold in their templates, nested ones too, as drawn', () => {
    // The i element sits in a template within a template, so it is found only if unwrapping goes
    // on until no template is left.
    const { inline, file } = splitEntryCss(page, '.frame-home .drawn-later{margin:0}.row{padding:0}')
    expect([selectors(inline), selectors(file)]).toEqual([['.frame-home .drawn-later'], ['.row']])
  })

  it('keeps an inlined rule in the file where an earlier rule of the file could contest its value', () => {
    // .row before .title, same weight, same property: on an element with both, .title wins only after it
    const { file } = splitEntryCss(page, '.row{color:red}.title{color:blue}.other{padding:0}.title{margin:0}#app .title{color:green}')
    // The second .title sets a margin, which no earlier rule of the file sets, so its copy is
    // removed. #app .title stays for another reason: #app is empty in the page, so the rule is
    // never inlined.
    expect(selectors(file)).toEqual(['.row', '.title', '.other', '#app .title'])
    // a shorthand contests its longhands
    expect(selectors(splitEntryCss(page, '.row{padding-top:1px}.title{padding:0}').file)).toEqual(['.row', '.title'])
  })

  it('drops the custom properties nothing reads, and from the page what its rules do not use', () => {
    const { inline, file } = splitEntryCss(
      page,
      ':root{--used:1px;--chained:var(--used);--from-markup:red;--from-a-chunk:0;--unread:2px}.title{margin:var(--chained);animation:spin 1s}.row{animation:idle 1s}@keyframes spin{to{opacity:0}}@keyframes idle{to{opacity:1}}',
      '.lq-later{color:var(--from-a-chunk)}',
    )
    for (const kept of ['--used:1px', '--chained:var(--used)', '--from-markup:red']) expect(inline).toContain(kept)
    // read by another file only: the app needs it, the frame does not
    expect(inline).not.toContain('--from-a-chunk')
    expect(file).toContain('--from-a-chunk:0')
    // Unread properties go before the split, so neither part has them.
    expect(inline + file).not.toContain('--unread')
    expect(inline).toContain('@keyframes spin')
    expect(inline).not.toContain('@keyframes idle')
    // the file keeps every animation for the app's own rules
    expect(file).toContain('@keyframes idle')
  })
})

describe('family', () => {
  it.each([
    ['padding-top', 'padding'],
    ['border-top-color', 'border'],
    ['-webkit-box-flex', 'box'],
    ['left', 'inset'],
    ['inset-inline-start', 'inset'],
    ['inline-size', 'size'],
    ['max-height', 'size'],
    ['place-items', 'align'],
    ['justify-content', 'align'],
    ['row-gap', 'gap'],
    ['line-height', 'font'],
    ['--van-gray', '--van-gray'],
  ])('%s → %s', (prop, expected) => {
    expect(family(prop)).toBe(expected)
  })
})

describe('specificity', () => {
  // Ids count 1000000, classes, attributes and pseudo-classes 1000, types and pseudo-elements 1:
  // #x .a:hover gives 1000000 + 2 × 1000. Null makes the split assume a contest.
  it.each<[string, number | null]>([
    ['.a', 1000],
    ['.a .b', 2000],
    ['#x .a:hover', 1002000],
    ['a.b::before', 1002],
    ['[class*=van-hairline]::after', 1001],
    ['input::placeholder', 2],
    [':not(.a)', null],
    ['li:nth-child(2)', null],
  ])('%s', (selector, expected) => {
    expect(specificity(selector)).toBe(expected)
  })
})
