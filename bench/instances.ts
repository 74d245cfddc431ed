// Two servers on one database, as behind a load balancer: how long after one instance answered a
// logout (or the removal of a member) the other still takes the cookie (or the binding). Runs on
// the SQLite file, or on DATABASE_URL. Run: npm run bench:instances (ROUNDS, default 10).
import { buildApp } from '../server/src/app'
import { benchApp } from './serverSetup'

const ROUNDS = Number(process.env.ROUNDS || 10)
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const a = await benchApp()
const b = await buildApp(a.app.settings)
const urlB = await b.listen({ port: 0, host: '127.0.0.1' })
const post = (url: string, action: string, fields: Record<string, string>, cookie = '') =>
  fetch(`${url}/${action}`, { method: 'POST', headers: { ...form, cookie }, body: new URLSearchParams(fields) })

async function login(phone: string): Promise<{ id: string; cookie: string }> {
  const res = await post(a.url, 'register/login', { us: phone, pw: a.app.settings.demoPassword })
  const val = ((await res.json()) as { val: { userId: string } }).val
  return { id: String(val.userId), cookie: String(res.headers.get('set-cookie')).split(';')[0] }
}
async function level(who: { id: string; cookie: string }): Promise<number> {
  const res = await post(urlB, 'user/permission', { fy: who.id, communityId: '' }, who.cookie)
  return res.status === 200 ? ((await res.json()) as { pomession: number }).pomession : res.status
}
/**
 * Milliseconds from the end of `change` to the end of B's last answer that still says `before`
 * (0: B's first answer after it was already the new one).
 */
async function windowAfter(change: () => Promise<unknown>, ask: () => Promise<number>): Promise<number> {
  const before = await ask()
  await ask()
  await change()
  const t = performance.now()
  let stale = 0
  while ((await ask()) === before) {
    stale = performance.now() - t
    if (stale > 5000) break
  }
  return stale
}

const logout: number[] = []
const removal: number[] = []
const owner = await login(a.app.settings.demoOwnerPhone)
for (let i = 0; i < ROUNDS; i++) {
  const who = await login(a.app.settings.demoOtherPhone)
  logout.push(
    await windowAfter(
      () => post(a.url, 'register/outSession', {}, who.cookie),
      () => level(who),
    ),
  )
  await post(a.url, 'user/addmember', { mbtp: '2', phone: a.app.settings.demoBindablePhone, id: owner.id }, owner.cookie)
  const member = await login(a.app.settings.demoBindablePhone)
  await post(a.url, 'user/getbind', { userId: member.id }, member.cookie)
  removal.push(
    await windowAfter(
      () => post(a.url, 'user/delmember', { phone: a.app.settings.demoBindablePhone, id: owner.id }, owner.cookie),
      () => level(member),
    ),
  )
}
const show = (ms: number[]) => `longest ${Math.max(...ms).toFixed(1)} ms, median ${ms.sort((x, y) => x - y)[Math.floor(ms.length / 2)].toFixed(1)} ms`
console.log(`${a.app.settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${ROUNDS} rounds, from the answer of instance A to B's last answer as before:`)
console.log(`  logged-out cookie still taken by B: ${show(logout)}`)
console.log(`  removed member still bound on B:   ${show(removal)}`)
await b.close()
await a.done()
