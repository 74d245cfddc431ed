// The residents' app's first load: what its page links before any of its code runs, and the budget
// its first screen keeps (bench/app-load.ts measures the whole first screen against the same budget).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/** The first screen's budget, gzip -9: the page, its code and styles, pictures, the settings and the first answers. */
export const FIRST_LOAD_BUDGET_BYTES = 70 * 1024

/** The built page and every script, stylesheet and preloaded module it links (paths relative to the folder). */
export function linkedFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8')
  const found = new Set<string>(['index.html'])
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = m[0]
    if (/^<link/.test(tag) && !/rel="(stylesheet|modulepreload)"/.test(tag)) continue
    const file = m[1].replace(/^\.?\//, '').replace(/^console\//, '')
    if (!/^[a-z]+:/i.test(file)) found.add(file)
  }
  return [...found]
}

/** Those files' bytes gzipped at level 9, each and in sum. */
export function gzipSizes(dir: string, files: string[]): { files: Record<string, number>; total: number } {
  const sizes = Object.fromEntries(files.map((f) => [f, zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length]))
  return { files: sizes, total: Object.values(sizes).reduce((a, b) => a + b, 0) }
}
