// The office's households at scale, on a throw-away database (SQLite, or PostgreSQL when
// BENCH_DATABASE_URL names an empty database).
//   import: a sheet of IMPORT_ROWS households (default 10,000), each with an owner and a member: as
//           CSV (every household new), as XLSX (each with a new area), the CSV again (the areas
//           back) and once more (which must change nothing): reading, checking, the preview's look-up, the audited import.
//   list:   LIST_ROWS households (default 100,000) in one community, then the console list's first
//           and 1,000th page and each kind of search, each the median of LIST_RUNS reads.
// It reports; it asserts nothing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import writeXlsxFile from 'write-excel-file/node'
import { sql } from 'kysely'
import { migrate, openDatabase, type Db } from '../server/src/db/connection'
import { readSpreadsheet } from '../server/src/lib/sheet'
import { checkImportRows, type MemberKind } from '../server/src/features/households/importRows'
import { importHouseholds, importStatus, sharedNumbers } from '../server/src/features/households/import'
import { householdPage } from '../server/src/features/households/list'
import { audited } from '../server/src/console/audit'
import type { FastifyRequest } from 'fastify'

const mode = process.argv[2] === 'list' ? 'list' : 'import'
const IMPORT_ROWS = Number(process.env.IMPORT_ROWS || 10_000)
const LIST_ROWS = Number(process.env.LIST_ROWS || 100_000)
const RUNS = Number(process.env.LIST_RUNS || 50)

const HEAD = ['楼栋', '单元', '房号', '业主姓名', '业主手机', '面积（m²）', '成员']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN =
  '子安乐思伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建国志文斌宇浩凯鹏飞鑫波宁琳晨雪梅婷慧颖佳欣怡博辉龙海峰俊毅亮健彬春雷晶莉倩璐瑶蕾薇燕玲凤云琴蓉洁丹青松柏竹菊荷莲彤嘉睿哲晗昊轩然泽瑞祥'
/** A name for household n, unique for n below 20 × 100 × 100. */
const nameOf = (n: number) => SURNAMES[n % 20] + GIVEN[Math.floor(n / 20) % 100] + GIVEN[Math.floor(n / 2000) % 100]
/** Household n: 20 floors × 4 doors a unit, 3 units a building. */
function householdRow(n: number): (string | number)[] {
  const building = Math.floor(n / 240) + 1
  const unit = Math.floor((n % 240) / 80) + 1
  const room = (Math.floor((n % 80) / 4) + 1) * 100 + (n % 4) + 1
  const phone = 13000000000 + n * 2
  return [`${building}栋`, `${unit}单元`, room, nameOf(n), phone, 60 + (n % 90) + 0.5, `${nameOf(n + 1)}/${phone + 1}/家属`]
}

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6
const show = (label: string, t: number) => console.log(`${label.padEnd(72)} ${t.toFixed(1).padStart(9)} ms`)

async function setUp(): Promise<{ db: Db; community: number; kinds: MemberKind[]; done: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-households-'))
  const db = openDatabase({ databaseUrl: process.env.BENCH_DATABASE_URL ?? '', dataDir })
  await migrate(db)
  const city = await db.insertInto('city').values({ name: '杭州', initials: 'H', longitude: 120, latitude: 30, radius_km: 50, sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const community = await db
    .insertInto('community')
    .values({ city_id: city.id, name: '量测小区', address: '', longitude: null, latitude: null, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const kinds = await db.selectFrom('member_type').select(['id', 'name']).execute()
  console.log(`database: ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`)
  return {
    db,
    community: community.id,
    kinds,
    done: async () => {
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function importBench() {
  const { db, community, kinds, done } = await setUp()
  const rows = Array.from({ length: IMPORT_ROWS }, (_, n) => householdRow(n))
  // the XLSX gives every household a new area: the import's update of all of them
  const changed = rows.map((r) => r.map((v, i) => (i === 5 ? Number(v) + 1 : v)))
  const xlsx = new Uint8Array(await writeXlsxFile([HEAD, ...changed].map((r) => r.map((value) => ({ value })))).toBuffer())
  const csv = new TextEncoder().encode('\uFEFF' + [HEAD, ...rows].map((r) => r.join(',')).join('\r\n'))
  console.log(`${IMPORT_ROWS} households: XLSX ${(xlsx.length / 1024).toFixed(0)} KiB, CSV ${(csv.length / 1024).toFixed(0)} KiB`)
  for (const [name, bytes] of [
    ['CSV, new', csv],
    ['XLSX, every area changed', xlsx],
    ['CSV, the areas back', csv],
    ['CSV once more', csv],
  ] as const) {
    let t = process.hrtime.bigint()
    let total = 0
    const read = await readSpreadsheet(bytes)
    if (!read.ok) throw new Error(read.error)
    total += ms(t)
    show(`${name}: read`, ms(t))
    t = process.hrtime.bigint()
    const sheet = checkImportRows(read.rows, kinds)
    total += ms(t)
    show(`${name}: checked row by row`, ms(t))
    if (sheet.fileErrors.length > 0 || sheet.rows.some((r) => r.errors.length > 0)) throw new Error('the bench sheet has errors')
    t = process.hrtime.bigint()
    await Promise.all([importStatus(db, community, sheet.rows), sharedNumbers(db, community, sheet.rows)])
    show(`${name}: preview (new / changed / same, shared numbers)`, ms(t))
    t = process.hrtime.bigint()
    // as the console's import does it: each household written audited in the same transaction
    const staff = { id: 1, name: '量测经理', role: 'manager' as const, communities: [community] }
    const changes = await audited({ db, staff, req: { ip: '127.0.0.1' } as FastifyRequest, path: 'console/api/households/import', community }, async (trx, audit) => {
      const written = await importHouseholds(db, community, sheet.rows, trx)
      for (const c of written) await audit({ kind: 'household', id: c.householdId, before: c.before ? { ...c.before } : null, after: { ...c.after } })
      return written
    })
    total += ms(t)
    show(`${name}: imported and audited in one transaction (${changes.length} written)`, ms(t))
    // the import reads and checks the file anew before it writes
    show(`${name}: the whole import (read, check, write)`, total)
  }
  const count = await db
    .selectFrom('household')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  console.log(`households afterwards: ${Number(count.n)} (the second file duplicated none)`)
  await done()
}

async function listBench() {
  const { db, community, kinds, done } = await setUp()
  let t = process.hrtime.bigint()
  for (let from = 0; from < LIST_ROWS; from += 10_000) {
    const sheet = checkImportRows([HEAD, ...Array.from({ length: Math.min(10_000, LIST_ROWS - from) }, (_, i) => householdRow(from + i).map(String))], kinds)
    await db.transaction().execute((trx) => importHouseholds(db, community, sheet.rows, trx))
  }
  console.log(`${LIST_ROWS} households loaded in ${(ms(t) / 1000).toFixed(1)} s`)
  // what PostgreSQL's autovacuum does by itself within a minute of a load this size
  if (process.env.BENCH_DATABASE_URL) await sql`VACUUM ANALYZE`.execute(db)
  const middle = householdRow(Math.floor(LIST_ROWS / 2))
  const probes: [string, { q?: string; page: number }][] = [
    ['page 1', { page: 1 }],
    ['page 1,000', { page: 1000 }],
    ['an owner phone, whole', { q: String(middle[4]), page: 1 }],
    ['a member phone, whole', { q: String(Number(middle[4]) + 1), page: 1 }],
    ['a phone, first 7 digits', { q: String(middle[4]).slice(0, 7), page: 1 }],
    ['a room number', { q: String(middle[2]), page: 1 }],
    ['a doorplate by its parts (12-2-1502)', { q: `${String(middle[0]).replace('栋', '')}-${String(middle[1]).replace('单元', '')}-${middle[2]}`, page: 1 }],
    ['an owner name, whole', { q: String(middle[3]), page: 1 }],
    ['a surname (page 1 of thousands)', { q: '王', page: 1 }],
    ['a piece of a doorplate (栋2单元)', { q: '栋2单元1', page: 1 }],
  ]
  for (const [label, p] of probes) {
    const times: number[] = []
    let total = 0
    for (let i = 0; i < RUNS; i++) {
      t = process.hrtime.bigint()
      total = (await householdPage(db, community, { ...p, pageSize: 20 })).total
      times.push(ms(t))
    }
    times.sort((a, b) => a - b)
    show(`${label} → ${total} found`, times[Math.floor(times.length / 2)])
  }
  await done()
}

await (mode === 'list' ? listBench() : importBench())
