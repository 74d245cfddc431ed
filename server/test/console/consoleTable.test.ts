import crypto from 'node:crypto'
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { consoleActions } from '../../src/console/table'
import type { ConsoleActionDef } from '../../src/console/types'
import type { StaffRole } from '../../src/db/schema'
import { freshApp } from '../helpers'
import { checksum } from '../checksum'
import { hostileValues } from '../malformed'
import { call, cookieFrom, demoStaff, staffLogin } from './kit'
import { consoleTable, kitFor, type ConsoleKit, type ConsoleRow } from './consoleTable'
import { malformedJson } from './malformedJson'

const ROLES: StaffRole[] = ['admin', 'manager', 'clerk', 'cashier', 'repairer', 'business']

let app: FastifyInstance
let kit: ConsoleKit
/** A finished session of 岚栖花园's staff member of each role (the admin's is the company's). */
const sessions = {} as Record<StaffRole, string>
/** A session whose login still waits for its second factor. */
let halfWay: string

beforeAll(async () => {
  // many logins from one test address: the per-address limits are not under test here
  app = await freshApp({ loginPerMinute: 1_000_000, loginBudgetPerSecond: 100_000, loginSlowAfter: 1_000_000 })
  kit = kitFor(app)
  for (const role of ROLES) sessions[role] = await staffLogin(app, demoStaff(role).phone)
  const res = await call(app, 'auth/login', { phone: demoStaff('manager').phone, password: app.settings.demoPassword })
  expect(res.json()).toEqual({ code: 'ok', next: 'totp' })
  halfWay = cookieFrom(res)
})

/**
 * A staff member made for one row alone (a clerk, with the demo's password), so rows that end or
 * change a session (logout, a new password) leave everyone else's alone.
 */
async function throwawayClerk(): Promise<string> {
  const hash = await app.db.selectFrom('staff').select('password_hash').where('phone', '=', demoStaff('clerk').phone).executeTakeFirstOrThrow()
  const phone = '1360000' + String(crypto.randomInt(10000)).padStart(4, '0')
  await app.db
    .insertInto('staff')
    .values({ phone, name: '临时文员', role: 'clerk', password_hash: hash.password_hash, created_at: Date.now() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  return staffLogin(app, phone)
}

const defOf = (path: string) => consoleActions.find((d) => d.contract.path === path)!
/** The role a row is called with: its first one below admin, else admin. */
const allowedRole = (d: ConsoleActionDef): StaffRole => (Array.isArray(d.roles) ? (d.roles.find((r) => r !== 'admin') ?? 'admin') : 'clerk')
/** Roles the row refuses: every one but admin that it does not name. */
const lowerRoles = (d: ConsoleActionDef): StaffRole[] => (Array.isArray(d.roles) ? ROLES.filter((r) => r !== 'admin' && !d.roles.includes(r)) : [])

async function callerFor(d: ConsoleActionDef): Promise<string | undefined> {
  if (d.roles === 'public') return undefined
  if (d.roles === 'signedIn') return throwawayClerk()
  return sessions[allowedRole(d)]
}

function send(path: string, payload: string | Buffer, headers: Record<string, string>, cookie?: string) {
  return app.inject({ method: 'POST', url: '/' + path, payload, headers: { ...headers, ...(cookie ? { cookie } : {}) } })
}

describe('the console action table', () => {
  it('has one row for every console action, and none for an action the server does not answer', () => {
    const served = consoleActions.map((d) => d.contract.path).sort()
    const rows = consoleTable.map((r) => r.path as string).sort()
    expect(
      served.filter((p) => !rows.includes(p)),
      'console actions without a row in server/test/console/consoleTable.ts',
    ).toEqual([])
    expect(
      rows.filter((p) => !served.includes(p)),
      'rows without an action',
    ).toEqual([])
    expect(new Set(served).size, 'one action per path').toBe(served.length)
  })

  it.each(consoleActions.map((d) => [d.contract.path, d] as const))('%s: its roles and scope agree', (_path, d) => {
    // a row open before a finished login is about the caller's own account only
    if (d.roles === 'public' || d.roles === 'signedIn') expect(d.scope).toBe('own')
    // the company's records are the admin's alone
    if (d.scope === 'company') expect(d.roles).toEqual(['admin'])
    if (Array.isArray(d.roles)) expect(d.roles.length).toBeGreaterThan(0)
    const fields = Object.keys(d.contract.fields.properties)
    if (typeof d.scope === 'object') expect(fields).toContain('community' in d.scope ? d.scope.community : d.scope.record)
  })
})

describe.each(consoleTable.map((r) => [r.path, r] as const))('%s', (path, row: ConsoleRow) => {
  const d = () => defOf(path)
  const headersOf = (): Record<string, string> => (d().contract.body === 'multipart' ? {} : { 'content-type': 'application/json' })

  async function request(body: Record<string, unknown>, cookie?: string) {
    if (d().contract.body !== 'multipart') return send(path, JSON.stringify(body), headersOf(), cookie)
    const file = await row.file!()
    const payload = Buffer.concat([
      Buffer.from(`--b\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.data,
      Buffer.from('\r\n--b--\r\n'),
    ])
    const query = new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString()
    return app.inject({ method: 'POST', url: `/${path}?${query}`, payload, headers: { 'content-type': 'multipart/form-data; boundary=b', ...(cookie ? { cookie } : {}) } })
  }

  it('serves an allowed caller; refuses no session, a forged one, a login half-way, a lower role and another community, changing nothing', async () => {
    const def = d()
    const cookie = await callerFor(def)
    const served = await request(await row.sample(kit, 'own'), cookie)
    expect(served.statusCode, served.body).toBe(row.status ?? 200)
    if (def.roles === 'public') return
    const mine = await row.sample(kit, 'own')
    const refused: [string, Record<string, unknown>, string | undefined, number][] = [
      ['no session', mine, undefined, 401],
      ['a forged session', mine, 'csid=' + crypto.randomBytes(32).toString('base64url'), 401],
      // a resident's session is no staff session
      ['a resident cookie', mine, 'sid=' + crypto.randomBytes(32).toString('base64url'), 401],
    ]
    if (def.roles !== 'signedIn') refused.push(['a login half-way', mine, halfWay, 401])
    for (const role of lowerRoles(def)) refused.push([`a ${role}`, mine, sessions[role], 403])
    if (typeof def.scope === 'object') refused.push(["another community's record", await row.sample(kit, 'other'), sessions[allowedRole(def)], 403])
    for (const [who, body, c, status] of refused) {
      const before = await checksum(app)
      const res = await request(body, c)
      expect([res.statusCode, who], res.body).toEqual([status, who])
      expect(res.json(), who).toEqual({ error: expect.any(String) })
      expect(await checksum(app), who).toBe(before)
    }
  })

  it('refuses at least twenty malformed bodies with a clear 4xx, changing nothing', async () => {
    if (d().contract.body === 'multipart') return
    // a row open to any session gets one of its own: an empty body is a whole logout
    const cookie = await callerFor(d())
    const bodies = malformedJson(await row.sample(kit, 'own'), d().contract.fields)
    expect(bodies.length).toBeGreaterThanOrEqual(20)
    const before = await checksum(app)
    for (const b of bodies) {
      const res = await send(path, b.payload, b.headers, cookie)
      expect([b.name, res.statusCode], res.body).toEqual([b.name, expect.toSatisfy((s: number) => [400, 413, 415].includes(s))])
      expect(res.json(), b.name).toEqual({ error: expect.any(String) })
      expect(res.body, b.name).not.toMatch(/at .*\.ts:|stack|SQLITE|syntax error/i)
    }
    expect(await checksum(app)).toBe(before)
  })

  it('answers hostile text in any text field, and any JSON object, without a 5xx', async () => {
    if (d().contract.body === 'multipart') return
    // a row open to any session gets one of its own: an empty body is a whole logout
    const cookie = await callerFor(d())
    const sample = await row.sample(kit, 'own')
    const texts = Object.entries(d().contract.fields.properties)
      .filter(([, s]) => (s as { type?: string }).type === 'string')
      .map(([n]) => n)
    for (const name of texts)
      for (const [label, value] of hostileValues) {
        const res = await send(path, JSON.stringify({ ...sample, [name]: value }), headersOf(), cookie)
        expect(res.statusCode, `${name} ${label}`).toBeLessThan(500)
      }
    const names = Object.keys(d().contract.fields.properties)
    await fc.assert(
      fc.asyncProperty(fc.dictionary(names.length ? fc.constantFrom(...names) : fc.string(), fc.jsonValue({ maxDepth: 2 })), async (body) => {
        const res = await send(path, JSON.stringify(body), headersOf(), cookie)
        expect(res.statusCode).toBeLessThan(500)
      }),
      // each call of the login rows is a scrypt: a few runs, beside the hostile texts above
      { numRuns: 10 },
    )
  })
})
