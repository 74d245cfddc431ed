// axe-core run inside the phone's page, and the steps of a tour over every screen of the app.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot, shownAddress } from './harness'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  rule: string
  impact: string
  /** The elements axe found at fault, by their selectors. */
  targets: string[]
}

/** Injects axe-core into the page (once) and runs every rule over the whole document, less the ones named. */
export async function axeFindings(page: Page, skipRules: readonly string[] = []): Promise<AxeFinding[]> {
  // evaluated over the debugging channel, so the page's own script policy does not stand in the way
  await page.evaluate((source) => {
    if (!(window as unknown as { axe?: unknown }).axe) (0, eval)(source)
  }, axeSource)
  return page.evaluate(async (skip) => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }
    ).axe
    const rules = Object.fromEntries(skip.map((r) => [r, { enabled: false }]))
    const result = await axe.run(document, { resultTypes: ['violations'], rules })
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? 'unknown', targets: v.nodes.map((n) => n.target.map(String).join(' ')) }))
  }, skipRules)
}

/**
 * Fields on show that only their placeholder names (axe takes a placeholder for a name; a screen
 * reader user loses it as soon as something is typed): a description of each.
 */
export function fieldsNamedByPlaceholder(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    for (const f of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select'))) {
      if (f.getClientRects().length === 0 || (f instanceof HTMLInputElement && ['hidden', 'radio', 'checkbox'].includes(f.type))) continue
      const aria = (f.getAttribute('aria-label') ?? '').trim()
      const by = (f.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join('')
      const labels = Array.from(f.labels ?? [])
        .map((l) => l.textContent?.trim() ?? '')
        .join('')
      if (!aria && !by && !labels) out.push(`${f.tagName.toLowerCase()}[placeholder="${f.getAttribute('placeholder') ?? ''}"]`)
    }
    return out
  })
}

/** Findings that fail a screen: serious and critical ones. */
export const blocking = (found: AxeFinding[]) => found.filter((f) => f.impact === 'serious' || f.impact === 'critical')

/** Every route pattern of the app, read from its route table, as regular expressions over the shown address. */
export function appRoutePatterns(): { path: string; re: RegExp }[] {
  const text = fs.readFileSync(path.join(repoRoot, 'app/src/routes.ts'), 'utf8')
  const out: { path: string; re: RegExp }[] = []
  for (const m of text.matchAll(/\{\s*path:\s*(['`])([^'`]*)\1,\s*component:[^\n]*(\n\s*children:)?/g)) {
    // the tab frame is no screen of its own
    if (m[3]) continue
    const raw = m[2]
    // children of the tab frame are written relative to it
    const full = raw.startsWith('/') ? raw : `/m/${raw}`
    const source = full
      .replace(/\$\{P\}/g, '')
      .replace(/[.]/g, '\\.')
      .replace(/:[A-Za-z]+/g, '[^/]*')
    out.push({ path: full.replace(/\$\{P\}/g, ''), re: new RegExp(`^${source}$`) })
  }
  return out
}

/** A screen is on show and quiet: no request open, no loading picture, no toast. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.lq-nav-title').first().waitFor()
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const quiet = () => document.querySelector('.lq-overlay') === null
        if (!quiet()) return false
        await new Promise((r) => setTimeout(r, 250))
        return quiet()
      }),
    )
    .toBe(true)
}

/**
 * Collects, screen by screen, what axe finds, keyed by the route pattern the shown address matches.
 * Screens may be checked more than once (with a dialog open, say); each check is its own entry.
 */
export class AxeTour {
  readonly seen = new Map<string, AxeFinding[][]>()
  /** "route: field" for each field only a placeholder names. */
  readonly unnamed: string[] = []
  private readonly patterns = appRoutePatterns()

  constructor(
    private readonly page: Page,
    private readonly skipRules: readonly string[] = [],
  ) {}

  /** The route pattern of the address on show. */
  route(): string {
    const address = shownAddress(this.page).split('?')[0]
    const hit = this.patterns.find((p) => p.re.test(address))
    if (!hit) throw new Error(`no route matches ${address}`)
    return hit.path
  }

  /** Runs axe on what is on show now and notes it under its route (or the name given). */
  async check(name?: string): Promise<AxeFinding[]> {
    await settle(this.page)
    return this.checkNow(name ?? this.route())
  }

  /** Runs axe at once, on what shows this moment (a toast, say), and notes it under the name. */
  async checkNow(name: string): Promise<AxeFinding[]> {
    const found = await axeFindings(this.page, this.skipRules)
    for (const f of await fieldsNamedByPlaceholder(this.page)) this.unnamed.push(`${name}: ${f}`)
    this.seen.set(name, [...(this.seen.get(name) ?? []), found])
    return found
  }

  /** Opens an address as a link inside the app would (the app may send it on), then checks what shows. */
  async visit(address: string): Promise<AxeFinding[]> {
    const before = shownAddress(this.page)
    await this.page.evaluate((a) => (location.hash = a), address)
    if (before !== address) await expect.poll(() => shownAddress(this.page)).not.toBe(before)
    return this.check()
  }

  /** Taps the first element matching the selector, waits for another address, then checks it. */
  async open(selector: string): Promise<AxeFinding[]> {
    const before = shownAddress(this.page)
    await this.page.locator(selector).first().tap()
    await expect.poll(() => shownAddress(this.page)).not.toBe(before)
    return this.check()
  }

  /** Route patterns never checked. */
  unvisited(): string[] {
    return this.patterns.map((p) => p.path).filter((p) => !this.seen.has(p))
  }

  /** "route: rule (impact) × elements" for every serious or critical finding. */
  failures(): string[] {
    const out: string[] = []
    for (const [name, runs] of this.seen) for (const run of runs) for (const f of blocking(run)) out.push(`${name}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`)
    return out
  }
}

/** Counts over several tours: by impact, and by rule, each finding counted once per screen check. */
export function tally(tours: AxeTour[]): { checks: number; byImpact: Record<string, number>; byRule: Record<string, number>; elements: number } {
  const byImpact: Record<string, number> = {}
  const byRule: Record<string, number> = {}
  let checks = 0
  let elements = 0
  for (const t of tours)
    for (const runs of t.seen.values())
      for (const run of runs) {
        checks++
        for (const f of run) {
          byImpact[f.impact] = (byImpact[f.impact] ?? 0) + 1
          const key = `${f.rule} (${f.impact})`
          byRule[key] = (byRule[key] ?? 0) + 1
          elements += f.targets.length
        }
      }
  return { checks, byImpact, byRule, elements }
}
