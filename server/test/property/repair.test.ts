/*
 * Posts repair requests as residents and reads the repair table to see what was stored or left
 * out. One app and two logins, one with a household and one without, serve all tests, so rows pile
 * up and each check compares with the count taken just before. Dates go by the China day, and one
 * test moves the clock to the edges of that day.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../helpers'
import { chinaNow } from '../../src/lib/time'
import { chinaDay } from '@contract/day'
import { postAs, type Login } from './session'

let app: FastifyInstance
let owner: Login
let unbound: Login
let typeId: number

/**
 * The milliseconds of one day, 86400000.
 */
const DAY = 864e5
/**
 * Functions and not constants, so that each call reads the clock anew and follows a faked one.
 */
const today = () => chinaDay()
const dayFromToday = (d: number) => chinaDay(Date.now(), d)

/**
 * The user id comes from the login by default; fields are spread after it and could replace it.
 */
function subRepair(who: Login, fields: Record<string, string | number>) {
  return postAs(app, who, 'property/subRepair', { user: who.id, ...fields })
}

const repairs = () => app.db.selectFrom('repair').selectAll().orderBy('id').execute()

beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  unbound = await loginAs(app, app.settings.demoUnboundPhone)
  // The type with the lowest sort value, which is why the first entry of getRepairType must carry
  // this id.
  typeId = (await app.db.selectFrom('repair_type').select('id').orderBy('sort').executeTakeFirstOrThrow()).id
})

describe('property/getRepairType', () => {
  it('answers the types in display order under a', async () => {
    const res = await post(app, 'property/getRepairType')
    expect(res.statusCode).toBe(200)
    const { a } = res.json() as { a: { ID: number; TROUBLE_NAMES: string }[] }
    expect(a.length).toBeGreaterThanOrEqual(4)
    expect(a[0]).toEqual({ ID: typeId, TROUBLE_NAMES: '水电维修' })
    for (const t of a) expect(Object.keys(t)).toEqual(['ID', 'TROUBLE_NAMES'])
  })
})

describe('property/subRepair', () => {
  it("stores the repair for the session's user and the household's community, unhandled", async () => {
    const before = (await repairs()).length
    // The type travels as text, as form fields do, and is expected in the table as a number.
    const res = await subRepair(owner, { type: String(typeId), desc: '厨房水槽下水管漏水', phone: '', time: today() })
    expect(res.body).toBe('1')
    const all = await repairs()
    expect(all).toHaveLength(before + 1)
    const household = await app.db
      .selectFrom('app_user')
      .innerJoin('household', 'household.id', 'app_user.household_id')
      .select(['household.id', 'household.community_id'])
      .where('app_user.id', '=', Number(owner.id))
      .executeTakeFirstOrThrow()
    // The household and community are not in the form; the server has to find them from the
    // session's user. Fields not named here, such as the id, are ignored by toMatchObject, and the
    // creation time is checked by its date alone.
    expect(all[all.length - 1]).toMatchObject({
      user_id: Number(owner.id),
      community_id: household.community_id,
      household_id: household.id,
      type_id: typeId,
      fault_desc: '厨房水槽下水管漏水',
      phone: '',
      hope_time: today(),
      states: 0,
      repair_person: '',
      evaluation: null,
      score: null,
    })
    expect(all[all.length - 1].created_at.slice(0, 10)).toBe(chinaNow().slice(0, 10))
  })

  // The codes tell the faults apart: -1 for the type, -2 for the date and -3 for the description.
  // 2030-02-30 has the right form, so a check of the pattern alone would accept it.
  it.each([
    ['a date before today', { time: dayFromToday(-1) }, -2],
    ['a date that does not exist', { time: '2030-02-30' }, -2],
    ['a date in another form', { time: '2030/01/01' }, -2],
    ['a type that does not exist', { type: '999999' }, -1],
    ['a type that is no id', { type: 'abc' }, -1],
    ['an empty type', { type: '' }, -1],
    ['an empty description', { desc: '' }, -3],
  ])('refuses %s and stores nothing', async (_case, over, code) => {
    const before = (await repairs()).length
    // The base request is valid, with a date three days ahead, and over replaces one field, so the
    // code can only come from that field.
    const res = await subRepair(owner, { type: String(typeId), desc: '门锁坏了', phone: '13800000001', time: dayFromToday(3), ...over })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toBe(code)
    expect(await repairs()).toHaveLength(before)
  })

  // The strip's "今天" is the China day; late at night and just after midnight there it differs from UTC.
  it.each([
    ['00:30', 0.5],
    ['23:30', 23.5],
  ])('at %s China time takes the China day and refuses the one before', async (_at, hours) => {
    // Midnight in China, written with its offset. It is 16:00 UTC on the day before.
    const midnight = Date.parse(chinaDay() + 'T00:00:00+08:00')
    // 0.5 hours adds 1800000 ms. At 00:30 in China the UTC clock reads 16:30 of the previous day,
    // so a server going by UTC would take the wrong day as today.
    vi.useFakeTimers({ toFake: ['Date'], now: midnight + hours * 3600 * 1000 })
    try {
      const day = chinaDay()
      const res = await subRepair(owner, { type: String(typeId), desc: '夜里漏水', phone: '', time: day })
      expect(res.json()).toBe(1)
      // Read as UTC and written as UTC, the date moves by exactly one calendar day with no zone in
      // between: 2026-03-01 gives 2026-02-28.
      const before = new Date(Date.parse(day + 'T00:00:00Z') - DAY).toISOString().slice(0, 10)
      expect((await subRepair(owner, { type: String(typeId), desc: '夜里漏水', phone: '', time: before })).json()).toBe(-2)
    } finally {
      // In finally, so that a failed expectation does not leave the faked clock to the tests after
      // this one.
      vi.useRealTimers()
    }
  })

  it('refuses a user bound to no household', async () => {
    const res = await subRepair(unbound, { type: String(typeId), desc: '门锁坏了', phone: '', time: dayFromToday(1) })
    expect(res.json()).toBe(-4)
  })

  it.each([['desc'], ['phone']])('refuses a NUL character in %s with 400 and stores nothing', async (field) => {
    const before = (await repairs()).length
    // The computed key comes last and overwrites the valid value of the field under test.
    const res = await subRepair(owner, { type: String(typeId), desc: '漏水', phone: '', time: today(), [field]: 'a\u0000b' })
    expect(res.statusCode).toBe(400)
    expect(await repairs()).toHaveLength(before)
  })

  it('refuses a post without the phone field (the app always sends it, empty or not)', async () => {
    const res = await subRepair(owner, { type: String(typeId), desc: 'x', time: today() })
    expect(res.statusCode).toBe(400)
  })

  it('refuses another user and an anonymous post', async () => {
    // The cookie stays the owner's while the id is another's, so session and form disagree and the
    // answer is 403. The anonymous post has no session at all and gets 401.
    const other = { ...owner, id: unbound.id }
    expect((await subRepair(other, { type: String(typeId), desc: 'x', phone: '', time: today() })).statusCode).toBe(403)
    const anonymous = await post(app, 'property/subRepair', { type: String(typeId), desc: 'x', phone: '', time: today(), user: '' })
    expect(anonymous.statusCode).toBe(401)
  })
})
