import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** A PostgreSQL server of a test's own, in a temp folder, that the test may restart or stop at will. */
export interface Cluster {
  url: string
  port: number
  bin: string
  /** `pg_ctl restart -m fast`: every session is ended at once, the server is back when it resolves. */
  restart(): Promise<void>
  stop(): Promise<void>
}

/** The newest installed PostgreSQL's programs, or null where none is installed. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null
}

export const NO_POSTGRES = 'no PostgreSQL programs in /usr/lib/postgresql/*/bin: install postgresql to run this test'

export async function freePort(): Promise<number> {
  const srv = net.createServer().listen(0, '127.0.0.1')
  await new Promise((r) => srv.once('listening', r))
  const port = (srv.address() as net.AddressInfo).port
  await new Promise((r) => srv.close(r))
  return port
}

// PostgreSQL refuses to run as root: as root its programs run as the postgres user.
function asServerUser(): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : []
}

function run(cmd: string[], quiet = true): Promise<void> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(cmd[0], cmd.slice(1), { stdio: quiet ? 'ignore' : 'inherit' })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(cmd.find((c) => c.includes('/')) ?? cmd[0])} ended with ${code}`))))
  })
}

/**
 * Starts a throwaway cluster on TEST_PG_PORT (or a free port); null where PostgreSQL is not installed.
 */
export async function throwawayPostgres(): Promise<Cluster | null> {
  const bin = postgresBin()
  if (!bin) return null
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-pg-'))
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir])
  const port = Number(process.env.TEST_PG_PORT) || (await freePort())
  const as = asServerUser()
  const data = path.join(dir, 'data')
  const ctl = (...args: string[]) => [...as, path.join(bin, 'pg_ctl'), '-D', data, '-l', path.join(dir, 'log'), '-w', ...args]
  await run([...as, path.join(bin, 'initdb'), '-D', data, '-A', 'trust', '-U', 'postgres'])
  await run(ctl('-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, 'start'))
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    bin,
    restart: () => run(ctl('-m', 'fast', 'restart')),
    async stop() {
      await run(ctl('-m', 'immediate', 'stop')).catch(() => undefined)
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
