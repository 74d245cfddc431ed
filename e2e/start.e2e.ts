// What a new developer meets at `npm start`: a build that prints nothing alarming, first lines that
// say where the app is and how to log in, and one plain line when the port is taken.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot, startServer } from './harness'

describe('npm start', () => {
  // The second value of a row is spliced into vite's arguments: empty builds with the default
  // config, the console names its own with -c.
  it.each([
    ['the app', []],
    ['the console', ['-c', 'vite.console.config.ts']],
  ])(
    'builds %s without a warning',
    (_what, config) => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-build-'))
      try {
        // the build as the start script runs it, into a folder of its own
        const run = spawnSync(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...config, '--logLevel', 'warn', '--outDir', out], {
          cwd: repoRoot,
          encoding: 'utf8',
        })
        expect(run.status).toBe(0)
        // At log level warn vite keeps its ordinary progress lines to itself, so whatever is left
        // on either stream is a warning or an error.
        expect((run.stdout + run.stderr).trim()).toBe('')
        expect(fs.existsSync(path.join(out, 'index.html'))).toBe(true)
      } finally {
        fs.rmSync(out, { recursive: true, force: true })
      }
    },
    60_000,
  )

  it('first says where the app is, how to log in and where the SMS codes go, and nothing that looks like a failure', async () => {
    const server = await startServer({ LOG_LEVEL: 'info', DEMO_PASSWORD: '' })
    try {
      // the lines after the address come a moment after it
      await expect.poll(() => server.output()).toContain('SMS verification codes')
      // The order matters: the first five lines are compared by position, so a line printed ahead
      // of the address shifts them and fails the test.
      const lines = server.output().trim().split('\n')
      expect(lines[0]).toBe(`岚栖社区 is serving on ${server.url} — open it on a phone, or in Chromium at 375 × 667`)
      expect(lines[1]).toBe(`the property office's console: ${server.url}/console/ on a desktop browser`)
      expect(lines[2]).toBe(
        `log in as 13800000001 (owner in 岚栖花园, 杭州) or 13800000003 (owner in 滨江壹号, 上海); password: in ${path.join(server.dataDir, 'demo-accounts.txt')}`,
      )
      expect(lines[3]).toMatch(/^more demo accounts: 13800000002 /)
      expect(lines[4]).toBe(`SMS verification codes are not sent: they are written to ${path.join(server.dataDir, 'sms-outbox.jsonl')}`)
      // Searched over everything printed so far, not just the five lines, and regardless of case;
      // deprecat covers both deprecated and deprecation.
      expect(server.output()).not.toMatch(/warn|error|deprecat|\(!\)/i)
    } finally {
      await server.stop()
    }
  })

  it('says in one line that the port is taken, naming PORT, and stops', async () => {
    const taken = net.createServer()
    // Port 0 lets the system pick a free port; this listener then holds it while the child tries
    // to bind the same host and port.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as net.AddressInfo).port
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-port-'))
    try {
      // DATABASE_URL is taken out of the inherited environment, so a developer's own setting is
      // not passed to the child.
      const { DATABASE_URL: _ignored, ...env } = process.env
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repoRoot,
        env: { ...env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'info' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
      // code is null when a signal ended the child, which fails the check for 1 just as an exit
      // with 0 does.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
      expect(code).toBe(1)
      // Comparing with a one-element array allows no second line, such as a stack trace; trim
      // drops the closing newline.
      expect(stderr.trim().split('\n')).toEqual([
        `岚栖社区 cannot start: port ${port} is already in use; stop what holds it or choose another one with PORT (for example PORT=8081 npm start)`,
      ])
    } finally {
      taken.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
