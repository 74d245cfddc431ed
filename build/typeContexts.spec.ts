// Every source file is type-checked in one of the contexts `npm run typecheck` runs: a file (or a
// new folder) that none of them includes would never be checked at all.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import ts from 'typescript'
import { describe, it, expect } from 'vitest'

const root = process.cwd()
const script = JSON.parse(execFileSync('npm', ['pkg', 'get', 'scripts.typecheck'], { cwd: root, encoding: 'utf8' })) as string
const contexts = [...script.matchAll(/-p (\S+)/g)].map((m) => m[1])

function filesOf(config: string): string[] {
  const file = path.join(root, config)
  const { config: json, error } = ts.readConfigFile(file, ts.sys.readFile)
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'))
  const vue = [{ extension: '.vue', isMixedContent: true, scriptKind: ts.ScriptKind.Deferred }]
  return ts.parseJsonConfigFileContent(json, ts.sys, path.dirname(file), undefined, file, undefined, vue).fileNames.map((f) => path.relative(root, f))
}

describe('the type-check contexts', () => {
  it('take in every TypeScript and Vue file of the repository', () => {
    expect(contexts).toEqual(expect.arrayContaining(['tsconfig.app.json', 'tsconfig.server.json']))
    const checked = new Set(contexts.flatMap(filesOf))
    const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.vue'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f !== '' && !f.endsWith('.d.ts'))
    expect(tracked.length).toBeGreaterThan(400)
    expect(tracked.filter((f) => !checked.has(f))).toEqual([])
  })
})
