// What a journey measures of the screen on show: the controls a finger can tap and their sizes, the
// texts whose boxes overlap, and the colour of every text over what is drawn beneath it.
import type { Page } from 'playwright-core'

export interface Target {
  what: string
  width: number
  height: number
}

/**
 * Everything on the screen a finger can tap: buttons, links, fields and anything the app draws as
 * clickable (a pointer cursor its parent has not), shown or scrolled out of sight, each with its
 * size. A link within a sentence is left out: it is as tall as the line it is part of.
 */
export function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"], [tabindex]:not([tabindex="-1"])'
    const pointer = (el: Element | null) => el !== null && getComputedStyle(el).cursor === 'pointer'
    const app = document.getElementById('app')!
    const out: Target[] = []
    for (const el of app.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement)) continue
      if (!el.matches(CONTROLS) && !(pointer(el) && !pointer(el.parentElement))) continue
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      // a link inside a sentence is as tall as its line (WCAG's inline exception)
      if (getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
      out.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 })
    }
    return out
  })
}

export interface Overlap {
  a: string
  b: string
  /** The shared box's size in px. */
  width: number
  height: number
}

/**
 * Pairs of texts whose boxes overlap: each line of each text, cut to what the boxes that clip it
 * let show, compared with every other text scrolling with it. A line that a box too low for it cuts
 * across (part of it shows) counts too, paired with "(cut by its box)". Texts of one scrolling area
 * and texts beside it are not compared (the area clips what passes under a bar).
 */
export function overlappingTexts(page: Page): Promise<Overlap[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const app = document.getElementById('app')!
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT)
    const lines: { text: string; node: Text; area: Element | null; box: Box }[] = []
    const cutLines: string[] = []
    const cut = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text
      const text = node.data.trim()
      const parent = node.parentElement
      if (text === '' || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      // the boxes that clip it, up to the area it scrolls in (that area clips across only)
      let clip: Box = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 }
      let area: Element | null = null
      for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
        const s = getComputedStyle(el)
        if (s.position === 'fixed') break
        const scrolls = /(auto|scroll)/.test(s.overflowY)
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const r = el.getBoundingClientRect()
          clip = cut(clip, scrolls ? { left: r.left, top: -1e6, right: r.right, bottom: 1e6 } : r)
        }
        if (scrolls) {
          area = el
          break
        }
      }
      // each line as layout reserves it: the glyphs' box cut to the line height about its middle (a
      // CJK font's box is taller than a line set at 1.4, and its glyphs stay inside the line)
      const lineHeight = parseFloat(getComputedStyle(parent).lineHeight)
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) {
        const half = Number.isNaN(lineHeight) ? r.height / 2 : Math.min(r.height, lineHeight) / 2
        const middle = (r.top + r.bottom) / 2
        const box = cut({ left: r.left, right: r.right, top: middle - half, bottom: middle + half }, clip)
        if (box.right - box.left > 0.5 && box.bottom - box.top > 0.5) lines.push({ text: text.slice(0, 20), node, area, box })
        // a line cut across by a box too low for it: part of it shows
        const shown = box.bottom - box.top
        if (shown > 1 && shown < 2 * half - 1) cutLines.push(text.slice(0, 20))
      }
    }
    const out: { a: string; b: string; width: number; height: number }[] = []
    for (const text of new Set(cutLines)) out.push({ a: text, b: '(cut by its box)', width: 0, height: 0 })
    // a pixel of shared edge is the rounding of two boxes side by side, not an overlap
    const SLACK = 1
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const p = lines[i]
        const q = lines[j]
        if (p.node === q.node || p.area !== q.area) continue
        const s = cut(p.box, q.box)
        const w = s.right - s.left
        const h = s.bottom - s.top
        if (w > SLACK && h > SLACK) out.push({ a: p.text, b: q.text, width: Math.round(w), height: Math.round(h) })
      }
    }
    return out
  })
}

export interface ColourPair {
  colour: string
  background: string
  /** The text's size in px and whether it is bold: large text needs 3:1 only. */
  size: number
  bold: boolean
  sample: string
}

/**
 * The colour of every visible text (field values and hints too) and the colour drawn beneath it:
 * the boxes behind it laid over each other down to an opaque one, white at the bottom; over a
 * gradient, its colour that stands out least. Texts over a picture are left out: they are read
 * against the picture. Where a text fades with its box, its colour is the one it is drawn in.
 */
export function textColourPairs(page: Page): Promise<ColourPair[]> {
  return page.evaluate(() => {
    type Rgba = number[]
    const parse = (c: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return [0, 0, 0, 0]
      const v = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number)
      return [v[0], v[1], v[2], v[3] ?? 1]
    }
    const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1)
    const lum = (c: Rgba) => {
      const [r, g, b] = c
        .slice(0, 3)
        .map((v) => v / 255)
        .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')
    // an inactive control needs no contrast (a past day in the calendar, a button not yet usable)
    const INACTIVE = '[disabled], [aria-disabled="true"], .van-calendar__day--disabled'
    const out: { colour: string; background: string; size: number; bold: boolean; sample: string }[] = []
    const note = (el: Element, colour: string, sample: string) => {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest(INACTIVE)) return
      const s = getComputedStyle(el)
      // the layers beneath the text, nearest first, down to an opaque one; a gradient counts with each of its colours
      const layers: Rgba[][] = []
      for (let b: Element | null = el; b; b = b.parentElement) {
        const bs = getComputedStyle(b)
        // over a picture the text is read against the picture: left out
        if (/url\(/.test(bs.backgroundImage)) return
        const stops = [...bs.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0]))
        if (stops.length) layers.push(stops)
        const c = parse(bs.backgroundColor)
        if (c[3] > 0) layers.push([c])
        if (c[3] >= 1) break
      }
      let unders: Rgba[] = [[255, 255, 255, 1]]
      for (const layer of layers.reverse()) unders = unders.flatMap((u) => layer.map((c) => over(c, u)))
      // a faded box fades its text with it
      const text = parse(colour)
      for (let b: Element | null = el; b; b = b.parentElement) text[3] *= Number(getComputedStyle(b).opacity)
      let worst = { text: over(text, unders[0]), under: unders[0] }
      for (const u of unders) {
        const t = over(text, u)
        if (ratio(t, u) < ratio(worst.text, worst.under)) worst = { text: t, under: u }
      }
      out.push({ colour: hex(worst.text), background: hex(worst.under), size: parseFloat(s.fontSize), bold: Number(s.fontWeight) >= 700, sample })
    }
    const app = document.getElementById('app')!
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const t = (n as Text).data.trim()
      if (el && t !== '') note(el, getComputedStyle(el).color, t.slice(0, 12))
    }
    // what a field holds, or the hint it shows while empty
    for (const f of app.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea')) {
      if (f.value !== '') note(f, getComputedStyle(f).color, f.value.slice(0, 12))
      else if (f.placeholder) note(f, getComputedStyle(f, '::placeholder').color, f.placeholder.slice(0, 12))
    }
    return out
  })
}

/** The contrast ratio of two colours, as WCAG defines it (relative luminance of sRGB). */
export function contrast(a: string, b: string): number {
  const lum = (h: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The least contrast WCAG 2.2 AA asks of a text: 3:1 from 24 px, or from 18.66 px when bold; else 4.5:1. */
export function neededContrast(p: Pick<ColourPair, 'size' | 'bold'>): number {
  return p.size >= 24 || (p.bold && p.size >= 18.66) ? 3 : 4.5
}

/** Reads the text at twice its size, as a phone set to its largest text would (the browser's own text size). */
export async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}
