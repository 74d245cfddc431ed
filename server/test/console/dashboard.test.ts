import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CommunityFigures, DashboardOverview } from '@contract/console/dashboard'
import { percentOf } from '@contract/console/dashboard'
import { freshApp } from '../helpers'
import { communityNamed } from '../property/session'
import { dashboardFigures } from '../../src/features/dashboard/queries'
import { chinaNow } from '../../src/lib/time'
import { call, demoStaff, staffLogin } from './kit'

// Two communities of our own beside the demo's, each record placed so that the figures can be
// counted by hand: what is open against what is done, this month against the months around it,
// one community's records against the other's.

const NOW = '2026-12-15 12:00:00'

let app: FastifyInstance
let east: number
let west: number

async function fixture(db: FastifyInstance['db']) {
  const city = await db.insertInto('city').values({ name: '测试市', initials: 'C', longitude: 100, latitude: 20, radius_km: 5, sort: 99 }).returning('id').executeTakeFirstOrThrow()
  const community = async (name: string) =>
    (await db.insertInto('community').values({ city_id: city.id, name, address: '', longitude: null, latitude: null, sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  east = await community('东苑')
  west = await community('西苑')
  const household = async (communityId: number, door: string) =>
    (
      await db
        .insertInto('household')
        .values({ community_id: communityId, zone: '', building: '1栋', unit: '1单元', door, holder_name: '业主', holder_id_card: '', holder_phone: '', area_dm2: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // 东苑: 4 households, 西苑: 1
  const e = [await household(east, '101'), await household(east, '102'), await household(east, '103'), await household(east, '104')]
  const w = await household(west, '101')
  let phone = 13990000000
  const user = async (householdId: number | null) =>
    (
      await db
        .insertInto('app_user')
        .values({
          phone: String(phone++),
          password_hash: 'x',
          nickname: '',
          sex: '',
          avatar: '',
          household_id: householdId,
          role: householdId ? 'owner' : null,
          created_at: 0,
          proven_phone: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // 东苑: 3 accounts bound (two in one household), 西苑: 1; one account bound nowhere
  const [e1, e2, e3, w1, nobody] = [await user(e[0]), await user(e[0]), await user(e[1]), await user(w), await user(null)]

  const type = (await db.selectFrom('repair_type').select('id').executeTakeFirstOrThrow()).id
  const repair = (communityId: number, userId: number, createdAt: string, states: number) =>
    db
      .insertInto('repair')
      .values({ user_id: userId, community_id: communityId, household_id: null, type_id: type, fault_desc: '漏水', hope_time: '2026-12-20', created_at: createdAt, states })
      .execute()
  // 东苑: open for 2 days and for 5.5 days (3.75 on average), one handled; 西苑: one open for 1 day
  await repair(east, e1, '2026-12-13 12:00:00', 0)
  await repair(east, e3, '2026-12-10 00:00:00', 0)
  await repair(east, e1, '2026-11-01 08:00:00', 1)
  await repair(west, w1, '2026-12-14 12:00:00', 0)

  const fee = (householdId: number, amount: number, start: string, paid: boolean) =>
    db
      .insertInto('fee_item')
      .values({ household_id: householdId, cost_type: '物业费', amount_fen: amount, start_date: start, end_date: start.slice(0, 8) + '28', payment_id: paid ? paymentId : null })
      .execute()
  const paymentId = (
    await db
      .insertInto('payment')
      .values({ user_id: e1, household_id: e[0], out_trade_no: 'T1', payment_time: 1, payment_date: '2026-12-02 09:00:00', amount_fen: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // 东苑 this month: 100.00 paid, 50.00 and 30.00 owed; last and next month's do not count
  await fee(e[0], 10000, '2026-12-01', true)
  await fee(e[1], 5000, '2026-12-01', false)
  await fee(e[2], 3000, '2026-12-31', false)
  await fee(e[0], 9900, '2026-11-01', true)
  await fee(e[3], 7700, '2027-01-01', false)
  // 西苑 this month: one owed
  await fee(w, 2000, '2026-12-05', false)

  const advice = (communityId: number, userId: number, kind: string, states: number) =>
    db.insertInto('advice').values({ user_id: userId, community_id: communityId, kind, content: '噪音', proposed_time: '2026-12-01 10:00:00', states }).execute()
  // 东苑: two complaints not yet answered, one answered, a suggestion not counted; 西苑: none open
  await advice(east, e1, '投诉', 0)
  await advice(east, e2, '投诉', 2)
  await advice(east, e3, '投诉', 1)
  await advice(east, e1, '意见建议', 0)
  await advice(west, w1, '投诉', 1)

  const vote = async (communityId: number, title: string, start: string, end: string, voters: number[]) => {
    const v = await db
      .insertInto('vote')
      .values({ community_id: communityId, title, content: '', img: '', start_date: start, end_date: end })
      .returning('id')
      .executeTakeFirstOrThrow()
    const o = await db.insertInto('vote_option').values({ vote_id: v.id, name: '同意' }).returning('id').executeTakeFirstOrThrow()
    for (const u of voters) await db.insertInto('vote_ballot').values({ vote_id: v.id, user_id: u, option_id: o.id, created_at: start }).execute()
  }
  // 东苑: two open (the later begun first), one over, one not begun; 西苑: one open without ballots
  await vote(east, '换电梯', '2026-12-01 00:00:00', '2026-12-31 23:59:59', [e1, e3])
  await vote(east, '装门禁', '2026-12-10 00:00:00', '2026-12-20 00:00:00', [e2])
  await vote(east, '旧投票', '2026-11-01 00:00:00', '2026-11-30 23:59:59', [e1, e2, e3])
  await vote(east, '下月投票', '2026-12-16 00:00:00', '2027-01-16 00:00:00', [])
  await vote(west, '绿化', '2026-12-01 00:00:00', '2026-12-31 00:00:00', [])

  const coupon = (
    await db
      .insertInto('coupon')
      .values({ community_id: east, name: '咖啡券', abstract: '', img: '', content: '', valid_until: '', sort: 0, business_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const other = (
    await db
      .insertInto('coupon')
      .values({ community_id: east, name: '面包券', abstract: '', img: '', content: '', valid_until: '', sort: 0, business_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const hold = (userId: number, couponId: number, used: boolean) =>
    db
      .insertInto('user_coupon')
      .values({ user_id: userId, coupon_id: couponId, claimed_at: '2026-12-01 10:00:00', used_at: used ? '2026-12-02 10:00:00' : null, used_business_id: null })
      .execute()
  // 东苑's residents: three claims, one redeemed; 西苑's: one, redeemed; an unbound account's counts nowhere
  await hold(e1, coupon, true)
  await hold(e2, coupon, false)
  await hold(e1, other, false)
  await hold(w1, coupon, true)
  await hold(nobody, coupon, true)
}

beforeAll(async () => {
  app = await freshApp()
  await fixture(app.db)
})

describe('the overview figures', () => {
  it('count each figure of each community by hand', async () => {
    const [e, w] = await dashboardFigures(app.db, [east, west], NOW)
    const cases: [string, (c: CommunityFigures) => unknown, unknown, unknown][] = [
      ['names', (c) => [c.name, c.city], ['东苑', '测试市'], ['西苑', '测试市']],
      ['households', (c) => c.households, 4, 1],
      ['registered residents', (c) => c.registered, 3, 1],
      ['open repairs', (c) => c.repairs.open, 2, 1],
      ['their average age in days', (c) => c.repairs.averageAgeDays, 3.8, 1],
      ["this month's fee items, paid", (c) => [c.fees.items, c.fees.paidItems], [3, 1], [1, 0]],
      ["this month's sums in fen", (c) => [c.fees.dueFen, c.fees.paidFen], [18000, 10000], [2000, 0]],
      ['open complaints', (c) => c.complaints.open, 2, 0],
      [
        'open votes with their ballots',
        (c) => c.votes.map((v) => [v.title, v.ballots]),
        [
          ['装门禁', 1],
          ['换电梯', 2],
        ],
        [['绿化', 0]],
      ],
      ['coupons claimed and redeemed', (c) => [c.coupons.claimed, c.coupons.redeemed], [3, 1], [1, 1]],
    ]
    for (const [what, of, east, west] of cases) expect([what, of(e), of(w)]).toEqual([what, east, west])
  })

  it('answer the communities asked for, in order, and none for none', async () => {
    expect((await dashboardFigures(app.db, [west], NOW)).map((c) => c.name)).toEqual(['西苑'])
    expect(await dashboardFigures(app.db, [], NOW)).toEqual([])
    const all = (await dashboardFigures(app.db, 'all', NOW)).map((c) => c.id)
    expect(all).toEqual([...all].sort((a, b) => a - b))
    expect(all).toEqual(expect.arrayContaining([east, west, await communityNamed(app, '岚栖花园'), await communityNamed(app, '滨江壹号')]))
  })

  it('give zeros, not gaps, to a community with no records', async () => {
    const city = await app.db.selectFrom('city').select('id').where('name', '=', '测试市').executeTakeFirstOrThrow()
    const empty = (
      await app.db
        .insertInto('community')
        .values({ city_id: city.id, name: '空苑', address: '', longitude: null, latitude: null, sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const [c] = await dashboardFigures(app.db, [empty], NOW)
    expect(c).toEqual({
      id: empty,
      name: '空苑',
      city: '测试市',
      households: 0,
      registered: 0,
      repairs: { open: 0, averageAgeDays: 0 },
      fees: { items: 0, paidItems: 0, dueFen: 0, paidFen: 0 },
      complaints: { open: 0 },
      votes: [],
      coupons: { claimed: 0, redeemed: 0 },
    })
  })

  it.each([
    [1, 4, 25],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [0, 0, 0],
    [5, 4, 125],
  ])('a share of %d in %d is %d%%', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent)
  })
})

describe('the overview action', () => {
  const overview = async (cookie: string) => {
    const res = await call(app, 'dashboard/overview', {}, cookie)
    expect(res.statusCode, res.body).toBe(200)
    return res.json() as DashboardOverview
  }

  it("gives a clerk of 岚栖花园 岚栖花园's figures alone, and an admin every community's", async () => {
    const garden = await communityNamed(app, '岚栖花园')
    const clerk = await overview(await staffLogin(app, demoStaff('clerk').phone))
    expect(clerk.communities.map((c) => c.name)).toEqual(['岚栖花园'])
    expect(clerk.communities).toEqual(await dashboardFigures(app.db, [garden], chinaNow()))
    expect(clerk.month).toBe(chinaNow().slice(0, 7))

    const other = await overview(await staffLogin(app, demoStaff('repairer', true).phone))
    expect(other.communities.map((c) => c.name)).toEqual(['滨江壹号'])

    const admin = await overview(await staffLogin(app, demoStaff('admin').phone))
    const names = admin.communities.map((c) => c.name)
    expect(names).toEqual(expect.arrayContaining(['岚栖花园', '滨江壹号', '东苑', '西苑']))
    const all = await app.db
      .selectFrom('community')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(names).toHaveLength(Number(all.n))
  })
})
