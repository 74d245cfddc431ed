// bench:login-flood: what a resident sees while many addresses flood the login, each under its
// own per-address limit. Loopback addresses only (127.0.x.y); every loop ends with its time.
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { benchApp } from './serverSetup'
import { serverImgDir } from '../server/src/plugins/staticFiles'
import type { FloodRequest, FloodResult } from './loginFloodClient'

/**
 * Drives two long-lived child processes, one flooding and one timing single requests, against a
 * server in this process. Two unloaded runs come first, the second being the baseline; then each
 * address count gets a run and a table row. The exit code carries the verdict: 0 when static and
 * action times stay within twice the baseline, 1 when not, 2 when a client fails.
 */
const LEVELS = (process.env.FLOOD_ADDRESSES ?? '10,40,200').split(',').map(Number)
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 30)
/**
 * Static and action requests are each timed this many times, logins a third as often but at least
 * 3: 30 gives 10 per kind of browser.
 */
const SAMPLES = Number(process.env.FLOOD_SAMPLES ?? 30)
const BURST = Number(process.env.FLOOD_BURST ?? 20)

const { app, url, done } = await benchApp({ loginPerMinute: BURST, logLevel: 'error' })
const staticFile = fs.readdirSync(serverImgDir).find((f) => f.endsWith('.jpg'))!
const spawnClient = () => fork(new URL('./loginFloodClient.ts', import.meta.url), { execArgv: ['--import', 'tsx'] })
const flooder = spawnClient()
/**
 * Kept for the whole bench: the client holds the resident's device cookie in memory from its first
 * run, so a new process would have to log in for one again.
 */
const measurer = spawnClient()

async function measure(addresses: number): Promise<FloodResult> {
  const req: Omit<FloodRequest, 'role'> = {
    url,
    addresses,
    // a minute's allowance from each address at once: at its limit, not over
    burst: BURST,
    seconds: addresses ? SECONDS : 0,
    settleMs: 2000,
    residentPhone: app.settings.demoOwnerPhone,
    residentPassword: app.settings.demoPassword,
    staticPath: '/public/img/' + staticFile,
    samples: SAMPLES,
  }
  // Replies carry no id, so a client must have only one request outstanding; the listener is
  // attached before the send.
  const ask = (client: ReturnType<typeof spawnClient>, role: FloodRequest['role']) =>
    new Promise<FloodResult>((resolve, reject) => {
      client.once('message', (m: FloodResult & { failure?: string }) => (m.failure ? reject(new Error(m.failure)) : resolve(m)))
      client.send({ ...req, role })
    })
  const [flood, seen] = await Promise.all([ask(flooder, 'flood'), ask(measurer, 'measure')]).catch((err: unknown) => {
    // a client that failed leaves nothing to measure: end here, children included
    console.error(err)
    flooder.kill()
    measurer.kill()
    process.exit(2)
  })
  // Each role fills only its own half of the result, so the flood's counts replace the measurer's
  // empty ones.
  return { ...seen, floodSent: flood.floodSent, floodCodes: flood.floodCodes }
}

const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(1)} s` : `${n.toFixed(1)} ms`)
const forget = () => app.db.deleteFrom('login_throttle').execute()

console.log(
  `login flood on ${os.cpus().length} cores, load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
)
await measure(0) // warm-up: the first requests compile and open what later ones reuse
const base = await measure(0)
console.log(`unloaded: static ${ms(base.static)}, action ${ms(base.action)}, login ${ms(base.login)}, from the resident's own browser ${ms(base.ownLogin)}`)
console.log(
  "| addresses | a resident's login, new browser | its answers | from the resident's own browser | its answers | a static file | index/getCity | logins sent by the flood | their answers |",
)
console.log('|---|---|---|---|---|---|---|---|---|')
let worst = 0
for (const n of LEVELS) {
  // Cleared so that login_throttle rows from earlier runs do not carry over into this level.
  await forget()
  const r = await measure(n)
  await forget()
  // Login times stay out of the verdict. Static at 3 ms against 2 and an action at 10 ms against 4
  // give 1.5 and 2.5, so worst becomes 2.5 and the exit code 1.
  worst = Math.max(worst, r.static / base.static, r.action / base.action)
  const codes = (c: Record<string, number>) =>
    Object.entries(c)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')
  console.log(
    `| ${n} | ${ms(r.login)} | ${codes(r.loginCodes)} | ${ms(r.ownLogin)} | ${codes(r.ownLoginCodes)} | ${ms(r.static)} (${(r.static / base.static).toFixed(1)}×) | ${ms(r.action)} (${(r.action / base.action).toFixed(1)}×) | ${r.floodSent} | ${codes(r.floodCodes)} |`,
  )
}
console.log(`worst static/action against unloaded: ${worst.toFixed(1)}× (goal: within 2×); data in ${path.basename(app.settings.dataDir)}`)
// The open channel is what keeps an idle client running; closing it lets the process end.
flooder.disconnect()
measurer.disconnect()
await done()
process.exit(worst <= 2 ? 0 : 1)
