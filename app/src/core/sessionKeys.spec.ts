// The stored keys have one way in: the accessors of core/session.ts. A key name written anywhere
// else in the app's code would read or write the store behind their back.
import fs from 'node:fs'
import path from 'node:path'
import { describe, it, expect } from 'vitest'
import { STORED_KEYS } from './session'

const SRC = path.join(process.cwd(), 'app/src')
// the accessors themselves; tests and the test kit stock the store by its real names on purpose
const ACCESSORS = 'core/session.ts'
const isTestCode = (file: string) => /\.spec\.ts$/.test(file) || file.startsWith('testing/')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(e.name) ? [path.relative(SRC, full).split(path.sep).join('/')] : []
  })
}

// A component's template names no stored key (it has no store to read); its markup's own
// attributes (ref="area", autocomplete="username") are not keys.
const scriptOf = (file: string, text: string) => (file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text)

/** The lines of a source text that write a stored key's name as a quoted text. */
export function rawKeyLines(code: string, keys: readonly string[]): string[] {
  const names = keys.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')
  const quoted = new RegExp(`(['"\`])(?:${names})\\1`)
  return code.split('\n').filter((line) => quoted.test(line))
}

describe('the stored keys', () => {
  it('finds a key name however it is quoted, and not a field or a longer name', () => {
    const keys = ['areaId', 'area']
    expect(rawKeyLines(`getItem('areaId')\nsetItem("area", x)\nconst k = \`areaId\``, keys)).toHaveLength(3)
    expect(rawKeyLines(`post('x', { areaId, userId: 1 })\nconst a = 'areaIds'\n// the area`, keys)).toEqual([])
  })

  it('are named nowhere in the app but in the accessors', () => {
    expect(STORED_KEYS).toEqual(expect.arrayContaining(['userId', 'areaId', 'area', 'city', 'cityId']))
    const found = sourceFiles(SRC)
      .filter((f) => f !== ACCESSORS && !isTestCode(f))
      .flatMap((f) => rawKeyLines(scriptOf(f, fs.readFileSync(path.join(SRC, f), 'utf8')), STORED_KEYS).map((line) => `${f}: ${line.trim()}`))
    expect(found).toEqual([])
  })
})
