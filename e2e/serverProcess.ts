// The community server as a process of its own, started as a person would: for the journeys, the
// benches and the server tests that need a real process. Node only: nothing here runs in a page.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = path.join(repoRoot, 'dist', 'app')
export const consoleDir = path.join(repoRoot, 'dist', 'console')

export interface RunningServer {
  /** Origin the app is served from, e.g. http://localhost:40123 (no trailing slash). */
  url: string
  dataDir: string
  /** Everything the server printed so far (for failure messages). */
  output(): string
  /** Whether the process still runs. */
  alive(): boolean
  stop(): Promise<void>
}

const READY = /岚栖社区 is serving on (http:\/\/\S+)/

// A worker that ends without stopping its servers (a crash, a cancelled run) takes them along.
const live = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL')
})

/**
 * Starts the community server as a person would (node + tsx on server/src/main.ts) on a free port
 * (or env's PORT),
 * serving dist/app unless env names another APP_DIR (empty: no app, the actions only), and the
 * console of dist/console when it is built (or CONSOLE_DIR's).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const served = env.APP_DIR ?? appDir
  if (served !== '' && !fs.existsSync(path.join(served, 'index.html'))) {
    throw new Error(served === appDir ? 'dist/app is missing: run npm run build first' : `${served} holds no index.html`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-e2e-'))
  // A fresh SQLite file every time: a DATABASE_URL left in the shell must not receive demo data.
  const { DATABASE_URL: _ignored, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
      // a port chosen beforehand when the server's own address must be told to a peer first
      PORT: env.PORT ?? '0',
      DATA_DIR: dataDir,
      APP_DIR: served,
      CONSOLE_DIR: env.CONSOLE_DIR ?? consoleDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  live.add(child)
  let log = ''
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      live.delete(child)
      resolve(code)
    }),
  )
  const cleanup = () => fs.rmSync(dataDir, { recursive: true, force: true })

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the server printed no address within 30 s')), 30_000)
    function fail(err: Error) {
      clearTimeout(timer)
      child.kill('SIGKILL')
      cleanup()
      reject(new Error(`${err.message}\n--- server output ---\n${log}`))
    }
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      const m = READY.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('error', (err) => fail(err))
    void exited.then((code) => fail(new Error(`the server exited with code ${code} before it was ready`)))
  })

  let stopped: Promise<void> | null = null
  return {
    url,
    dataDir,
    output: () => log,
    alive: () => child.exitCode === null && child.signalCode === null,
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM')
          const hard = setTimeout(() => child.kill('SIGKILL'), 5_000)
          await exited
          clearTimeout(hard)
        }
        cleanup()
      })()
      return stopped
    },
  }
}
