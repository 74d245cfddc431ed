// The test kit under app/src/testing must never reach residents' phones: no text written in it
// may turn up in the built app (a minifier renames code but keeps string literals). Nor may the
// schema library the server validates with: the app needs contract/'s types and plain codes only.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appDir } from './harness'

const kitDir = fileURLToPath(new URL('../app/src/testing/', import.meta.url))

function filesOf(dir: string, ext: RegExp): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
}

// the kit's own sentences (literals with a blank: a bare name such as a DOM method is not the kit's)
function kitTexts(): string[] {
  const found = new Set<string>()
  for (const file of filesOf(kitDir, /\.ts$/).filter((f) => !f.endsWith('.spec.ts'))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/'([^'\\\n]{16,})'|`([^`$\\\n]{16,})`/g)) {
      const text = m[1] ?? m[2]
      if (text.includes(' ')) found.add(text)
    }
  }
  return [...found]
}

describe('the built app', () => {
  it('ships nothing from the test kit', () => {
    const texts = kitTexts()
    expect(texts.length).toBeGreaterThan(2)
    const shipped = filesOf(appDir, /\.(js|html)$/)
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n')
    expect(shipped.length).toBeGreaterThan(1000)
    expect(texts.filter((t) => shipped.includes(t))).toEqual([])
  })

  it('ships no TypeBox in any chunk', () => {
    // TypeBox marks its schemas with symbols registered under these names; a minifier keeps them
    const chunks = filesOf(appDir, /\.js$/)
    expect(chunks.length).toBeGreaterThan(10)
    const carrying = chunks.filter((f) => /TypeBox\.(Kind|Hint)/.test(fs.readFileSync(f, 'utf8'))).map((f) => path.basename(f))
    expect(carrying).toEqual([])
  })
})
