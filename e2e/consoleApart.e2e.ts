// The console is a build of its own: nothing of it, nor of Element Plus, reaches the residents' app,
// whose first load stays within its budget whatever the console grows to.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_LOAD_BUDGET_BYTES, gzipSizes, linkedFiles } from '../build/firstLoad'
import { appDir, consoleDir } from './harness'

function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(gz|br)$/.test(e.name))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
}

// Element Plus's own class and custom property names, and the console's action addresses
const CONSOLE_MARKS = [/el-config-provider/, /--el-color-primary/, /console\/api\//, /\bElMessage\b/]

describe("the residents' app beside the console", () => {
  it('is built apart: the console has its own page and files under dist/console', () => {
    expect(fs.existsSync(path.join(consoleDir, 'index.html')), 'npm run build builds the console too').toBe(true)
    const shared = filesOf(appDir).filter((f) => f.startsWith('assets/') && filesOf(consoleDir).includes(f))
    expect(shared).toEqual([])
    // the console's page names only its own files
    for (const f of linkedFiles(consoleDir)) expect(fs.existsSync(path.join(consoleDir, f)), f).toBe(true)
  })

  it('carries nothing of the console or of Element Plus in any of its files', () => {
    const carrying = filesOf(appDir)
      .filter((f) => /\.(js|css|html)$/.test(f))
      .filter((f) => CONSOLE_MARKS.some((m) => m.test(fs.readFileSync(path.join(appDir, f), 'utf8'))))
    expect(carrying).toEqual([])
    // the marks do find the console: they are not marks of nothing
    const inConsole = filesOf(consoleDir).filter((f) => /\.(js|css)$/.test(f) && CONSOLE_MARKS.some((m) => m.test(fs.readFileSync(path.join(consoleDir, f), 'utf8'))))
    expect(inConsole.length).toBeGreaterThan(0)
  })

  it("keeps the app's first load (its page and what the page links) within the budget, with no console file in it", () => {
    const files = linkedFiles(appDir)
    expect(files.length).toBeGreaterThanOrEqual(2)
    const { total } = gzipSizes(appDir, files)
    expect(total).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES)
    expect(files.filter((f) => filesOf(consoleDir).includes(f) && f !== 'index.html')).toEqual([])
  })
})
