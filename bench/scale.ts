// Lists and counts as a resident's data grows: N rows go into each list's table (all the demo
// owner's, or the owner's community's), then every list's first page, a deep page (page 1,000) and
// every count are timed through the server's own routes. SCALE_SIZES (comma-separated, default
// 1000,1000000) sets N; each figure is the median of three runs of SCALE_RUNS requests each (fewer
// for a list slower than a second's worth).
// The short caches are emptied before each request, so every figure is a reading of the database.
// It reports; it asserts nothing.
import type SQLite from 'better-sqlite3'
import { directSqlite } from '../server/src/db/connection'
import { forgetShortCaches } from '../server/src/lib/shortCache'
import { resident } from '../server/test/actionTable'
import { benchApp, loginCookie } from './serverSetup'

/**
 * Sizes run in the order given, and the last column divides the last size's time by the first's,
 * so list them in ascending order for that ratio to read as growth. A single size gives 1.00×.
 */
const SIZES = (process.env.SCALE_SIZES || '1000,1000000').split(',').map(Number)
const RUNS = Number(process.env.SCALE_RUNS || 200)
const DEEP = 1000

/**
 * The body is a function because the ids exist only once the server for a size has been built and
 * its demo owner looked up.
 */
interface Probe {
  what: string
  path: string
  body: (ids: Ids) => Record<string, string>
  /** Only where the list holds that many pages. */
  deep?: boolean
}

/**
 * Ids are kept as strings because they go straight into URL-encoded form bodies.
 */
interface Ids {
  user: string
  community: string
}

/**
 * Each `what` is also the key of its row in `table`, so it must be unique: a repeated one would
 * append its figures to the same row and shift the columns read from it.
 */
const probes: Probe[] = [
  { what: 'coupons held, page 1', path: 'my/getMyCoupon', body: (i) => ({ userId: i.user, page: '1' }) },
  { what: 'coupons held, page 1,000', path: 'my/getMyCoupon', body: (i) => ({ userId: i.user, page: String(DEEP) }), deep: true },
  { what: 'unused-coupon count (我的 badge)', path: 'my/getunusedCoupon', body: (i) => ({ userId: i.user }) },
  { what: 'payment sum', path: 'my/getMyPropertyCostSum', body: (i) => ({ userId: i.user }) },
  { what: 'payments, page 1', path: 'my/getMyPropertyCost', body: (i) => ({ userId: i.user, page: '1' }) },
  { what: 'payments, page 1,000', path: 'my/getMyPropertyCost', body: (i) => ({ userId: i.user, page: String(DEEP) }), deep: true },
  { what: 'unread count', path: 'my/getMyUnreadMsgCount', body: (i) => ({ userId: i.user }) },
  { what: 'messages, page 1', path: 'my/getMyMsg', body: (i) => ({ userId: i.user, page: '1' }) },
  { what: 'messages, page 1,000', path: 'my/getMyMsg', body: (i) => ({ userId: i.user, page: String(DEEP) }), deep: true },
  { what: 'complaints (handled)', path: 'my/getComplaints', body: (i) => ({ userId: i.user, status: '1' }) },
  { what: 'complaints (not handled)', path: 'my/getComplaints', body: (i) => ({ userId: i.user, status: '0' }) },
  { what: 'repairs, page 1', path: 'my/getMyRepair', body: (i) => ({ userId: i.user, page: '1', state: '1' }) },
  { what: 'repairs, page 1,000', path: 'my/getMyRepair', body: (i) => ({ userId: i.user, page: String(DEEP), state: '1' }), deep: true },
  { what: 'notices, page 1', path: 'property/getPromotionsBypage', body: (i) => ({ areaId: i.community, page: '1', userId: i.user }) },
  { what: 'notices, page 1,000', path: 'property/getPromotionsBypage', body: (i) => ({ areaId: i.community, page: String(DEEP), userId: i.user }), deep: true },
  { what: 'votes, page 1', path: 'property/getVotesBypage', body: (i) => ({ areaId: i.community, page: '1', userId: i.user }) },
  { what: 'votes, page 1,000', path: 'property/getVotesBypage', body: (i) => ({ areaId: i.community, page: String(DEEP), userId: i.user }), deep: true },
]

/** N rows of each list for the owner, written straight into the file in one transaction. */
function load(app: Awaited<ReturnType<typeof benchApp>>['app'], user: number, community: number, household: number, n: number) {
  const file = directSqlite(app.db)
  if (!file) throw new Error('the scale bench loads a SQLite file')
  // Row i is stamped i minutes after the start of 2020 in UTC, as "YYYY-MM-DD HH:MM:SS": i = 1500
  // is 25 hours on, so 2020-01-02 01:00:00. Times therefore rise with insertion order, and no two
  // rows of a list share one.
  const day = (i: number) => new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')
  // the file's own statements, as better-sqlite3 hands them out
  const prep = (sql: string) => file.prepare(sql) as unknown as SQLite.Statement
  const run = (sql: string) => prep(sql).run()
  // Without an explicit transaction every insert would commit by itself, which makes a million-row
  // load very slow. Nothing in this function awaits, so no request handled by this process can run
  // between BEGIN and COMMIT.
  run('BEGIN')
  const business = (prep("INSERT INTO business (name, longitude, latitude) VALUES ('量测商户', 120.1, 30.2) RETURNING id").get() as { id: number }).id
  const coupon = prep("INSERT INTO coupon (community_id, name, valid_until, business_id, valid_from, par_fen, stock) VALUES (?, '量测券', ?, ?, '', 500, 1) RETURNING id")
  const holding = prep('INSERT INTO user_coupon (user_id, coupon_id, claimed_at, used_at) VALUES (?, ?, ?, ?)')
  const message = prep('INSERT INTO message (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
  const advice = prep("INSERT INTO advice (user_id, community_id, kind, content, proposed_time, states) VALUES (?, ?, '投诉', ?, ?, ?)")
  const payment = prep('INSERT INTO payment (user_id, household_id, out_trade_no, payment_time, payment_date, amount_fen) VALUES (?, ?, ?, ?, ?, ?)')
  const repair = prep(
    "INSERT INTO repair (user_id, community_id, household_id, type_id, fault_desc, hope_time, created_at, states) VALUES (?, ?, ?, ?, '水管漏水', '2026-01-01', ?, ?)",
  )
  const notice = prep("INSERT INTO notice (community_id, title, content, release_date) VALUES (?, '量测通知', '<p>停水通知</p>', ?)")
  const vote = prep("INSERT INTO vote (community_id, title, content, start_date, end_date) VALUES (?, '量测投票', '<p>是否同意</p>', ?, '2020-01-02 00:00:00')")
  // Repairs borrow a type that the demo data already holds; with an empty repair_type table this
  // line would throw.
  const type = (prep('SELECT id FROM repair_type LIMIT 1').get() as { id: number }).id
  for (let i = 0; i < n; i++) {
    const at = day(i)
    // Odd rows get a coupon valid until 2099, even rows one that ended in 2021. The next line
    // leaves a holding unused unless i divides by 3, so unused and unexpired together are the rows
    // with i % 6 of 1 or 5: 333 of 1,000.
    const c = (coupon.get(community, i % 2 ? '2099-12-31' : '2021-01-01', business) as { id: number }).id
    holding.run(user, c, at, i % 3 ? null : at)
    // Every fourth message, starting with the first, is unread: 250 of 1,000.
    message.run(user, '物业通知', '量测消息 ' + i, i % 4 ? 1 : 0, at)
    advice.run(user, community, '量测投诉 ' + i, at, i % 2)
    // The order number carries both n and i, so it differs for each payment. The two time columns
    // hold the same instant, once in milliseconds and once as text, and amounts cycle from 1000 to
    // 1099 fen.
    payment.run(user, household, `scale-${n}-${i}`, Date.UTC(2020, 0, 1) + i * 60_000, at, 1000 + (i % 100))
    repair.run(user, community, household, type, at, i % 2)
    notice.run(community, at)
    vote.run(community, at)
  }
  run('COMMIT')
  // ANALYZE comes after the load so that SQLite's query planner has statistics for the filled
  // tables; run earlier, it would describe the nearly empty ones.
  run('ANALYZE')
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  // For an even count this takes the upper of the two middle values: 4, 1, 3, 2 gives 3. An empty
  // list would give undefined, so callers must pass at least one time.
  return s[Math.floor(s.length / 2)]
}

/**
 * Each row is a flat list with two figures per size, in the order of SIZES: the time, then the
 * answer's length.
 */
const table = new Map<string, number[]>()
for (const n of SIZES) {
  // Every size gets a new server on its own data folder, so the rows of one size never add to
  // those of the next.
  const { app, done } = await benchApp({ logLevel: 'silent' })
  try {
    const own = await resident(app, app.settings.demoOwnerPhone)
    const user = await app.db.selectFrom('app_user').select(['id', 'household_id']).where('phone', '=', own.phone).executeTakeFirstOrThrow()
    const started = Date.now()
    load(app, user.id, Number(own.communityId), Number(user.household_id), n)
    // Progress goes to stderr, which leaves the Markdown table on stdout free to be redirected.
    console.error(`loaded ${n} rows per list in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const cookie = await loginCookie(app, own.phone, own.password)
    const ids = { user: String(user.id), community: own.communityId }
    for (const p of probes) {
      const payload = new URLSearchParams(p.body(ids)).toString()
      // Fastify's inject runs the request through the routes without a socket, so the times
      // contain no network cost.
      const ask = () => app.inject({ method: 'POST', url: '/' + p.path, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie }, payload })
      // This request is not timed. It stops the bench if the route refuses, and its body supplies
      // the length shown in the table.
      const first = await ask()
      if (first.statusCode !== 200) throw new Error(`${p.path} answered ${first.statusCode}: ${first.body.slice(0, 200)}`)
      const runs: number[] = []
      for (let r = 0; r < 3; r++) {
        const times: number[] = []
        // a slow list gets fewer requests: at least three, or a second's worth
        const until = Date.now() + 1000
        // A list taking 400 ms starts requests at about 0, 400 and 800 ms and stops at three; one
        // taking 20 ms gets about fifty. RUNS caps both, even below three.
        for (let i = 0; i < RUNS && (i < 3 || Date.now() < until); i++) {
          // each request reads the database, as the first of a burst does
          forgetShortCaches(app.db)
          // The clock starts after the caches are emptied, so that work is not counted. The
          // difference is in nanoseconds, and dividing by 1e6 gives milliseconds.
          const t = process.hrtime.bigint()
          await ask()
          times.push(Number(process.hrtime.bigint() - t) / 1e6)
        }
        runs.push(median(times))
      }
      const key = p.what
      table.set(key, [...(table.get(key) ?? []), median(runs), first.body.length])
    }
  } finally {
    // Runs after a failed probe too, closing the server and deleting its data folder before the
    // error ends the bench.
    await done()
  }
}

console.log(`\nms per request (median of three runs of ${RUNS}), answer bytes; SQLite\n`)
console.log(`| what | ${SIZES.map((n) => `${n.toLocaleString('en')} rows: ms | bytes`).join(' | ')} | ${SIZES.at(-1)!.toLocaleString('en')} ÷ ${SIZES[0].toLocaleString('en')} |`)
console.log(`|---|${SIZES.map(() => '---:|---:').join('|')}|---:|`)
for (const [what, v] of table) {
  const cells = SIZES.map((_, i) => `${v[2 * i].toFixed(2)} | ${v[2 * i + 1]}`)
  // The last size's time sits second from the end: 0.50, 900, 0.60, 900 gives 0.60 / 0.50, shown
  // as 1.20×.
  console.log(`| ${what} | ${cells.join(' | ')} | ${(v[v.length - 2] / v[0]).toFixed(2)}× |`)
}
