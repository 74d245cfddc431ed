import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../../e2e/serverProcess'

const GRACE_MS = 2000

/** How long the server takes to end after SIGTERM once its log reader has stopped taking lines. */
async function shutdownAfter(reader: 'gone' | 'stuck' | 'gone with lines unread'): Promise<{ ms: number; code: number | null; signal: string | null }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-shutdown-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // info: every refused request writes a line
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: '',
      LOG_LEVEL: 'info',
      DEMO_PASSWORD: 'shutdown-1234',
      SHUTDOWN_GRACE_MS: String(GRACE_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<[number | null, string | null]>((r) => child.once('exit', (code, signal) => r([code, signal])))
  try {
    let out = ''
    const url = await new Promise<string>((resolve) =>
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /serving on (http:\/\/\S+)/.exec(out)
        if (m) resolve(m[1])
      }),
    )
    const refused = (n: number) =>
      Array.from({ length: n }).reduce<Promise<unknown>>(
        (p) => p.then(() => fetch(url + '/no/such', { method: 'POST', body: 'x'.repeat(200) }).then((r) => r.arrayBuffer())),
        Promise.resolve(),
      )
    if (reader === 'gone') child.stdout.destroy()
    else child.stdout.pause()
    // a reader that ends with lines it never read makes the next write fail with ECONNRESET, not EPIPE
    if (reader === 'gone with lines unread') {
      await refused(300)
      child.stdout.destroy()
    }
    // enough refused requests to fill the pipe many times over
    await refused(1500)
    const t = Date.now()
    child.kill('SIGTERM')
    const hard = setTimeout(() => child.kill('SIGKILL'), 20_000)
    const [code, signal] = await exited
    clearTimeout(hard)
    return { ms: Date.now() - t, code, signal }
  } finally {
    child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

describe('SIGTERM', () => {
  it.each(['gone', 'stuck', 'gone with lines unread'] as const)('ends the server within its grace period when the log reader is %s', async (reader) => {
    const end = await shutdownAfter(reader)
    // ended by itself (not by the SIGKILL above), and well before the test's 20 s
    expect(end.signal).toBeNull()
    expect(end.ms).toBeLessThan(GRACE_MS + 3000)
    console.log(`log reader ${reader}: ended ${end.ms} ms after SIGTERM with code ${end.code} (grace ${GRACE_MS} ms)`)
  })
})
