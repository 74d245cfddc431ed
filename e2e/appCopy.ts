// The built app as a deployment would serve it after editing config.json: a copy of dist/app in a
// temp folder with some settings changed, handed to startServer as APP_DIR.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { appDir } from './harness'

export interface AppCopy {
  /** The folder to pass as APP_DIR. */
  dir: string
  remove(): void
}

/** Copies dist/app and merges the given settings into its config.json. */
export function appCopyWithConfig(settings: Record<string, unknown>): AppCopy {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('dist/app is missing: run npm run build first')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-app-'))
  fs.cpSync(appDir, dir, { recursive: true })
  const file = path.join(dir, 'config.json')
  const current = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
  fs.writeFileSync(file, JSON.stringify({ ...current, ...settings }, null, 2) + '\n')
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}
