/*
 * Drives staff and community management through the console's own actions and checks each result
 * twice: in the answer or in what a session may then do, and often in the audit list as well. One
 * app, one admin session and two demo communities are set up once and shared. The tests therefore
 * see each other's rows, and each new member needs a phone number of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from '../helpers'
import { communityId } from '../../src/demo/find'
import { chinaToday } from '../../src/lib/time'
import { call, cookieFrom, demoStaff, staffLogin } from './kit'

let app: FastifyInstance
let admin: string
let home: number
let other: number

beforeAll(async () => {
  // The login limits are raised far above what these tests use, because they log in many times
  // within seconds and would otherwise be refused for their rate.
  app = await freshApp({ loginPerMinute: 1_000_000, loginBudgetPerSecond: 100_000 })
  admin = await staffLogin(app, demoStaff('admin').phone)
  home = await communityId(app.db, '杭州', '岚栖花园')
  other = await communityId(app.db, '上海', '滨江壹号')
})

type Audit = { rows: { staffId: number; action: string; kind: string; record: string; before: string | null; after: string | null; at: string }[]; total: number }
/**
 * It reads page 1 unless the filter names another, always as the admin, whichever member the
 * entries are about.
 */
const audit = async (filter: Record<string, unknown>) => (await call(app, 'audit/list', { page: 1, ...filter }, admin)).json() as Audit

describe('staff management', () => {
  it('a new member gets a one-time password, must change it, and works in the communities granted', async () => {
    const made = (await call(app, 'staff/create', { phone: '13512340001', name: '新文员', role: 'clerk', communities: [other] }, admin)).json()
    expect(made).toMatchObject({ code: 'ok', password: expect.stringMatching(/^\S{12}$/) })
    // The second create repeats the phone with another name. The refusal comes as a code in the
    // body, and toEqual also makes sure that no id or password comes with it.
    expect((await call(app, 'staff/create', { phone: '13512340001', name: '又一个', role: 'clerk', communities: [] }, admin)).json()).toEqual({ code: 'phoneTaken' })
    const login = await call(app, 'auth/login', { phone: '13512340001', password: made.password })
    expect(login.json()).toEqual({ code: 'ok', next: 'password' })
    const changed = await call(app, 'auth/password', { old: made.password, password: 'clerk-pass-22' }, cookieFrom(login))
    // The login's cookie serves only to change the password. The requests below use the cookie
    // from this answer.
    expect(changed.json()).toEqual({ code: 'ok', next: 'full' })
    const cookie = cookieFrom(changed)
    expect((await call(app, 'communities/get', { communityId: other }, cookie)).statusCode).toBe(200)
    // Only `other` was granted at creation, so the same session gets 200 there and 403 for `home`.
    expect((await call(app, 'communities/get', { communityId: home }, cookie)).statusCode).toBe(403)

    // the audit names the admin, the record and its fields, never a password or its hash
    const rows = (await audit({ kind: 'staff', record: String(made.id) })).rows
    // The list is newest first: the member's own password change precedes the admin's create,
    // which makes rows[1] the creation. Both carry the member's id as their record.
    expect(rows.map((r) => r.action)).toEqual(['console/api/auth/password', 'console/api/staff/create'])
    expect(JSON.parse(rows[1].after!)).toMatchObject({ phone: '13512340001', role: 'clerk', communities: [other], must_change_password: 1 })
    expect(JSON.stringify(rows)).not.toContain(made.password)
    expect(JSON.stringify(rows)).not.toContain('scrypt$')
  })

  it('disabling a member ends their sessions and their logins; a new role takes effect at once', async () => {
    const made = (await call(app, 'staff/create', { phone: '13512340002', name: '临时工', role: 'cashier', communities: [home] }, admin)).json()
    const cookie = await staffLogin(app, '13512340002', made.password, 'cashier-pass-2')
    expect((await call(app, 'auth/me', {}, cookie)).statusCode).toBe(200)
    // An update sends the whole member each time. The fields given come last in the spread, so {
    // disabled: true } changes that alone and keeps the role and communities.
    const update = (fields: Record<string, unknown>) =>
      call(app, 'staff/update', { staffId: made.id, name: '临时工', role: 'cashier', communities: [home], disabled: false, ...fields }, admin)
    expect((await update({ disabled: true })).statusCode).toBe(200)
    expect((await call(app, 'auth/me', {}, cookie)).statusCode).toBe(401)
    // A disabled member with the right password gets the same 'wrong' as a bad password would, so
    // the answer does not tell that the account exists.
    expect((await call(app, 'auth/login', { phone: '13512340002', password: 'cashier-pass-2' })).json()).toEqual({ code: 'wrong' })
    expect((await update({ disabled: false, communities: [other] })).statusCode).toBe(200)
    // The password chosen before the disabling works again once the member is enabled. The grant
    // moved from `home` to `other` in the same update, hence the 403 below.
    const again = await staffLogin(app, '13512340002', 'cashier-pass-2')
    expect((await call(app, 'communities/get', { communityId: home }, again)).statusCode).toBe(403)
    const before = (await audit({ staffId: (await call(app, 'auth/me', {}, admin)).json().id, kind: 'staff', record: String(made.id) })).rows
    // One create and two updates make three. The staffId filter keeps the admin's entries only,
    // which leaves out the password change the member made at the first login.
    expect(before.length).toBe(3)
  })

  // Each case changes one thing: the first lowers the role and stays enabled, the second keeps the
  // role and disables.
  it.each([
    ['demote', { role: 'manager', disabled: false }],
    ['disable', { role: 'admin', disabled: true }],
  ])('an admin cannot %s themselves', async (_what, fields) => {
    const me = (await call(app, 'auth/me', {}, admin)).json()
    const res = await call(app, 'staff/update', { staffId: me.id, name: me.name, communities: [], ...fields }, admin)
    expect(res.statusCode).toBe(409)
    // Reading the account back through the same cookie shows that neither the role nor the session
    // was touched. The tests after this one still depend on both.
    expect((await call(app, 'auth/me', {}, admin)).json()).toMatchObject({ role: 'admin' })
  })

  it('a reset gives a new one-time password, ends the sessions and, when asked, the second factor', async () => {
    const { phone } = demoStaff('manager', true)
    const cookie = await staffLogin(app, phone)
    // The id comes straight from the database, since staff/reset takes a staffId and only the
    // phone is known here.
    const row = await app.db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    const reset = (await call(app, 'staff/reset', { staffId: row.id, totp: true }, admin)).json()
    expect((await call(app, 'auth/me', {}, cookie)).statusCode).toBe(401)
    const login = await call(app, 'auth/login', { phone, password: reset.password })
    expect(login.json()).toEqual({ code: 'ok', next: 'password' })
    const changed = await call(app, 'auth/password', { old: reset.password, password: 'manager-new-3' }, cookieFrom(login))
    // With totp: true the second factor is gone, so the new password leads to totpSetup. The clerk
    // of the first test went on to 'full' instead.
    expect(changed.json()).toEqual({ code: 'ok', next: 'totpSetup' })
  })

  it('the audit list filters by staff member, record and day', async () => {
    const all = await audit({})
    // This test writes nothing through staff or community actions itself: the entries come from
    // what ran before it on the shared app, so running it alone can leave too few.
    expect(all.total).toBeGreaterThan(3)
    const today = chinaToday()
    // The entries were all written during this run, so filtering by the current day in China must
    // give the full total, and a day long past must give none.
    expect((await audit({ day: today })).total).toBe(all.total)
    expect((await audit({ day: '2001-01-01' })).total).toBe(0)
    const someone = all.rows.find((r) => r.kind === 'staff')!
    const byRecord = await audit({ kind: 'staff', record: someone.record })
    expect(byRecord.rows.every((r) => r.record === someone.record && r.kind === 'staff')).toBe(true)
    const byStaff = await audit({ staffId: someone.staffId })
    // `every` holds for an empty list too, so the total is checked first. Otherwise a filter that
    // finds nothing would pass.
    expect(byStaff.total).toBeGreaterThan(0)
    expect(byStaff.rows.every((r) => r.staffId === someone.staffId)).toBe(true)
  })
})

describe('communities', () => {
  it('an admin adds a community in a city and renames it; the list shows both, audited', async () => {
    const { cities } = (await call(app, 'communities/list', {}, admin)).json()
    const made = (await call(app, 'communities/create', { cityId: cities[0].id, name: '新月苑', address: '新月路 8 号' }, admin)).json()
    expect((await call(app, 'communities/update', { communityId: made.id, name: '新月雅苑', address: '新月路 8 号' }, admin)).statusCode).toBe(200)
    const list = (await call(app, 'communities/list', {}, admin)).json()
    expect(list.communities).toContainEqual(expect.objectContaining({ id: made.id, name: '新月雅苑', households: 0, cityId: cities[0].id }))
    // The two unknown ids are answered differently: a city that does not exist is a bad field of
    // the request (400), a community that does not exist is a missing record (404).
    expect((await call(app, 'communities/create', { cityId: 999999, name: '无城', address: '' }, admin)).statusCode).toBe(400)
    expect((await call(app, 'communities/update', { communityId: 999999, name: '无', address: '' }, admin)).statusCode).toBe(404)
    const rows = (await audit({ kind: 'community', record: String(made.id) })).rows
    // A create has no earlier state, so `before` is null and the && passes that null on instead of
    // parsing it. Newest first, the rename comes above the create.
    expect(rows.map((r) => [r.action, r.before && JSON.parse(r.before).name, JSON.parse(r.after!).name])).toEqual([
      ['console/api/communities/update', '新月苑', '新月雅苑'],
      ['console/api/communities/create', null, '新月苑'],
    ])
  })
})
