// Requests per second and latency of every action in the action table, beside a bare Fastify JSON
// route in the same run: 100 connections, no pipelining, the load sent from a process of its own.
// SQLite, and PostgreSQL when TEST_DATABASE_URL is set; the server at its default log level unless
// LOG_LEVEL says otherwise. It reports; it asserts nothing. BENCH_SECONDS sets each run's length,
// BENCH_ONLY (paths, comma-separated) limits the actions run. BENCH_ANCHOR=each measures the bare
// route again right before every action and gives each ratio against that one: on a shared machine
// the room left for the server drifts over a long run.
import { fork } from 'node:child_process'
import type autocannon from 'autocannon'
import Fastify from 'fastify'
import type { LoadResult } from './loadGen'
import { actionTable, resident } from '../server/test/actionTable'
import { benchApp, loginCookie } from './serverSetup'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 100
// Each login costs one scrypt of 128 MiB: a hundred at once would measure the memory, not the server.
const LOGIN_CONNECTIONS = 4

interface Figures {
  name: string
  /** The bare route's rate this row is set against. */
  anchor?: number
  rps: number
  p50: number
  p99: number
  errors: number
}

const generator = fork(new URL('./loadGen.ts', import.meta.url), { execArgv: ['--import', 'tsx'] })
const waiting = new Map<number, (r: LoadResult) => void>()
generator.on('message', (r: LoadResult) => waiting.get(r.id)?.(r))
let nextId = 0

async function measure(name: string, url: string, opts: Partial<autocannon.Options> = {}): Promise<Figures> {
  const id = nextId++
  const r = await new Promise<LoadResult>((resolve) => {
    waiting.set(id, resolve)
    generator.send({ id, options: { url, connections: CONNECTIONS, pipelining: 1, duration: SECONDS, ...opts } })
  })
  waiting.delete(id)
  return { name, ...r }
}

const EACH = process.env.BENCH_ANCHOR === 'each'
const bareApp = Fastify({ logger: false })
bareApp.post('/bare', async () => ({ ok: 1 }))
const bareUrl = (await bareApp.listen({ port: 0, host: '127.0.0.1' })) + '/bare'
const bare = () => measure('bare Fastify JSON route', bareUrl, { method: 'POST' })

async function actions(label: string, databaseUrl: string): Promise<Figures[]> {
  const { app, url, done } = await benchApp({ databaseUrl })
  try {
    const own = await resident(app, app.settings.demoOwnerPhone)
    const cookie = await loginCookie(app, own.phone, own.password)
    const out: Figures[] = []
    // A logout ends the session every other run posts with, and a login replaces it: those two go last.
    const last = ['register/outSession', 'register/login']
    const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null
    const chosen = actionTable.filter((r) => !only || only.includes(r.path))
    const ordered = [...chosen.filter((r) => !last.includes(r.path)), ...chosen.filter((r) => last.includes(r.path))]
    for (const row of ordered) {
      const headers = typeof row.caller === 'object' ? await row.caller.headers(app) : {}
      const isLogin = row.path === 'register/login'
      const anchor = EACH ? (await bare()).rps : undefined
      out.push({
        anchor,
        ...(await measure(`${label} ${row.path}`, `${url}/${row.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(isLogin ? {} : { cookie }), ...headers },
          body: new URLSearchParams(await row.sample(own, app)).toString(),
          ...(isLogin ? { connections: LOGIN_CONNECTIONS } : {}),
        })),
      })
    }
    return out
  } finally {
    // Let the last slow logins finish before the database closes.
    await new Promise((r) => setTimeout(r, 2000))
    await done()
  }
}

const base = await bare()
const rows = [base, ...(await actions('sqlite', ''))]
if (process.env.TEST_DATABASE_URL) rows.push(...(await actions('postgres', process.env.TEST_DATABASE_URL)))
await bareApp.close()
console.log(
  `\n${SECONDS} s each, ${CONNECTIONS} connections (login ${LOGIN_CONNECTIONS}), no pipelining${EACH ? '; each ratio against the bare route measured just before it' : ''}\n`,
)
console.log(`| run | req/s | p50 ms | p99 ms | ratio to bare | refused or failed |${EACH ? ' bare req/s |' : ''}\n|---|---:|---:|---:|---:|---:|${EACH ? '---:|' : ''}`)
for (const r of rows) {
  const anchor = r.anchor ?? base.rps
  console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${(r.rps / anchor).toFixed(2)} | ${r.errors} |${EACH ? ` ${Math.round(anchor)} |` : ''}`)
}
generator.disconnect()
