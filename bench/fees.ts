// Bulk issuing at scale, on a throw-away database (SQLite, or PostgreSQL when BENCH_DATABASE_URL
// names an empty database): FEE_HOUSEHOLDS households (default 10,000) in one community, each with
// an area; then a rule (物业费, unit price × area) previewed, issued in one audited transaction,
// issued again (adds nothing), the period's totals and first page, and its XLSX export. Each step
// reported once, as the office meets it. It reports; it asserts nothing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { migrate, openDatabase } from '../server/src/db/connection'
import { audited } from '../server/src/console/audit'
import { issueFees, planIssue, type FeeRule } from '../server/src/features/fees/writes'
import { periodItems, periodSheet, periodTotals } from '../server/src/features/fees/office'
import { parseFeePeriod } from '../contract/fees/period'

const HOUSEHOLDS = Number(process.env.FEE_HOUSEHOLDS || 10_000)
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6
const show = (label: string, t: number) => console.log(`${label.padEnd(64)} ${t.toFixed(1).padStart(9)} ms`)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-fees-'))
const db = openDatabase({ databaseUrl: process.env.BENCH_DATABASE_URL ?? '', dataDir })
await migrate(db)
console.log(`database: ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${HOUSEHOLDS} households`)
const city = await db.insertInto('city').values({ name: '杭州', initials: 'H', longitude: 120, latitude: 30, radius_km: 50, sort: 0 }).returning('id').executeTakeFirstOrThrow()
const community = (
  await db.insertInto('community').values({ city_id: city.id, name: '量测小区', address: '', longitude: null, latitude: null, sort: 0 }).returning('id').executeTakeFirstOrThrow()
).id
for (let from = 0; from < HOUSEHOLDS; from += 1000) {
  await db
    .insertInto('household')
    .values(
      Array.from({ length: Math.min(1000, HOUSEHOLDS - from) }, (_, i) => {
        const n = from + i
        return {
          community_id: community,
          zone: '',
          building: `${Math.floor(n / 240) + 1}栋`,
          unit: `${Math.floor((n % 240) / 80) + 1}单元`,
          door: String((Math.floor((n % 80) / 4) + 1) * 100 + (n % 4) + 1),
          holder_name: `业主${n}`,
          holder_id_card: '',
          holder_phone: String(13000000000 + n),
          area_dm2: 6000 + ((n * 37) % 9000),
        }
      }),
    )
    .execute()
}

const rule: FeeRule = {
  communityId: community,
  name: '物业费',
  period: parseFeePeriod('2027-01')!,
  dueDate: '2027-01-31',
  basis: { kind: 'perArea', price: '2.85' },
  target: { kind: 'all' },
}
const staff = { id: 1, name: '量测收银', role: 'cashier' as const, communities: [community] }
const ctx = { db, staff, req: { ip: '127.0.0.1' } as FastifyRequest, path: 'console/api/fees/issue', community }
/** As the console's issue does it: the items and one audit row in one transaction. */
const issueAudited = () =>
  audited(ctx, async (trx, audit) => {
    const issued = await issueFees(trx, rule)
    if (issued.ids.length > 0)
      await audit({ kind: 'fee_issue', id: '物业费|2027-01', before: null, after: { count: issued.ids.length, totalFen: issued.totalFen, itemIds: issued.ids } })
    return issued
  })

let t = process.hrtime.bigint()
const plan = await planIssue(db, rule)
show(`preview (${plan.count} to issue, ${(plan.totalFen / 100).toFixed(2)} 元)`, ms(t))
t = process.hrtime.bigint()
const first = await issueAudited()
show(`bulk issue, one audited transaction (${first.ids.length} items)`, ms(t))
t = process.hrtime.bigint()
const again = await issueAudited()
show(`the same rule again (${again.ids.length} items)`, ms(t))
t = process.hrtime.bigint()
const totals = await periodTotals(db, community, '2027-01')
show(`the period's totals (${totals.issuedCount} issued)`, ms(t))
t = process.hrtime.bigint()
await periodItems(db, community, '2027-01', 'unpaid', 20, 0)
show("the period's first page of unpaid items", ms(t))
t = process.hrtime.bigint()
const sheet = await periodSheet(db, community, '2027-01')
show(`the period as XLSX (${(sheet.length / 1024).toFixed(0)} KiB)`, ms(t))
await db.destroy()
fs.rmSync(dataDir, { recursive: true, force: true })
