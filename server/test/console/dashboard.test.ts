/*
 * Builds communities whose records can be counted by hand and checks the dashboard's figures
 * against those counts. The rounding of shares and what different staff see through the overview
 * action are checked as well. One app and one database, prepared by beforeAll, serve all the
 * tests, so what one test writes stays there for the next. The hand counts hold for the rows as
 * the fixture leaves them, which is why the group that updates and deletes rows comes last. That
 * group runs its writes one after another and compares the figures with a fresh count of the rows
 * after each.
 */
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

/**
 * These are filled by beforeAll, so they are still undefined while the describe bodies are being
 * read. Use them inside tests and helper functions, not directly in a describe body or a table of
 * cases.
 */
let app: FastifyInstance
let east: number
let west: number

/**
 * The rows are inserted in the order their ids are needed: city, communities, households,
 * accounts, then the records that hang on them. It also sets east and west, so it has to finish
 * before a test reads either. The expected numbers in the tests are sums over these rows; a row
 * added here for one figure may shift another.
 */
async function fixture(db: FastifyInstance['db']) {
  const city = await db.insertInto('city').values({ name: '测试市', initials: 'C', longitude: 100, latitude: 20, radius_km: 5, sort: 99 }).returning('id').executeTakeFirstOrThrow()
  const community = async (name: string) =>
    (await db.insertInto('community').values({ city_id: city.id, name, address: '', longitude: null, latitude: null, sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  east = await community('东苑')
  west = await community('西苑')
  // Doors are numbered from 101 in each community, so a door alone doesn't identify a household;
  // the lookups further down pass the community too.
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
  // Raised by one after each account, so the order of the user calls below fixes the numbers: e1
  // ends in 0, e2 in 1, e3 in 2, w1 in 3 and nobody in 4. The writes at the end of the file find
  // the accounts by these numbers, so a new account belongs after the existing ones.
  let phone = 13990000000
  // The role follows the household: a bound account is an owner, and one without a household has a
  // null role.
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

  // Takes whichever repair type the fresh database returns first, as the type plays no part in the
  // figures. With no type at all the fixture throws here.
  const type = (await db.selectFrom('repair_type').select('id').executeTakeFirstOrThrow()).id
  const repair = (communityId: number, userId: number, createdAt: string, states: number) =>
    db
      .insertInto('repair')
      .values({ user_id: userId, community_id: communityId, household_id: null, type_id: type, fault_desc: '漏水', hope_time: '2026-12-20', created_at: createdAt, states })
      .execute()
  // 东苑: open for 2 days and for 5.5 days (3.75 on average), one handled; 西苑: one open for 1 day
  await repair(east, e1, '2026-12-13 12:00:00', 0)
  // From midnight on the 10th to noon on the 15th is 5.5 days. With the 2 days of the repair
  // above, the average is 7.5 / 2 = 3.75, which the test expects as 3.8.
  await repair(east, e3, '2026-12-10 00:00:00', 0)
  // Handled, so it must stay out of both the open count and the average; its age of over six weeks
  // would pull the average far up.
  await repair(east, e1, '2026-11-01 08:00:00', 1)
  await repair(west, w1, '2026-12-14 12:00:00', 0)

  // Reads paymentId, which is declared below it. That works because the name is looked up when fee
  // is called, but a paid item created above that declaration would throw. The dates come from the
  // first seven characters of the period, so the range 2026-11-15~2026-12-14 gets 2026-11-01 to
  // 2026-11-28; the test turns on the period, not on these dates.
  const fee = (householdId: number, amount: number, period: string, paid: boolean, cancelled = false) =>
    db
      .insertInto('fee_item')
      .values({
        household_id: householdId,
        cost_type: cancelled ? '作废费' : '物业费',
        amount_fen: amount,
        start_date: period.slice(0, 7) + '-01',
        end_date: period.slice(0, 7) + '-28',
        period,
        payment_id: paid ? paymentId : null,
        cancelled_at: cancelled ? '2026-12-03 10:00:00' : null,
      })
      .execute()
  // A single payment serves both paid items of this household. Its own amount is 0, so the
  // expected 10000 fen paid can come only from the amounts of the items.
  const paymentId = (
    await db
      .insertInto('payment')
      .values({ user_id: e1, household_id: e[0], out_trade_no: 'T1', payment_time: 1, payment_date: '2026-12-02 09:00:00', amount_fen: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // 东苑 this month: 100.00 paid, 50.00 and 30.00 owed; a cancelled one, last and next month's and
  // a range across this month do not count
  await fee(e[0], 10000, '2026-12', true)
  await fee(e[1], 5000, '2026-12', false)
  // With this one the community's December items come to 10000 + 5000 + 3000 = 18000 fen due, in
  // three items of which one is paid.
  await fee(e[2], 3000, '2026-12', false)
  // Cancelled but otherwise a plain December item: counting it would give four items and 22400
  // fen.
  await fee(e[3], 4400, '2026-12', false, true)
  await fee(e[0], 9900, '2026-11', true)
  await fee(e[3], 7700, '2027-01', false)
  // Covers the first fourteen days of December, yet its period isn't the text 2026-12, so its 6600
  // fen stay out of the month.
  await fee(e[3], 6600, '2026-11-15~2026-12-14', false)
  // 西苑 this month: one owed
  await fee(w, 2000, '2026-12', false)

  // The answer time is set only for state 1. Closing is a separate mark in closed_at, so a
  // complaint can be answered and closed at once.
  const advice = (communityId: number, userId: number, kind: string, states: number, closed = false) =>
    db
      .insertInto('advice')
      .values({
        user_id: userId,
        community_id: communityId,
        kind,
        content: '噪音',
        proposed_time: '2026-12-01 10:00:00',
        states,
        result_time: states === 1 ? '2026-12-02 10:00:00' : null,
        closed_at: closed ? '2026-12-03 10:00:00' : null,
      })
      .execute()
  // 东苑: two complaints not yet answered, one answered, one closed and a suggestion not counted;
  // 西苑: one answered
  await advice(east, e1, '投诉', 0)
  // State 2 counts as not yet answered, together with state 0; these two make up the expected 2
  // open complaints.
  await advice(east, e2, '投诉', 2)
  await advice(east, e3, '投诉', 1)
  // Still in state 1, but closed, so it belongs neither to the open nor to the answered
  // complaints.
  await advice(east, e3, '投诉', 1, true)
  // Has the same state as an open complaint and differs in its kind; if the kind were ignored, the
  // open count would be 3.
  await advice(east, e1, '意见建议', 0)
  await advice(west, w1, '投诉', 1)

  // Creates a vote with one option and gives each listed account a ballot for it, so the ballots
  // of a vote equal the length of voters.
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
  // Inserted second but begun later than the vote above, so the expected list puts it first. An
  // order by insertion would fail the test.
  await vote(east, '装门禁', '2026-12-10 00:00:00', '2026-12-20 00:00:00', [e2])
  // Over since the end of November. It has more ballots than the open votes, so letting it in
  // would show at once.
  await vote(east, '旧投票', '2026-11-01 00:00:00', '2026-11-30 23:59:59', [e1, e2, e3])
  // Begins at midnight on the 16th, twelve hours after NOW, so it isn't open yet.
  await vote(east, '下月投票', '2026-12-16 00:00:00', '2027-01-16 00:00:00', [])
  await vote(west, '绿化', '2026-12-01 00:00:00', '2026-12-31 00:00:00', [])

  // Both coupons belong to 东苑, while their holders live in different communities or in none. This
  // separates counting by the coupon's community from counting by the holder's household.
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
  // A coupon of 东苑 held by a resident of 西苑: it counts for 西苑, as the holder's household decides.
  await hold(w1, coupon, true)
  // Redeemed, but the holder has no household and so no community to count it for. The first of
  // the later writes binds this account, and the holding then has to appear.
  await hold(nobody, coupon, true)
}

// Runs once for the whole file. The app comes first because the fixture writes through its
// database.
beforeAll(async () => {
  app = await freshApp()
  await fixture(app.db)
})

describe('the overview figures', () => {
  // NOW is handed in, so ages, the current month and the open votes don't depend on the day the
  // tests run.
  it('count each figure of each community by hand', async () => {
    const [e, w] = await dashboardFigures(app.db, [east, west], NOW)
    // Each case holds a label, a function that picks the value from a community's figures, and the
    // values expected for 东苑 and 西苑 in that order.
    const cases: [string, (c: CommunityFigures) => unknown, unknown, unknown][] = [
      ['names', (c) => [c.name, c.city], ['东苑', '测试市'], ['西苑', '测试市']],
      ['households', (c) => c.households, 4, 1],
      ['registered residents', (c) => c.registered, 3, 1],
      ['open repairs', (c) => c.repairs.open, 2, 1],
      ['their average age in days', (c) => c.repairs.averageAgeDays, 3.8, 1],
      ["this month's fee items, paid", (c) => [c.fees.items, c.fees.paidItems], [3, 1], [1, 0]],
      ["this month's sums in fen", (c) => [c.fees.dueFen, c.fees.paidFen], [18000, 10000], [2000, 0]],
      ['complaints not yet answered, answered not yet closed', (c) => [c.complaints.open, c.complaints.answered], [2, 1], [0, 1]],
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
    // Here east and west are the expected values and hide the community ids of the same names. The
    // label is compared along with the values so that a failure says which figure is off.
    for (const [what, of, east, west] of cases) expect([what, of(e), of(w)]).toEqual([what, east, west])
  })

  it('answer the communities asked for, in order, and none for none', async () => {
    expect((await dashboardFigures(app.db, [west], NOW)).map((c) => c.name)).toEqual(['西苑'])
    expect(await dashboardFigures(app.db, [], NOW)).toEqual([])
    const all = (await dashboardFigures(app.db, 'all', NOW)).map((c) => c.id)
    // The list is copied before sorting, since sort changes its array in place and the comparison
    // would then hold for any order. The compare function is needed because the default sort
    // orders numbers as text, with 10 before 9.
    expect(all).toEqual([...all].sort((a, b) => a - b))
    expect(all).toEqual(expect.arrayContaining([east, west, await communityNamed(app, '岚栖花园'), await communityNamed(app, '滨江壹号')]))
  })

  // The community added here stays in the database, so later tests can't assume a fixed number of
  // communities.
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
    // Compares the whole object, so a null or a missing figure fails. The average age is the
    // delicate one: with no open repairs, a plain sum divided by count would be 0 / 0, which is
    // NaN.
    expect(c).toEqual({
      id: empty,
      name: '空苑',
      city: '测试市',
      households: 0,
      registered: 0,
      repairs: { open: 0, averageAgeDays: 0 },
      fees: { items: 0, paidItems: 0, dueFen: 0, paidFen: 0 },
      complaints: { open: 0, answered: 0 },
      votes: [],
      coupons: { claimed: 0, redeemed: 0 },
    })
  })

  // The share keeps one decimal and is cut, not rounded: 2 in 3 is 66.67 percent and must give
  // 66.6. Nothing in nothing gives 0 instead of NaN, and a part larger than the whole goes past
  // 100, as 5 in 4 gives 125.
  it.each([
    [1, 4, 25],
    [1, 3, 33.3],
    [2, 3, 66.6],
    [999, 1000, 99.9],
    [0, 0, 0],
    [5, 4, 125],
  ])('a share of %d in %d is %d%%', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent)
  })
})

describe('the overview action', () => {
  // The response body is passed as the message of the status check, so a refused call shows the
  // server's answer and not just a wrong number.
  const overview = async (cookie: string) => {
    const res = await call(app, 'dashboard/overview', {}, cookie)
    expect(res.statusCode, res.body).toBe(200)
    return res.json() as DashboardOverview
  }

  it("gives a clerk of 岚栖花园 岚栖花园's figures alone, and an admin every community's", async () => {
    const garden = await communityNamed(app, '岚栖花园')
    const clerk = await overview(await staffLogin(app, demoStaff('clerk').phone))
    expect(clerk.communities.map((c) => c.name)).toEqual(['岚栖花园'])
    // The action's answer must equal a direct call for this one community. The request carries no
    // time, so the direct call uses the current China time instead of NOW.
    expect(clerk.communities).toEqual(await dashboardFigures(app.db, [garden], chinaNow()))
    expect(clerk.month).toBe(chinaNow().slice(0, 7))

    const other = await overview(await staffLogin(app, demoStaff('repairer', true).phone))
    expect(other.communities.map((c) => c.name)).toEqual(['滨江壹号'])

    const admin = await overview(await staffLogin(app, demoStaff('admin').phone))
    const names = admin.communities.map((c) => c.name)
    expect(names).toEqual(expect.arrayContaining(['岚栖花园', '滨江壹号', '东苑', '西苑']))
    // Counted at this moment, because the fixture and an earlier test add communities to the
    // demo's. The count is passed through Number since its type allows more than a plain number,
    // while toHaveLength needs one.
    const all = await app.db
      .selectFrom('community')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(names).toHaveLength(Number(all.n))
  })
})

describe("the database's counts behind the figures", () => {
  // the same figures counted from the rows themselves, by their households
  async function recount(communityIds: number[], month: string) {
    const db = app.db
    // The inner join leaves out accounts without a household, so an unbound account counts for no
    // community.
    const registered = await db
      .selectFrom('app_user')
      .innerJoin('household', 'household.id', 'app_user.household_id')
      .select(['household.community_id', (eb) => eb.fn.countAll().as('n')])
      .where('household.community_id', 'in', communityIds)
      .groupBy('household.community_id')
      .execute()
    // Goes from the holding through its account to the household and never looks at the coupon's
    // community. Counting used_at skips nulls, which gives the redeemed holdings beside the
    // claimed ones in one query.
    const holdings = await db
      .selectFrom('user_coupon')
      .innerJoin('app_user', 'app_user.id', 'user_coupon.user_id')
      .innerJoin('household', 'household.id', 'app_user.household_id')
      .select(['household.community_id', (eb) => eb.fn.countAll().as('claimed'), (eb) => eb.fn.count('user_coupon.used_at').as('redeemed')])
      .where('household.community_id', 'in', communityIds)
      .groupBy('household.community_id')
      .execute()
    // Fetched as single rows and summed in JavaScript below, so the sums here don't rest on the
    // database's own arithmetic.
    const fees = await db
      .selectFrom('fee_item')
      .innerJoin('household', 'household.id', 'fee_item.household_id')
      .select(['household.community_id', 'fee_item.payment_id', 'fee_item.amount_fen'])
      .where('household.community_id', 'in', communityIds)
      .where('fee_item.period', '=', month)
      .where('fee_item.cancelled_at', 'is', null)
      .execute()
    // One entry per id, in the order given, to line up with the figures it is compared with. A
    // community without rows is absent from the grouped results, and the fallbacks turn that into
    // zeros.
    return communityIds.map((id) => {
      const mine = fees.filter((f) => f.community_id === id)
      const paid = mine.filter((f) => f.payment_id !== null)
      const h = holdings.find((x) => x.community_id === id)
      return {
        registered: Number(registered.find((x) => x.community_id === id)?.n ?? 0),
        coupons: { claimed: Number(h?.claimed ?? 0), redeemed: Number(h?.redeemed ?? 0) },
        fees: {
          items: mine.length,
          paidItems: paid.length,
          dueFen: mine.reduce((n, f) => n + f.amount_fen, 0),
          paidFen: paid.reduce((n, f) => n + f.amount_fen, 0),
        },
      }
    })
  }
  // Keeps just the parts that recount also produces, in the same shape. A figure added to one of
  // the two must be added to the other.
  const shown = async () => (await dashboardFigures(app.db, [east, west], NOW)).map((c) => ({ registered: c.registered, coupons: c.coupons, fees: c.fees }))

  const user = (phone: string) => app.db.selectFrom('app_user').select(['id', 'household_id']).where('phone', '=', phone).executeTakeFirstOrThrow()
  // Needs the community as well as the door, since door 101 exists in both.
  const householdOf = async (communityId: number, door: string) =>
    (await app.db.selectFrom('household').select('id').where('community_id', '=', communityId).where('door', '=', door).executeTakeFirstOrThrow()).id
  // Finds the household's first December item still standing when the write runs. Earlier writes
  // affect the answer: once an item is cancelled or moved to another month, it is no longer found
  // here.
  const aFee = async (communityId: number, door: string) =>
    (
      await app.db
        .selectFrom('fee_item')
        .select('fee_item.id')
        .where('household_id', '=', await householdOf(communityId, door))
        .where('period', '=', '2026-12')
        .where('cancelled_at', 'is', null)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  // Throws if no coupon has the name, so a write that uses 面包券 has to come before the one that
  // deletes it.
  const coupon = async (name: string) => (await app.db.selectFrom('coupon').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

  // each write, in turn, on the fixture above; the account numbers are the fixture's, in order
  const writes: [string, () => Promise<unknown>][] = [
    [
      'an account bound nowhere binds to a household, with its holding',
      async () =>
        app.db
          .updateTable('app_user')
          .set({ household_id: await householdOf(west, '101'), role: 'member' })
          .where('phone', '=', '13990000004')
          .execute(),
    ],
    [
      'an account moves from one community to the other, with its holdings',
      async () =>
        app.db
          .updateTable('app_user')
          .set({ household_id: await householdOf(west, '101') })
          .where('phone', '=', '13990000000')
          .execute(),
    ],
    ['an account is unbound', async () => app.db.updateTable('app_user').set({ household_id: null, role: null }).where('phone', '=', '13990000002').execute()],
    [
      'a holding is redeemed',
      async () =>
        app.db
          .updateTable('user_coupon')
          .set({ used_at: '2026-12-10 10:00:00' })
          .where('user_id', '=', (await user('13990000001')).id)
          .execute(),
    ],
    [
      'a new holding',
      async () =>
        app.db
          .insertInto('user_coupon')
          .values({ user_id: (await user('13990000001')).id, coupon_id: await coupon('面包券'), claimed_at: '2026-12-11 10:00:00', used_at: null, used_business_id: null })
          .execute(),
    ],
    ['a coupon is deleted with its holdings', async () => app.db.deleteFrom('coupon').where('name', '=', '面包券').execute()],
    [
      'a fee item is paid',
      async () =>
        app.db
          .updateTable('fee_item')
          .set({ payment_id: (await app.db.selectFrom('payment').select('id').where('out_trade_no', '=', 'T1').executeTakeFirstOrThrow()).id })
          .where('id', '=', await aFee(east, '102'))
          .execute(),
    ],
    [
      'an amount changes',
      async () =>
        app.db
          .updateTable('fee_item')
          .set({ amount_fen: 12345 })
          .where('id', '=', await aFee(east, '103'))
          .execute(),
    ],
    [
      'an item is cancelled',
      async () =>
        app.db
          .updateTable('fee_item')
          .set({ cancelled_at: '2026-12-12 10:00:00', issue_key: null })
          .where('id', '=', await aFee(west, '101'))
          .execute(),
    ],
    [
      'an item moves to next month',
      async () =>
        app.db
          .updateTable('fee_item')
          .set({ period: '2027-01' })
          .where('id', '=', await aFee(east, '103'))
          .execute(),
    ],
    [
      'a new item this month',
      async () =>
        app.db
          .insertInto('fee_item')
          .values({
            household_id: await householdOf(east, '104'),
            cost_type: '停车费',
            amount_fen: 3000,
            start_date: '2026-12-01',
            end_date: '2026-12-31',
            period: '2026-12',
            payment_id: null,
          })
          .execute(),
    ],
    ['an account is deleted with its holdings', async () => app.db.deleteFrom('app_user').where('phone', '=', '13990000003').execute()],
    [
      'items for both communities in one statement',
      async () =>
        app.db
          .insertInto('fee_item')
          .values(
            [await householdOf(east, '102'), await householdOf(east, '103'), await householdOf(west, '101')].map((h, i) => ({
              household_id: h,
              cost_type: `水费${i}`,
              amount_fen: 1000 + i,
              start_date: '2026-12-01',
              end_date: '2026-12-31',
              period: '2026-12',
              payment_id: null,
            })),
          )
          .execute(),
    ],
    ['many items changed by one statement', async () => app.db.updateTable('fee_item').set({ amount_fen: 800 }).where('cost_type', 'like', '水费%').execute()],
    [
      'the unbound account binds again',
      async () =>
        app.db
          .updateTable('app_user')
          .set({ household_id: await householdOf(east, '104'), role: 'owner' })
          .where('phone', '=', '13990000002')
          .execute(),
    ],
    [
      'it claims a coupon',
      async () =>
        app.db
          .insertInto('user_coupon')
          .values({ user_id: (await user('13990000002')).id, coupon_id: await coupon('咖啡券'), claimed_at: '2026-12-12 10:00:00', used_at: null, used_business_id: null })
          .execute(),
    ],
    [
      'a household is deleted with its account, holding and fees',
      async () =>
        app.db
          .deleteFrom('household')
          .where('id', '=', await householdOf(east, '104'))
          .execute(),
    ],
  ]

  // The writes build on each other. 东苑 starts with 3 accounts; the move leaves 2, the unbinding 1,
  // binding again 2, and deleting household 104 brings it back to 1. Its sum due goes from 18000
  // to 27345 when 3000 becomes 12345, then to 15000 when that item moves to January.
  it('follow every write, as counting the rows again finds them', async () => {
    // Both counts must agree before the first write, or a later difference would be blamed on the
    // wrong step.
    expect(await shown()).toEqual(await recount([east, west], '2026-12'))
    // Strictly one at a time: each comparison has to see the rows as that one write left them.
    for (const [what, write] of writes) {
      // Kept as text so that the state before the write can be compared with the state after it in
      // one step.
      const before = JSON.stringify(await shown())
      // A database error alone wouldn't say which write failed, so it is thrown again with the
      // write's label in front.
      await write().catch((err: unknown) => {
        throw new Error(`${what}: ${String(err)}`)
      })
      const after = await shown()
      expect([what, after]).toEqual([what, await recount([east, west], '2026-12')])
      // each write changes what is shown: none of them passes unnoticed
      expect([what, JSON.stringify(after)]).not.toEqual([what, before])
    }
  })
})
