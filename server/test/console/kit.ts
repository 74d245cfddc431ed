// Console sessions for server tests: a staff member of the demo logged in through every step their
// login asks for (the second factor set up and proven with a code computed here).
import { TOTP, Secret } from 'otpauth'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { DEMO_STAFF } from '../../src/demo/staff'
import type { StaffRole } from '../../src/db/schema'

const secrets = new WeakMap<FastifyInstance, Map<string, { secret: string; lastStep: number }>>()

/** Posts a console call with a JSON body. */
export function call(app: FastifyInstance, path: string, body: unknown = {}, cookie?: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/console/api/' + path.replace(/^console\/api\//, ''),
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
    payload: JSON.stringify(body),
  })
}

/** The session cookie a console answer set (name=value), or the one given. */
export function cookieFrom(res: LightMyRequestResponse, previous = ''): string {
  const set = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => /^(__Secure-)?csid=[^;]+/.test(c))
  return set ? set.split(';')[0] : previous
}

/** A code for the secret at a 30-second step no earlier one of this test used. */
export async function freshCode(app: FastifyInstance, phone: string): Promise<string> {
  const known = secrets.get(app)?.get(phone)
  if (!known) throw new Error(`no second factor set up for ${phone} in this test`)
  let step = Math.floor(Date.now() / 30000)
  // the step after is taken too; beyond it, wait for the clock
  if (step <= known.lastStep) step = known.lastStep + 1
  while (step > Math.floor(Date.now() / 30000) + 1) await new Promise((r) => setTimeout(r, 1000))
  known.lastStep = step
  return new TOTP({ secret: Secret.fromBase32(known.secret), digits: 6, period: 30 }).generate({ timestamp: step * 30000 })
}

/** Remembers a second-factor secret a test set up itself. */
export function rememberSecret(app: FastifyInstance, phone: string, secret: string): void {
  if (!secrets.has(app)) secrets.set(app, new Map())
  secrets.get(app)!.set(phone, { secret, lastStep: 0 })
}

/**
 * Logs a staff member in through every step (a forced password change to `newPassword`, the second
 * factor's setup or its code) and answers the finished session's cookie.
 */
export async function staffLogin(app: FastifyInstance, phone: string, password = app.settings.demoPassword, newPassword = 'Changed-' + password): Promise<string> {
  const res = await call(app, 'auth/login', { phone, password })
  const answer = res.json() as { code: string; next?: string }
  if (answer.code !== 'ok') throw new Error(`staff login of ${phone} refused: ${res.body}`)
  let cookie = cookieFrom(res)
  let next = answer.next
  for (let i = 0; next !== 'full' && i < 4; i++) {
    if (next === 'password') {
      const r = await call(app, 'auth/password', { old: password, password: newPassword }, cookie)
      cookie = cookieFrom(r, cookie)
      next = (r.json() as { next?: string }).next
    } else if (next === 'totpSetup') {
      const setup = (await call(app, 'auth/totpSetup', {}, cookie)).json() as { secret: string }
      rememberSecret(app, phone, setup.secret)
      const r = await call(app, 'auth/totp', { code: await freshCode(app, phone) }, cookie)
      cookie = cookieFrom(r, cookie)
      next = (r.json() as { next?: string }).next
    } else if (next === 'totp') {
      const r = await call(app, 'auth/totp', { code: await freshCode(app, phone) }, cookie)
      cookie = cookieFrom(r, cookie)
      next = (r.json() as { next?: string }).next
    } else throw new Error(`staff login of ${phone} stopped at ${String(next)}`)
  }
  if (next !== 'full') throw new Error(`staff login of ${phone} did not finish`)
  return cookie
}

/** The demo's staff member of that role (in 岚栖花园, or in 滨江壹号 with `other`). */
export function demoStaff(role: StaffRole, other = false): { phone: string; name: string } {
  const community = role === 'admin' ? null : other ? '滨江壹号' : '岚栖花园'
  const s = DEMO_STAFF.find((x) => x.role === role && x.community === community)
  if (!s) throw new Error(`no demo ${role}`)
  return s
}
