// Durability: clients log in (each answered login is a written session), the bound owners report
// repairs, file complaints and suggestions, authorise household members and pay fee items (each answered payment
// marks its item paid), while the server is killed
// with SIGKILL at random moments, several rounds. Afterwards every answered write must still be
// there and the database must hold together: the SQLite file passes its integrity check, or, with
// DATABASE_URL set, the run uses a fresh database of its own on that PostgreSQL server (dropped at
// the end) whose tables must all be readable. Loopback only; SOAK_ROUNDS rounds (5), SOAK_PORT
// (a free one), SOAK_DIR (the folder under which the data folder is made; the system's temp folder).
// Each login is followed by a read mark and an avatar upload. Later features add their writes to `writers`;
// the property office's console writes go in `consoleWriters` (those of one role share a `consoleLogin`, write
// while the server lives, and counts afterwards what it was answered and the database lacks).
// Run: npm run soak. Exits 1 on a lost write.
import sharp from 'sharp'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Secret, TOTP } from 'otpauth'
import writeXlsxFile from 'write-excel-file/node'
import { chinaToday } from '../server/src/lib/time'
import { DEMO_STAFF } from '../server/src/demo/staff'
import { alipayKeys, merchantEnv, signedNotify } from '../server/test/alipayStandIn'

const ROUNDS = Number(process.env.SOAK_ROUNDS || 5)
const CLIENTS = 4 // each login is one scrypt of 128 MiB
const dataDir = fs.mkdtempSync(path.join(process.env.SOAK_DIR || os.tmpdir(), 'lanqi-soak-'))
const serverUrl = process.env.DATABASE_URL || ''
const soakDb = 'soak_' + process.pid

/** Runs one statement on the soak's PostgreSQL server (not in its database). */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
const databaseUrl = serverUrl
  ? (() => {
      const u = new URL(serverUrl)
      u.pathname = '/' + soakDb
      return u.toString()
    })()
  : ''
if (serverUrl) await onServer(`create database ${soakDb}`)
const password = 'soak-' + Date.now()
const soakKeys = alipayKeys()
const phones = ['13800000001', '13800000002', '13800000003']

async function freePort(): Promise<number> {
  const srv = net.createServer().listen(0, '127.0.0.1')
  await new Promise((r) => srv.once('listening', r))
  const port = (srv.address() as net.AddressInfo).port
  await new Promise((r) => srv.close(r))
  return port
}

async function start(port: number): Promise<ChildProcess & { ended: Promise<unknown> }> {
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: '',
    DEMO_PASSWORD: password,
    LOGIN_PER_MINUTE: '100000',
    LOG_LEVEL: 'warn',
    // Alipay's notifies are checked with keys made for the run: the refund writer's conflicts come by them
    ...merchantEnv(soakKeys, 'http://127.0.0.1:1/gateway.do', `http://127.0.0.1:${port}/my/alipayNotify`, 'http://127.0.0.1:1/#/property/pay_return'),
    PAYMENT_PROVIDER: 'sandbox',
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  const ended = new Promise((r) => child.once('exit', r))
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => (d.toString().includes('is serving') ? resolve() : process.stdout.write(d)))
    child.once('exit', (code) => reject(new Error(`the server ended at start (${code})`)))
  })
  return Object.assign(child, { ended })
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/** Cookies of answered logins, with the user each names. */
const answered: { cookie: string; id: string }[] = []
/** Texts of answered repair reports and complaints, each unique: every one must be stored. */
const reported: { table: 'repair' | 'advice'; text: string }[] = []
let serial = 0

// A bound owner (the first and third demo phones) also reports repairs and files complaints.
async function propertyWrite(base: string, who: { cookie: string; id: string }): Promise<void> {
  const text = `soak ${process.pid} ${++serial}`
  const repair = serial % 2 === 0
  // every other one filed is a suggestion, for the office to read
  const kind = serial % 4 === 1 ? '意见建议' : '投诉'
  const body: Record<string, string> = repair ? { type: '1', desc: text, phone: '', time: chinaToday(), user: who.id } : { type: kind, content: text, userId: who.id }
  const res = await fetch(base + (repair ? '/property/subRepair' : '/property/submitAdvice'), {
    method: 'POST',
    headers: { ...form, cookie: who.cookie },
    body: new URLSearchParams(body),
  })
  if (res.status === 200 && (await res.text()) === '1') reported.push({ table: repair ? 'repair' : 'advice', text })
}

/** Numbers an owner answered as authorised: every one must be on the household's member list. */
const authorised: string[] = []

// The owners also authorise household members, each a number of its own.
async function memberWrite(base: string, who: { cookie: string; id: string }): Promise<void> {
  const phone = '137' + String(((process.pid % 100) * 1e6 + ++serial) % 1e8).padStart(8, '0')
  const res = await fetch(base + '/user/addmember', {
    method: 'POST',
    headers: { ...form, cookie: who.cookie },
    body: new URLSearchParams({ mbtp: '2', phone, id: who.id }),
  })
  if (res.status === 200 && (await res.text()) === '1') authorised.push(phone)
}

/** Messages whose read mark was answered, and uploads whose path was answered. */
const readMarks: number[] = []
const uploads: string[] = []
// a tiny JPEG: start, one comment (stripped), end
// a real picture: the server decodes every upload
const PICTURE = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#88aabb' } })
  .jpeg()
  .toBuffer()

/** After a login: read one unread message and upload a picture, noting what was answered. */
async function personalWrites(base: string, cookie: string, id: string): Promise<void> {
  const page = await fetch(base + '/my/getMyMsg', { method: 'POST', headers: { ...form, cookie }, body: new URLSearchParams({ userId: id, page: '1' }) })
  const unread = ((await page.json()) as { ID: number; STATUS: number }[]).find((m) => m.STATUS === 0)
  if (unread) {
    const res = await fetch(base + '/my/getMsgWithRead', { method: 'POST', headers: { ...form, cookie }, body: new URLSearchParams({ id: String(unread.ID) }) })
    if (res.status === 200) readMarks.push(unread.ID)
  }
  const body = new FormData()
  body.append('file', new Blob([new Uint8Array(PICTURE)], { type: 'image/jpeg' }), 'a.jpg')
  const up = await fetch(base + '/my/upimg', { method: 'POST', headers: { cookie }, body })
  if (up.status === 200) uploads.push((await up.text()).replace(/\\/g, '').slice(2, -1))
}

/** Sandbox payments the server answered as paid: their items must stay paid. */
const paid: { order: string; item: number }[] = []

// The two owners pay their outstanding items one by one through the sandbox cashier's action.
async function payer(base: string, phone: string, stop: { now: boolean }): Promise<void> {
  try {
    const res = await fetch(base + '/register/login', { method: 'POST', headers: form, body: new URLSearchParams({ us: phone, pw: password }) })
    const val = ((await res.json()) as { val: { code: number; userId?: string } }).val
    const cookie = String(res.headers.get('set-cookie')).split(';')[0]
    const userId = String(val.userId)
    while (!stop.now) {
      const items = (await (
        await fetch(base + '/my/getPropertyCostPendingPayment', { method: 'POST', headers: { ...form, cookie }, body: new URLSearchParams({ userId }) })
      ).json()) as { id: number; owe: number }[]
      if (items.length === 0) return
      const order = String(Date.now()) + phone.slice(-1)
      const body = new URLSearchParams({ userId, out_trade_no: order, ids: String(items[0].id), total_fee: String(items[0].owe) })
      const answer = await (await fetch(base + '/my/sandboxPay', { method: 'POST', headers: { ...form, cookie }, body })).json()
      if (answer === 1) paid.push({ order, item: items[0].id })
    }
  } catch {
    // the server was killed
  }
}

/** The demo staff member of a role in 岚栖花园 (the admin: the company's). */
function soakStaff(role: string): string {
  const s = DEMO_STAFF.find((x) => x.role === role && x.community === (role === 'admin' ? null : '岚栖花园'))
  if (!s) throw new Error(`no demo ${role}`)
  return s.phone
}

// Second-factor secrets set up during the run, by number, with the last step used (each step counts once).
const totpSecrets = new Map<string, { secret: string; lastStep: number }>()

/** A console call: JSON in and out, the session's cookies sent. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the writers read what each action answers
async function consoleCall(base: string, cookie: string, path: string, body: unknown): Promise<{ status: number; json: any; cookie: string }> {
  const res = await fetch(`${base}/console/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) })
  const set = res.headers.getSetCookie().map((c) => c.split(';')[0])
  const jar = new Map([...cookie.split('; ').filter(Boolean), ...set].map((c) => [c.slice(0, c.indexOf('=')), c] as const))
  const text = await res.text()
  let json: unknown = null
  try {
    json = JSON.parse(text)
  } catch {
    // not JSON: a refusal page
  }
  return { status: res.status, json, cookie: [...jar.values()].join('; ') }
}

/**
 * Logs a demo staff member of a role into the console through every step of its login (password,
 * then for admins and managers the second factor, set up on first use and proven with codes made
 * here); answers the session's cookies, or null when the server is gone or refused.
 */
async function consoleLogin(base: string, role: string): Promise<string | null> {
  const phone = soakStaff(role)
  let r = await consoleCall(base, '', 'auth/login', { phone, password })
  if (r.json?.code !== 'ok') return null
  for (let i = 0; r.json?.next !== 'full' && i < 4; i++) {
    if (r.json?.next === 'totpSetup') {
      const setup = await consoleCall(base, r.cookie, 'auth/totpSetup', {})
      if (typeof setup.json?.secret !== 'string') return null
      totpSecrets.set(phone, { secret: setup.json.secret, lastStep: 0 })
    } else if (r.json?.next !== 'totp') return null
    const known = totpSecrets.get(phone)
    if (!known) return null
    const step = Math.max(Math.floor(Date.now() / 30000), known.lastStep + 1)
    while (step > Math.floor(Date.now() / 30000) + 1) await new Promise((res) => setTimeout(res, 1000))
    known.lastStep = step
    const code = new TOTP({ secret: Secret.fromBase32(known.secret), digits: 6, period: 30 }).generate({ timestamp: step * 30000 })
    r = await consoleCall(base, r.cookie, 'auth/totp', { code })
  }
  return r.json?.next === 'full' ? r.cookie : null
}

/** A console write joining the run: it writes while the server lives, and counts what the database lost. */
interface ConsoleWriter {
  name: string
  /** The role it logs in as. */
  role: string
  /** One write (or a few) with the session; notes what was answered. */
  write(base: string, cookie: string): Promise<void>
  /** After the kills: how many answered writes the database lacks. */
  lost(db: Check): Promise<number>
}

/** Fee names issued (each to one household, answered with count 1) and fee items answered as cancelled. */
const issuedFees: string[] = []
const cancelledFees: number[] = []
let ownerHouseholdId: number | null = null
/** Repairs answered as given to a repairer, and as done with their result and picture. */
const assignedRepairs: { id: number; staff: number }[] = []
const doneRepairs: { id: number; result: string; picture: string }[] = []

/** Businesses' writes answered: businesses made, coupons made and sent for review, approved, redeemed. */
const madeBusinesses: string[] = []
const madeCoupons: number[] = []
const submittedCoupons: number[] = []
const approvedCoupons: number[] = []
const redeemedHoldings: { coupon: number; user: number }[] = []
const today = chinaToday()

/** Claims a coupon the manager approved as the resident, and redeems it at the counter. */
const refusedClaimers = new Set<string>()
async function redeemOne(base: string, cookie: string): Promise<void> {
  const coupon = approvedCoupons.find((id) => !redeemedHoldings.some((h) => h.coupon === id))
  if (coupon === undefined) return
  // a resident the login clients already logged in (the owner of 岚栖花园 or the unbound one may claim it)
  const who = answered.findLast((a) => a.cookie !== '' && !refusedClaimers.has(a.id))
  if (!who) return
  const claimed = await fetch(base + '/discount/usergetcoupon', {
    method: 'POST',
    headers: { ...form, cookie: who.cookie },
    body: new URLSearchParams({ couponid: String(coupon), userid: who.id }),
  })
  const answer = Number(await claimed.json())
  // one who may not claim it (another community's owner) is not asked again
  if (answer === -3) refusedClaimers.add(who.id)
  if (![1, -2].includes(answer)) return
  const used = await consoleCall(base, cookie, 'redeem/use', { code: `{type:'Coupon',couponId:${coupon},userId:${who.id}}` })
  if (used.status === 200 && used.json?.outcome === 1) redeemedHoldings.push({ coupon, user: Number(who.id) })
}

/** Answered redemptions the database lacks. */
async function lostRedemptions(db: Check): Promise<number> {
  let n = 0
  for (const h of redeemedHoldings) if ((await db.rows('select used_at from user_coupon where coupon_id = ? and user_id = ?', h.coupon, h.user))[0]?.used_at == null) n++
  return n
}

const consoleWriters: ConsoleWriter[] = [
  {
    name: 'businesses',
    role: 'admin',
    async write(base, cookie) {
      const n = ++serial
      const name = `soak${process.pid % 1000}-shop-${n}`
      const made = await consoleCall(base, cookie, 'businesses/create', {
        name,
        address: '岚栖路 1 号',
        phone: '0571-88000000',
        longitude: 120.1,
        latitude: 30.3,
        accountPhone: `135${String(process.pid % 10000).padStart(4, '0')}${String(n % 10000).padStart(4, '0')}`,
        accountName: '店长',
      })
      if (made.status === 200 && made.json?.code === 'ok') madeBusinesses.push(name)
      await new Promise((r) => setTimeout(r, 200))
    },
    async lost(db) {
      let n = 0
      for (const name of madeBusinesses)
        if ((await db.rows("select s.id from business b join staff s on s.business_id = b.id and s.role = 'business' where b.name = ?", name)).length !== 1) n++
      return n
    },
  },
  {
    name: 'offers',
    role: 'business',
    async write(base, cookie) {
      const community = (await consoleCall(base, cookie, 'offers/list', {})).json?.communities?.[0]?.id
      if (typeof community !== 'number') return
      const made = await consoleCall(base, cookie, 'coupons/create', {
        title: `soak券${++serial}`,
        abstract: '',
        img: '',
        content: '<p>soak</p>',
        validFrom: today,
        validUntil: '2099-12-31',
        communities: [community],
        parFen: 500,
        total: 3,
      })
      if (made.status !== 200 || made.json?.code !== 'ok') return
      madeCoupons.push(made.json.id)
      const sent = await consoleCall(base, cookie, 'offers/submit', { kind: 'coupon', id: made.json.id })
      if (sent.status === 200) submittedCoupons.push(made.json.id)
      // the counter redeems what a resident claimed, through the same session (one login per account)
      await redeemOne(base, cookie)
    },
    async lost(db) {
      let n = 0
      for (const id of madeCoupons) if ((await db.rows('select id from coupon where id = ?', id)).length !== 1) n++
      // sent for review: waiting, or approved by the manager since
      for (const id of submittedCoupons) if ((await db.rows("select state from coupon_offer where coupon_id = ? and state in ('pending', 'approved')", id)).length !== 1) n++
      return n + (await lostRedemptions(db))
    },
  },
  {
    name: 'review',
    role: 'manager',
    async write(base, cookie) {
      const community = (await consoleCall(base, cookie, 'auth/me', {})).json?.communities?.[0]?.id
      if (typeof community !== 'number') return
      const rows = ((await consoleCall(base, cookie, 'review/list', { communityId: community })).json ?? []) as { kind: string; id: number; state: string }[]
      const waiting = rows.find((r) => r.kind === 'coupon' && r.state === 'pending')
      if (!waiting) return void (await new Promise((r) => setTimeout(r, 100)))
      const done = await consoleCall(base, cookie, 'review/decide', { communityId: community, kind: 'coupon', id: waiting.id, approve: true, note: '' })
      if (done.status === 200) approvedCoupons.push(waiting.id)
    },
    async lost(db) {
      let n = 0
      for (const id of approvedCoupons) if ((await db.rows("select state from coupon_offer where coupon_id = ? and state = 'approved'", id)).length !== 1) n++
      return n
    },
  },
  {
    name: 'fees',
    role: 'cashier',
    async write(base, cookie) {
      const community = (await consoleCall(base, cookie, 'auth/me', {})).json?.communities?.[0]?.id
      if (typeof community !== 'number') return
      const name = `soak${process.pid % 1000}-${++serial}`
      const issued = await consoleCall(base, cookie, 'fees/issue', {
        communityId: community,
        name,
        period: '2027-01',
        dueDate: '',
        basis: { kind: 'fixed', fen: 100 },
        target: { kind: 'building', zone: '一期', building: '3栋' },
      })
      if (issued.status === 200 && issued.json?.count === 1) issuedFees.push(name)
      if (serial % 2 === 0) {
        // every other pass a sheet of one fee for the owner's household comes in by import
        const imported = `${name}-表`
        const sheet = await writeXlsxFile(
          [
            ['分区', '楼栋', '单元', '房号', '费用名称', '期间', '金额'],
            ['一期', '3栋', '2单元', '1502', imported, '2027-01', 1],
          ].map((r) => r.map((value) => ({ value }))),
        ).toBuffer()
        const body = new FormData()
        body.append('file', new Blob([new Uint8Array(sheet)]), '费用.xlsx')
        const sent = await fetch(`${base}/console/api/fees/import?communityId=${community}`, { method: 'POST', headers: { cookie }, body })
        if (sent.status === 200 && ((await sent.json()) as { done?: boolean; created?: number }).created === 1) issuedFees.push(imported)
        return
      }
      if (ownerHouseholdId === null) {
        const found = await consoleCall(base, cookie, 'fees/households', { communityId: community, words: '3栋2单元1502' })
        ownerHouseholdId = found.json?.[0]?.id ?? null
        if (ownerHouseholdId === null) return
      }
      const bill = await consoleCall(base, cookie, 'fees/household', { householdId: ownerHouseholdId })
      const item = (bill.json?.items as { id: number; name: string; state: string }[] | undefined)?.find((i) => i.name === name && i.state === 'unpaid')
      if (!item) return
      const cancelled = await consoleCall(base, cookie, 'fees/cancel', { itemId: item.id, reason: 'soak' })
      if (cancelled.status === 200) cancelledFees.push(item.id)
    },
    async lost(db) {
      let n = 0
      for (const name of issuedFees) if ((await db.rows('select id from fee_item where cost_type = ?', name)).length !== 1) n++
      for (const id of cancelledFees) if ((await db.rows('select cancelled_at from fee_item where id = ?', id))[0]?.cancelled_at == null) n++
      return n
    },
  },
  {
    // the clerk gives the residents' new reports to the community's repairer
    name: 'repair assign',
    role: 'clerk',
    async write(base, cookie) {
      const community = (await consoleCall(base, cookie, 'auth/me', {})).json?.communities?.[0]?.id
      if (typeof community !== 'number') return
      const repairer = (await consoleCall(base, cookie, 'repairs/repairers', { communityId: community })).json?.[0]?.id
      const open = (await consoleCall(base, cookie, 'repairs/list', { communityId: community, state: 'new' })).json?.rows?.[0]?.id
      if (typeof repairer !== 'number' || typeof open !== 'number') return void (await new Promise((r) => setTimeout(r, 50)))
      const r = await consoleCall(base, cookie, 'repairs/assign', { repairId: open, staffId: repairer })
      if (r.status === 200) assignedRepairs.push({ id: open, staff: repairer })
    },
    async lost(db) {
      let n = 0
      for (const a of assignedRepairs) if (Number((await db.rows('select assignee_id from repair where id = ?', a.id))[0]?.assignee_id) !== a.staff) n++
      return n
    },
  },
  {
    // the repairer marks their repairs done, each with a picture
    name: 'repair done',
    role: 'repairer',
    async write(base, cookie) {
      const community = (await consoleCall(base, cookie, 'auth/me', {})).json?.communities?.[0]?.id
      if (typeof community !== 'number') return
      const mine = (await consoleCall(base, cookie, 'repairs/list', { communityId: community, state: 'assigned' })).json?.rows?.[0]?.id
      if (typeof mine !== 'number') return void (await new Promise((r) => setTimeout(r, 50)))
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(PICTURE)], { type: 'image/jpeg' }), 'work.jpg')
      const sent = await fetch(`${base}/console/api/repairs/picture?repairId=${mine}`, { method: 'POST', headers: { cookie }, body: form })
      if (sent.status !== 200) return
      const picture = ((await sent.json()) as { url: string }).url
      const result = `soak done ${process.pid} ${++serial}`
      const r = await consoleCall(base, cookie, 'repairs/done', { repairId: mine, result, pictures: [picture] })
      if (r.status === 200) doneRepairs.push({ id: mine, result, picture })
    },
    async lost(db) {
      let n = 0
      for (const d of doneRepairs) {
        const [row] = await db.rows('select states, processing_results, result_pictures from repair where id = ?', d.id)
        if (Number(row?.states) !== 1 || row?.processing_results !== d.result || row?.result_pictures !== JSON.stringify([d.picture])) n++
      }
      return n
    },
  },
]

/**
 * The office's home page and directory: each record's states the database may hold, by its key (an
 * ad by its link, a phone by its name, a repair type by its id). A write on its way adds its state;
 * its answer leaves that state alone, so a write the kill cut off may have landed or not.
 */
const officeAds = new Map<string, Set<string>>()
const officePhones = new Map<string, Set<string>>()
const officeTypes = new Map<string, Set<string>>()
const mayBe = (records: Map<string, Set<string>>, key: string, state: string) => records.set(key, new Set([...(records.get(key) ?? []), state]))
const nowIs = (records: Map<string, Set<string>>, key: string, state: string) => records.set(key, new Set([state]))

/** How many records the database holds in no state they may be in. */
async function lostOf(records: Map<string, Set<string>>, stateOf: (key: string) => Promise<string>): Promise<number> {
  let n = 0
  for (const [key, states] of records) if (!states.has(await stateOf(key))) n++
  return n
}

/** Sends a change that leads to `state` and keeps only that state once it is answered. */
async function change(records: Map<string, Set<string>>, key: string, state: string, send: () => Promise<{ status: number }>): Promise<void> {
  mayBe(records, key, state)
  if ((await send()).status === 200) nowIs(records, key, state)
}

/** One ad made, and changed or removed, with the clerk's session. */
async function adWrite(base: string, cookie: string, community: number): Promise<void> {
  const n = ++serial
  const link = `/property/advar_detil/${n}/soak${process.pid % 1000}`
  const ad = { screen: 'home', slot: 'top', img: '/public/img/demo/ad-1.jpg', link, sort: 50, from: chinaToday(), until: '2099-12-31' }
  nowIs(officeAds, link, 'gone')
  let id: number | undefined
  await change(officeAds, link, ad.until, async () => {
    const made = await consoleCall(base, cookie, 'ads/create', { communityId: community, ...ad })
    id = made.json?.id
    return made
  })
  if (typeof id !== 'number') return
  if (n % 3 === 1) await change(officeAds, link, '2098-01-01', () => consoleCall(base, cookie, 'ads/update', { adId: id, ...ad, until: '2098-01-01' }))
  else if (n % 3 === 2) await change(officeAds, link, 'gone', () => consoleCall(base, cookie, 'ads/remove', { adId: id }))
}

/** One service phone added and moved, every other one removed. */
async function phoneWrite(base: string, cookie: string, community: number): Promise<void> {
  const n = ++serial
  const item = `soak${process.pid % 1000}-${n}`
  nowIs(officePhones, item, 'gone')
  let id: number | undefined
  await change(officePhones, item, 'here', async () => {
    const made = await consoleCall(base, cookie, 'directory/addPhone', {
      communityId: community,
      item,
      number: '0571-8888' + String(n % 10000).padStart(4, '0'),
      addr: '',
      office: false,
    })
    id = made.json?.id
    return made
  })
  if (typeof id !== 'number') return
  await consoleCall(base, cookie, 'directory/movePhone', { phoneId: id, up: true })
  if (n % 2 === 0) await change(officePhones, item, 'gone', () => consoleCall(base, cookie, 'directory/removePhone', { phoneId: id }))
}

const officeWriters: ConsoleWriter[] = [
  {
    // one writer for both: a number logs in one at a time, and the manager's is the refunds writer's
    name: 'ads and service phones',
    role: 'clerk',
    async write(base, cookie) {
      const community = (await consoleCall(base, cookie, 'auth/me', {})).json?.communities?.[0]?.id
      if (typeof community !== 'number') return
      await adWrite(base, cookie, community)
      await phoneWrite(base, cookie, community)
    },
    lost: async (db) =>
      (await lostOf(officeAds, async (link) => (await db.rows('select shown_until from ad where open_url = ?', link)).map((r) => String(r.shown_until)).join(',') || 'gone')) +
      (await lostOf(officePhones, async (item) => {
        const rows = await db.rows('select id from service_phone where item = ?', item)
        return rows.length === 0 ? 'gone' : rows.length === 1 ? 'here' : 'twice'
      })),
  },
  {
    name: 'repair types',
    role: 'admin',
    async write(base, cookie) {
      const n = ++serial
      const name = `soak${process.pid % 1000}-${n}`
      const made = await consoleCall(base, cookie, 'directory/addRepairType', { name })
      if (made.status !== 200 || typeof made.json?.id !== 'number') return
      const id = String(made.json.id)
      nowIs(officeTypes, id, `${name}|0`)
      await change(officeTypes, id, `${name}改|0`, () => consoleCall(base, cookie, 'directory/renameRepairType', { typeId: made.json.id, name: name + '改' }))
      if (n % 2 === 0) await change(officeTypes, id, `${name}改|1`, () => consoleCall(base, cookie, 'directory/removeRepairType', { typeId: made.json.id }))
    },
    lost: (db) =>
      lostOf(
        officeTypes,
        async (id) => (await db.rows('select name, hidden from repair_type where id = ?', Number(id))).map((r) => `${String(r.name)}|${Number(r.hidden)}`).join(',') || 'gone',
      ),
  },
]
consoleWriters.push(...officeWriters)

/**
 * Complaints answered (the last answer's text the console was answered for, and the one on its way
 * when the server was killed) and closed, and suggestions read.
 */
const answeredComplaints = new Map<number, string>()
const answering = new Map<number, string>()
let answers = 0
const closedComplaints: number[] = []
const readSuggestions: number[] = []

consoleWriters.push({
  name: 'complaints',
  role: 'clerk',
  // the complaints not yet answered are answered; of the answered ones, three in four are answered
  // anew and the rest closed; the unread suggestions are read; a page of each at a time
  async write(base, cookie) {
    const community = (await consoleCall(base, cookie, 'auth/me', {})).json?.communities?.[0]?.id
    if (typeof community !== 'number') return
    const page = async (stage: string) =>
      ((await consoleCall(base, cookie, 'complaints/list', { communityId: community, stage })).json?.rows ?? []) as { id: number; rating: unknown }[]
    const answer = async (id: number) => {
      const text = `soak answer ${process.pid} ${++serial}`
      answering.set(id, text)
      const res = await consoleCall(base, cookie, 'complaints/answer', { complaintId: id, answer: text, person: 'soak', department: '客服部' })
      answering.delete(id)
      if (res.status !== 200) return
      answeredComplaints.set(id, text)
      answers++
    }
    const received = await page('received')
    for (const { id } of received) await answer(id)
    const answered = await page('answered')
    for (const { id, rating } of answered)
      if (++serial % 4 !== 0 && rating === null) await answer(id)
      else if ((await consoleCall(base, cookie, 'complaints/close', { complaintId: id })).status === 200) closedComplaints.push(id)
    const unread = ((await consoleCall(base, cookie, 'advice/list', { communityId: community, unread: true })).json?.rows ?? []) as { id: number }[]
    for (const { id } of unread) if ((await consoleCall(base, cookie, 'advice/markRead', { adviceId: id })).status === 200) readSuggestions.push(id)
  },
  async lost(db) {
    let n = 0
    for (const [id, text] of answeredComplaints) {
      const r = (await db.rows('select states, resolve_result from advice where id = ?', id))[0]
      if (Number(r?.states) !== 1 || (r?.resolve_result !== text && r?.resolve_result !== answering.get(id))) n++
    }
    for (const id of closedComplaints) if ((await db.rows('select closed_at from advice where id = ?', id))[0]?.closed_at == null) n++
    for (const id of readSuggestions) if ((await db.rows('select read_at from advice where id = ?', id))[0]?.read_at == null) n++
    console.log(
      `console: ${answers} answers to ${answeredComplaints.size} complaints, ${closedComplaints.length} closed, ${readSuggestions.length} suggestions read; ${n} of them lost`,
    )
    return n
  },
})

/** Conflicts Alipay's notify was answered for (a paid item paid again), and those a refund was answered for. */
const notifiedConflicts: string[] = []
const refundedConflicts: string[] = []

/** A notify as Alipay signs it: a paid trade of 0.01 for this item, under this order number. */
const conflictNotify = (order: string, itemId: number) =>
  new URLSearchParams(signedNotify(soakKeys, { outTradeNo: order, tradeNo: `2027010122001400${order.slice(-8)}`, amount: '0.01', body: String(itemId) }))

consoleWriters.push({
  name: 'refunds',
  // the manager, who reconciles too: the cashier's one login at a time is the fee writer's
  role: 'manager',
  async write(base, cookie) {
    const community = (await consoleCall(base, cookie, 'auth/me', {})).json?.communities?.[0]?.id
    if (typeof community !== 'number') return
    // an item already paid, paid again through Alipay: the server keeps the money as a conflict
    const paidRows = await consoleCall(base, cookie, 'payments/list', { communityId: community, kind: 'paid', page: 1 })
    const item = (paidRows.json?.rows as { items: { id: number }[] }[] | undefined)?.find((r) => r.items.length)?.items[0]
    if (!item) return
    const order = `soak${process.pid}x${++serial}`
    const notified = await fetch(base + '/my/alipayNotify', { method: 'POST', headers: form, body: conflictNotify(order, item.id) })
    if (notified.status === 200 && (await notified.text()) === 'success') notifiedConflicts.push(order)
    const conflicts = await consoleCall(base, cookie, 'payments/list', { communityId: community, kind: 'conflict', page: 1 })
    const open = (conflicts.json?.rows as { tradeNo: string; refund: unknown }[] | undefined)?.find((r) => r.refund === null)
    if (!open) return
    const refunded = await consoleCall(base, cookie, 'payments/refund', { communityId: community, tradeNo: open.tradeNo, note: 'soak' })
    if (refunded.status === 200) refundedConflicts.push(open.tradeNo)
  },
  async lost(db) {
    let n = 0
    for (const order of notifiedConflicts) if ((await db.rows("select 1 as x from trade where out_trade_no = ? and status = 'conflict'", order)).length !== 1) n++
    for (const order of refundedConflicts) if ((await db.rows('select refunded_at from trade where out_trade_no = ?', order))[0]?.refunded_at == null) n++
    return n
  },
})

/**
 * The writers of one role share one login (a number holds one console session at a time) and take
 * turns until the server is killed.
 */
async function consoleWrites(base: string, role: string, turn: ConsoleWriter[], stop: { now: boolean }): Promise<void> {
  try {
    let cookie: string | null = null
    while (!stop.now) {
      cookie ??= await consoleLogin(base, role)
      if (!cookie) return
      for (const w of turn) {
        if (stop.now) break
        await w.write(base, cookie)
        // a desk's pace: the residents' logins keep their share of the server
        await new Promise((r) => setTimeout(r, 250))
      }
    }
  } catch {
    // the server was killed
  }
}

async function writers(base: string, stop: { now: boolean }): Promise<void> {
  await Promise.all([
    ...[...new Set(consoleWriters.map((w) => w.role))].map((role) =>
      consoleWrites(
        base,
        role,
        consoleWriters.filter((w) => w.role === role),
        stop,
      ),
    ),
    payer(base, phones[0], stop),
    payer(base, phones[2], stop),
    ...Array.from({ length: CLIENTS }, async (_, i) => {
      while (!stop.now) {
        try {
          const res = await fetch(base + '/register/login', { method: 'POST', headers: form, body: new URLSearchParams({ us: phones[i % 3], pw: password }) })
          const val = ((await res.json()) as { val: { code: number; userId?: string } }).val
          // a refused login (over the server's login budget) waits a moment rather than spending the budget the desk's logins need
          if (val.code !== 1) {
            await new Promise((r) => setTimeout(r, 300))
            continue
          }
          const who = { cookie: String(res.headers.get('set-cookie')).split(';')[0], id: String(val.userId) }
          answered.push(who)
          await personalWrites(base, who.cookie, who.id)
          if (i % 3 !== 1) for (let n = 0; n < 4 && !stop.now; n++) await (n % 2 ? memberWrite(base, who) : propertyWrite(base, who))
        } catch {
          return // the server was killed
        }
      }
    }),
  ])
}

const port = Number(process.env.SOAK_PORT) || (await freePort())
const base = `http://127.0.0.1:${port}`
for (let round = 1; round <= ROUNDS; round++) {
  const child = await start(port)
  const stop = { now: false }
  const work = writers(base, stop)
  await new Promise((r) => setTimeout(r, 500 + Math.random() * 2500))
  child.kill('SIGKILL')
  stop.now = true
  await work
  await child.ended
  console.log(`round ${round}: killed; ${answered.length} answered logins so far`)
}
const child = await start(port)
let lost = 0
for (const a of answered) {
  const res = await fetch(base + '/user/permission', { method: 'POST', headers: { ...form, cookie: a.cookie }, body: new URLSearchParams({ fy: a.id }) })
  if (res.status !== 200) lost++
}
child.kill('SIGTERM')
await child.ended
/** The database the server ran on, read with `?` placeholders on either. */
interface Check {
  rows(statement: string, ...params: unknown[]): Promise<Record<string, unknown>[]>
  /** "ok" when the database holds together. */
  integrity(): Promise<string>
  close(): Promise<void>
}

async function openCheck(): Promise<Check> {
  if (!databaseUrl) {
    const file = new SQLite(path.join(dataDir, 'community.db'), { fileMustExist: true })
    return {
      rows: async (statement, ...params) => file.prepare(statement).all(...params) as Record<string, unknown>[],
      integrity: async () => String(file.pragma('integrity_check', { simple: true })),
      close: async () => {
        file.close()
      },
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  const rows = async (statement: string, ...params: unknown[]) => {
    let n = 0
    return (
      await client.query(
        statement.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as Record<string, unknown>[]
  }
  return {
    rows,
    // PostgreSQL has no integrity_check: every table of the app must read through to its end
    async integrity() {
      const tables = await rows("select tablename from pg_tables where schemaname = 'public'")
      for (const t of tables) await rows(`select count(*) from "${String(t.tablename)}"`)
      return 'ok'
    },
    async close() {
      await client.end()
      await onServer(`drop database if exists ${soakDb} with (force)`)
    },
  }
}

const db = await openCheck()
const integrity = await db.integrity()
for (const id of readMarks) if (Number((await db.rows('select is_read from message where id = ?', id))[0]?.is_read) !== 1) lost++
for (const p of uploads) {
  const kept = (await db.rows('select id from upload where path = ?', p)).length > 0
  if (!kept || !fs.existsSync(path.join(dataDir, 'upload', p.replace(/^public\/upload\//, '')))) lost++
}
const stored = {
  repair: new Set((await db.rows('select fault_desc as t from repair')).map((r) => String(r.t))),
  advice: new Set((await db.rows('select content as t from advice')).map((r) => String(r.t))),
}
for (const r of reported) if (!stored[r.table].has(r.text)) lost++
const members = new Set((await db.rows('select phone from household_member')).map((r) => String(r.phone)))
for (const phone of authorised) if (!members.has(phone)) lost++
for (const p of paid)
  if ((await db.rows('select 1 as x from fee_item i join payment p on p.id = i.payment_id where i.id = ? and p.out_trade_no = ?', p.item, p.order)).length === 0) lost++
const consoleLost = new Map<string, number>()
for (const w of consoleWriters) {
  const n = await w.lost(db)
  consoleLost.set(w.name, n)
  lost += n
}
await db.close()
fs.rmSync(dataDir, { recursive: true, force: true })
console.log(
  `${answered.length} answered logins, ${reported.length} repairs and complaints, ${authorised.length} members, ${paid.length} payments, ${readMarks.length} read marks and ${uploads.length} uploads; console: ${issuedFees.length} fees issued, ${cancelledFees.length} cancelled, ${notifiedConflicts.length} conflicts notified, ${refundedConflicts.length} refunded, ${officeAds.size} ads, ${officePhones.size} service phones, ${officeTypes.size} repair types, ${assignedRepairs.length} repairs assigned, ${doneRepairs.length} done, ${madeBusinesses.length} businesses, ${madeCoupons.length} coupons (${submittedCoupons.length} sent, ${approvedCoupons.length} approved), ${redeemedHoldings.length} redeemed${[...consoleLost].map(([k, v]) => ` (${k}: ${v} lost)`).join('')}; ${lost} lost; ${databaseUrl ? 'PostgreSQL tables read' : 'integrity_check'}: ${integrity}`,
)
if (lost > 0 || integrity !== 'ok') process.exit(1)
