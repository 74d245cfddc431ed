// The notes' screen table is checked against the route table, so neither can drift from the other.
import fs from 'node:fs'
import path from 'node:path'
import { describe, it, expect } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { routes } from './routes'

// the tests run from the repository root
const read = (file: string) => fs.readFileSync(path.join(process.cwd(), file), 'utf8')

interface Row {
  address: string
  screen: string
  handlers: string
}

// the names the first design gave a screen's template and its handler set: kept beside the files for reference
interface OldNames {
  template: string
  handlerSet: string
}

// the route table as the notes write it: parameters without their pattern, tabs under /m
function expected(): Row[] {
  const rows: Row[] = []
  // a screen or the tab frame, with the module its handlers come from
  const record = (r: RouteRecordRaw, address: string) => {
    if ('redirect' in r || !r.component) return
    // a lazy screen shows its file in the import; a bundled one carries it as the compiler's __file
    const source = typeof r.component === 'function' ? String(r.component) : String((r.component as { __file?: string }).__file)
    const file = /\/app\/src\/((?:screens|shell)\/[\w/]+\.vue)/.exec(source)?.[1]
    if (file === undefined) throw new Error(`no screen file found for ${address}`)
    // the module a screen takes its create… from (a handler set may be split by feature: property/repair.ts)
    const set = /import \{[^}]*\bcreate\w+[^}]*\} from '\.\/([\w.]+)'/.exec(read('app/src/' + file))?.[1]
    rows.push({ address, screen: '`' + file + '`', handlers: set ? '`' + file.replace(/[^/]+$/, set + '.ts') + '`' : '—' })
  }
  const walk = (list: RouteRecordRaw[], base: string) => {
    for (const r of list) {
      const address = (r.path.startsWith('/') ? r.path : base + '/' + r.path).replace(/\([^)]*\)/g, '')
      record(r, address)
      if (r.children) walk(r.children, address)
    }
  }
  walk(routes, '')
  return rows
}

const NOTES = 'docs/architecture.md'

/** Where the table's rows stand in the notes' lines: from below the header's rule to the first line that is no row. */
function tableRows(lines: string[]): { start: number; end: number } {
  const head = lines.findIndex((l) => /^\|\s*Address\s*\|\s*Screen\s*\|\s*Handlers\s*\|\s*Template\s*\|\s*Handler set\s*\|$/.test(l))
  expect(head).toBeGreaterThan(0)
  const after = lines.slice(head + 2).findIndex((l) => !l.startsWith('|'))
  return { start: head + 2, end: after === -1 ? lines.length : head + 2 + after }
}

function documented(): (Row & OldNames)[] {
  const lines = read(NOTES).split('\n')
  const { start, end } = tableRows(lines)
  return lines
    .slice(start, end)
    .map((l) =>
      l
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim()),
    )
    .map(([address, screen, handlers, template, handlerSet]) => ({ address: address.replace(/`/g, ''), screen, handlers, template, handlerSet }))
}

describe('the screen table in the notes', () => {
  it('lists every address with its screen file and handler set, in the route order', () => {
    const want = expected()
    expect(want.length).toBeGreaterThan(40)
    // UPDATE_SCREEN_TABLE=1 writes the table anew after screens were added or moved.
    if (process.env.UPDATE_SCREEN_TABLE) {
      const lines = read(NOTES).split('\n')
      const { start, end } = tableRows(lines)
      const old = new Map(documented().map((r) => [r.address, r]))
      const row = (r: Row) => `| \`${r.address}\` | ${r.screen} | ${r.handlers} | ${old.get(r.address)?.template ?? ''} | ${old.get(r.address)?.handlerSet ?? ''} |`
      lines.splice(start, end - start, ...want.map(row))
      fs.writeFileSync(path.join(process.cwd(), NOTES), lines.join('\n'))
    }
    const rows = documented()
    expect(
      rows.map(({ address, screen, handlers }) => ({ address, screen, handlers })),
      'run UPDATE_SCREEN_TABLE=1 npx vitest run app/src/shell/routesDoc.spec.ts',
    ).toEqual(want)
  })

  it('gives every row the old template and handler-set names', () => {
    for (const r of documented()) {
      expect(r.template, r.address).toMatch(/^(`templates\/[\w/]+`|—)$/)
      expect(r.handlerSet, r.address).toMatch(/^(`[\w.]+`|—)$/)
    }
  })
})
