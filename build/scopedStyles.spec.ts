// A screen's styles arrive with its chunk, while another screen may be on show: unscoped, they
// would reach that screen too. Only the screens of the main script, whose styles are in place
// before any screen shows and whose markup the page's first frame repeats, keep plain ones.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.resolve(import.meta.dirname, '../app/src')
const screens = path.join(src, 'screens')

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? vueFiles(p) : e.name.endsWith('.vue') ? [p] : []
  })
}

/** The components the route table imports itself, and every component they import in turn. */
function inMainScript(): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/^import \w+ from '(\.[^']+\.vue)'/gm)) {
      const next = path.resolve(path.dirname(file), m[1])
      if (!seen.has(next)) {
        seen.add(next)
        visit(next)
      }
    }
  }
  visit(path.join(src, 'routes.ts'))
  return seen
}

describe("screens' styles", () => {
  it('are scoped in every screen that comes in a chunk of its own', () => {
    const main = inMainScript()
    const plain = vueFiles(screens)
      .filter((f) => !main.has(f))
      .filter((f) => /<style(?![^>]*\bscoped\b)[^>]*>/.test(fs.readFileSync(f, 'utf8')))
      .map((f) => path.relative(src, f))
    expect(plain).toEqual([])
    // the main script's screens are what the first frame repeats
    expect([...main].map((f) => path.relative(src, f))).toContain('screens/location/CityList.vue')
  })

  it('import no stylesheet of their own unscoped', () => {
    const imported = vueFiles(screens)
      .filter((f) => /^import '\.[^']*\.css'/m.test(fs.readFileSync(f, 'utf8')))
      .map((f) => path.relative(src, f))
    expect(imported).toEqual([])
  })
})
