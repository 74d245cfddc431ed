// Requests per second and p99 latency of the hot actions beside a bare Fastify JSON route, each
// server in its own process and measured by autocannon from this one: 100 connections, no
// pipelining. The community server runs at its default log level, its lines going to a file (a
// pipe nobody reads fast enough would make every log write wait).
// Run: npx tsx bench/hot-paths.ts [seconds per target, default 10]. It reports; it asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { repoRoot } from '../e2e/harness'

/**
 * Starts two child servers, waits until each has written its address to its log, logs in over HTTP
 * for a session and a community id, then loads four routes one after another and prints a table.
 * The bare route goes first because the ratios divide by it. Once both servers are up, they are
 * stopped and the temporary directory is deleted even if a later step fails. A missing, zero or
 * non-numeric argument gives 10 seconds.
 */
const SECONDS = Number(process.argv[2]) || 10
const CONNECTIONS = 100
const PASSWORD = 'bench-pass-1'
const OWNER = '13800000001'
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

/**
 * Run through node -e, where require looks from the working directory, so serve's cwd of repoRoot
 * is what finds fastify. Port 0 lets the system pick a free port, and the printed line is how main
 * learns which.
 */
const BARE = `
const app = require('fastify')({ logger: false })
app.get('/bare', async () => ({ hello: 'world' }))
app.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('listening on ' + a))
`

/**
 * Polls the log every 100 ms until ready matches. The pattern's first group must be the address;
 * its trailing slash is dropped so callers can append paths such as '/bare'.
 */
function serve(args: string[], env: Record<string, string>, ready: RegExp, logFile: string): Promise<{ url: string; child: ChildProcess }> {
  const fd = fs.openSync(logFile, 'w')
  const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', fd, fd] })
  // The child has its own copy of the descriptor, so the parent's can be closed at once.
  fs.closeSync(fd)
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const m = ready.exec(fs.readFileSync(logFile, 'utf8'))
      if (m) {
        clearInterval(timer)
        resolve({ url: m[1].replace(/\/$/, ''), child })
      }
    }, 100)
    // An exit before the ready line rejects with the log's last 2,000 characters. After it the
    // promise is already settled, so the kill at the end of main has no effect here.
    child.once('exit', (code) => {
      clearInterval(timer)
      reject(new Error(`server exited (${code}): ${fs.readFileSync(logFile, 'utf8').slice(-2000)}`))
    })
  })
}

async function postForm(url: string, body = '', cookie = ''): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}) }, body })
}

interface Figure {
  name: string
  rps: number
  p99: number
  errors: number
}

async function measure(name: string, opts: autocannon.Options): Promise<Figure> {
  const r = await autocannon({ connections: CONNECTIONS, pipelining: 1, duration: SECONDS, ...opts })
  // Non-2xx answers still count in the average rate, so a target that is refused quickly would
  // look fast without this column.
  const bad = r.errors + r.timeouts + r.non2xx
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: bad }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-bench-'))
  const bare = await serve(['-e', BARE], {}, /listening on (http:\/\/\S+)/, path.join(dataDir, 'bare.log'))
  // LOG_LEVEL unset: the server's default level; its lines are not read past start-up
  const { LOG_LEVEL: _unset, DATABASE_URL: _none, ...env } = process.env
  void _unset
  void _none
  const app = await serve(['--import', 'tsx', 'server/src/main.ts'], { ...(env as Record<string, string>), HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: '', DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER }, /岚栖社区 is serving on (http:\/\/\S+)/, path.join(dataDir, 'server.log'))
  try {
    const login = await postForm(app.url + '/register/login', `us=${OWNER}&pw=${PASSWORD}`)
    const { val } = (await login.json()) as { val: { userId?: string } }
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
    // The last target needs both the user id and the cookie, so stop before any load is sent.
    if (!val.userId || !cookie) throw new Error('the demo owner could not log in')
    // The answer is a list of groups of cities; the first city of the first group supplies the
    // community whose id the later bodies carry.
    const groups = (await (await postForm(app.url + '/index/getCity')).json()) as { ID: number }[][]
    const communities = (await (await postForm(app.url + '/index/getCommunity', `cityid=${groups[0][0].ID}`)).json()) as { ID: number }[]
    const areaId = communities[0].ID

    const figures: Figure[] = []
    figures.push(await measure('bare Fastify JSON route', { url: bare.url + '/bare' }))
    const action = (p: string, body: string, extra: Record<string, string> = {}) => ({ url: `${app.url}/${p}`, method: 'POST' as const, body, headers: { 'content-type': FORM, ...extra } })
    figures.push(await measure('index/getCity', action('index/getCity', '')))
    figures.push(await measure('index/getData', action('index/getData', `areaId=${areaId}`)))
    figures.push(await measure('user/permission (session)', action('user/permission', `fy=${val.userId}&communityId=${areaId}`, { cookie })))

    const floor = figures[0].rps
    console.log(`hot paths: ${CONNECTIONS} connections, no pipelining, ${SECONDS} s each, ${os.cpus().length} cores`)
    // With 40,000 req/s on the bare route, an action at 10,000 shows as 0.25×.
    const rows = [['target', 'req/s', '× bare', 'p99', 'errors'], ...figures.map((f) => [f.name, f.rps.toFixed(0), (f.rps / floor).toFixed(2) + '×', f.p99 + ' ms', String(f.errors)])]
    const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(w[i])).join('  '))
  } finally {
    bare.child.kill()
    app.child.kill()
    // Gives the killed children a moment to exit before the directory with their logs and the
    // server's data is deleted.
    await new Promise((r) => setTimeout(r, 300))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
