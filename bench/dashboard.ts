// The console's overview at scale: a server on a throw-away database (SQLite, or PostgreSQL when
// BENCH_DATABASE_URL names an empty database) with the demo and one community of DASHBOARD_HOUSEHOLDS
// households (default 100,000), each with its accounts, fees over three months, repairs,
// complaints, votes with ballots and coupon holdings; then `dashboard/overview` asked
// DASHBOARD_RUNS times (default 200) by a clerk of that community and by an admin (every
// community), through the server, and each figure's query alone. It reports; it asserts nothing.
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { DEMO_STAFF } from '../server/src/demo/staff'
import { dashboardFigures, figureQueries, withinOf } from '../server/src/features/dashboard/queries'
import { chinaNow } from '../server/src/lib/time'
import type { Db } from '../server/src/db/connection'
import { benchApp } from './serverSetup'

const HOUSEHOLDS = Number(process.env.DASHBOARD_HOUSEHOLDS || 100_000)
const RUNS = Number(process.env.DASHBOARD_RUNS || 200)
const BATCH = 500

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
const show = (label: string, times: number[]) => {
  const s = [...times].sort((a, b) => a - b)
  console.log(`${label.padEnd(60)} median ${at(s, 0.5).toFixed(2).padStart(7)} ms   p95 ${at(s, 0.95).toFixed(2).padStart(7)} ms`)
}

/** Inserts rows in batches: each batch one statement. */
async function insertAll<T extends Record<string, unknown>>(db: Db, table: string, rows: T[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH)
    await db
      .insertInto(table as 'household')
      .values(rows.slice(i, i + BATCH) as never)
      .execute()
}

/** A day of a month near now ("YYYY-MM-DD"): `shift` months from this one. */
function monthOf(now: string, shift: number): string {
  const [y, m] = now.slice(0, 7).split('-').map(Number)
  const d = new Date(Date.UTC(y, m - 1 + shift, 1))
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

async function load(db: Db): Promise<number> {
  const now = chinaNow()
  const t = process.hrtime.bigint()
  const city = await db.selectFrom('city').select('id').orderBy('id').executeTakeFirstOrThrow()
  const community = (
    await db.insertInto('community').values({ city_id: city.id, name: '量测小区', address: '', longitude: null, latitude: null, sort: 0 }).returning('id').executeTakeFirstOrThrow()
  ).id
  {
    // each batch its own transaction, as residents' writes come: one claim, one registration at a time
    const trx = db
    const n = HOUSEHOLDS
    await insertAll(
      trx,
      'household',
      Array.from({ length: n }, (_, i) => ({
        community_id: community,
        zone: '',
        building: `${Math.floor(i / 240) + 1}栋`,
        unit: `${Math.floor((i % 240) / 80) + 1}单元`,
        door: String((Math.floor((i % 80) / 4) + 1) * 100 + (i % 4) + 1),
        holder_name: '业主',
        holder_id_card: '',
        holder_phone: String(15000000000 + i),
        area_dm2: 8000,
      })),
    )
    const households = (await trx.selectFrom('household').select('id').where('community_id', '=', community).orderBy('id').execute()).map((h) => h.id)
    // none, one or two accounts a household
    const users = households.flatMap((h, i) => Array.from({ length: i % 3 }, (_, k) => ({ h, k, i })))
    await insertAll(
      trx,
      'app_user',
      users.map(({ h, k, i }) => ({
        phone: String(16000000000 + i * 2 + k),
        password_hash: 'x',
        nickname: '',
        sex: '',
        avatar: '',
        household_id: h,
        role: k ? 'member' : 'owner',
        created_at: 0,
        proven_phone: null,
      })),
    )
    const userIds = (await trx.selectFrom('app_user').select(['id', 'household_id']).where('phone', '>=', '16000000000').orderBy('id').execute()).map((u) => u.id)

    const payment = (
      await trx
        .insertInto('payment')
        .values({ user_id: userIds[0], household_id: households[0], out_trade_no: 'BENCH', payment_time: 1, payment_date: now, amount_fen: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // last month all paid, this month half, next month none
    for (const [shift, paidShare] of [
      [-1, 1],
      [0, 0.5],
      [1, 0],
    ])
      await insertAll(
        trx,
        'fee_item',
        households.map((h, i) => ({
          household_id: h,
          cost_type: '物业费',
          amount_fen: 20000 + (i % 7) * 100,
          start_date: `${monthOf(now, shift)}-01`,
          end_date: `${monthOf(now, shift)}-28`,
          period: monthOf(now, shift),
          payment_id: i % 100 < paidShare * 100 ? payment : null,
        })),
      )

    const type = (await trx.selectFrom('repair_type').select('id').executeTakeFirstOrThrow()).id
    // 20,000 repairs a 100,000 households, one in ten still open
    await insertAll(
      trx,
      'repair',
      Array.from({ length: Math.floor(n / 5) }, (_, i) => ({
        user_id: userIds[i % userIds.length],
        community_id: community,
        household_id: null,
        type_id: type,
        fault_desc: '漏水',
        hope_time: now.slice(0, 10),
        created_at: `${monthOf(now, -(i % 3))}-01 09:00:00`,
        states: i % 10 === 0 ? 0 : 1,
      })),
    )
    await insertAll(
      trx,
      'advice',
      Array.from({ length: Math.floor(n / 20) }, (_, i) => ({
        user_id: userIds[i % userIds.length],
        community_id: community,
        kind: i % 2 ? '投诉' : '意见建议',
        content: '噪音',
        proposed_time: `${monthOf(now, -(i % 3))}-02 10:00:00`,
        states: i % 5 === 0 ? 0 : 1,
      })),
    )
    // three open votes and ten over, each over a tenth to a half of the accounts
    for (let v = 0; v < 13; v++) {
      const open = v < 3
      const vote = (
        await trx
          .insertInto('vote')
          .values({
            community_id: community,
            title: `量测投票${v + 1}`,
            content: '',
            img: '',
            start_date: `${monthOf(now, open ? -1 : -2 - v)}-01 00:00:00`,
            end_date: open ? `${monthOf(now, 1)}-28 23:59:59` : `${monthOf(now, -2 - v)}-28 23:59:59`,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      const option = (await trx.insertInto('vote_option').values({ vote_id: vote, name: '同意' }).returning('id').executeTakeFirstOrThrow()).id
      const share = 0.1 + (v % 5) * 0.1
      await insertAll(
        trx,
        'vote_ballot',
        userIds.filter((_, i) => i % 100 < share * 100).map((u) => ({ vote_id: vote, user_id: u, option_id: option, created_at: now })),
      )
    }
    // twenty coupons; one account in four holds two of them, a third of the holdings redeemed
    const coupons: number[] = []
    for (let c = 0; c < 20; c++)
      coupons.push(
        (
          await trx
            .insertInto('coupon')
            .values({ community_id: community, name: `量测券${c + 1}`, abstract: '', img: '', content: '', valid_until: '', sort: 0, business_id: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      )
    await insertAll(
      trx,
      'user_coupon',
      userIds
        .filter((_, i) => i % 4 === 0)
        .flatMap((u, i) =>
          [0, 1].map((k) => ({ user_id: u, coupon_id: coupons[(i + k * 7) % 20], claimed_at: now, used_at: (i + k) % 3 === 0 ? now : null, used_business_id: null })),
        ),
    )
  }
  if (db.getExecutor().adapter.constructor.name === 'PostgresAdapter') await sql`VACUUM ANALYZE`.execute(db)
  else await sql`ANALYZE`.execute(db)
  const counts = await Promise.all(
    (['household', 'app_user', 'fee_item', 'repair', 'advice', 'vote_ballot', 'user_coupon'] as const).map(async (table) => {
      const r = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      return `${table} ${Number(r.n).toLocaleString('en')}`
    }),
  )
  console.log(`loaded in ${(ms(t) / 1000).toFixed(1)} s: ${counts.join(', ')}`)
  return community
}

/** A demo staff member's finished console session, the forced password change and second factor aside. */
async function clerkCookie(app: FastifyInstance, community: number): Promise<string> {
  const clerk = DEMO_STAFF.find((s) => s.role === 'clerk')!
  const staff = await app.db.selectFrom('staff').select('id').where('phone', '=', clerk.phone).executeTakeFirstOrThrow()
  await app.db.deleteFrom('staff_community').where('staff_id', '=', staff.id).execute()
  await app.db.insertInto('staff_community').values({ staff_id: staff.id, community_id: community }).execute()
  await app.db.updateTable('staff').set({ must_change_password: 0 }).where('id', '=', staff.id).execute()
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phone: clerk.phone, password: app.settings.demoPassword }),
  })
  const answer = res.json() as { next?: string }
  if (answer.next !== 'full') throw new Error(`the clerk's login stopped at ${String(answer.next)}`)
  return String(res.headers['set-cookie'])
    .split(/,(?=\s*(?:__Secure-)?c[sd]id=)/)
    .map((c) => c.trim().split(';')[0])
    .find((c) => /csid=/.test(c))!
}

async function main() {
  const { app, done } = await benchApp({ databaseUrl: process.env.BENCH_DATABASE_URL ?? '', logLevel: 'error' })
  console.log(`database: ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${HOUSEHOLDS.toLocaleString('en')} households in one community`)
  const community = await load(app.db)
  const cookie = await clerkCookie(app, community)
  const ask = async () => {
    const res = await app.inject({ method: 'POST', url: '/console/api/dashboard/overview', headers: { 'content-type': 'application/json', cookie }, payload: '{}' })
    if (res.statusCode !== 200) throw new Error(res.body)
    return res.json() as { communities: { households: number; registered: number; fees: { items: number } }[] }
  }
  const first = await ask()
  console.log(`the clerk's overview: ${JSON.stringify(first.communities[0])}`)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = process.hrtime.bigint()
    await ask()
    times.push(ms(t))
  }
  show(`dashboard/overview through the server (${RUNS} runs)`, times)

  const now = chinaNow()
  // an admin's overview (every community) the same way, its figures without the HTTP around them
  for (const [label, which] of [
    ['one community', [community]],
    ['every community (an admin)', 'all'],
  ] as const) {
    const whole: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = process.hrtime.bigint()
      await dashboardFigures(app.db, which, now)
      whole.push(ms(t))
    }
    show(`the overview's figures, ${label}`, whole)
  }
  for (const [label, within] of [
    ['one community', withinOf([community])],
    ['every community (an admin)', withinOf('all')],
  ] as const)
    for (const [name, query] of Object.entries(figureQueries)) {
      const each: number[] = []
      for (let i = 0; i < Math.min(RUNS, 50); i++) {
        const t = process.hrtime.bigint()
        await query(app.db, within, now)
        each.push(ms(t))
      }
      show(`  ${name}, ${label}`, each)
    }
  await done()
}

await main()
// the server's pools and timers would keep the process on
process.exit(0)
