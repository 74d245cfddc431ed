// Durability: clients log in (each answered login is a written session), the bound owners report
// repairs, file complaints, authorise household members and pay fee items (each answered payment
// marks its item paid), while the server is killed
// with SIGKILL at random moments, several rounds. Afterwards every answered write must still be
// there and the SQLite file must pass its integrity check. Loopback only; SOAK_ROUNDS rounds (5).
// Each login is followed by a read mark and an avatar upload. Later features add their writes to `writers`. Run: npm run soak. Exits 1 on a lost write.
import sharp from 'sharp'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { chinaToday } from '../server/src/lib/time'

const ROUNDS = Number(process.env.SOAK_ROUNDS || 5)
const CLIENTS = 4 // each login is one scrypt of 128 MiB
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-soak-'))
const password = 'soak-' + Date.now()
const phones = ['13800000001', '13800000002', '13800000003']

async function freePort(): Promise<number> {
  const srv = net.createServer().listen(0, '127.0.0.1')
  await new Promise((r) => srv.once('listening', r))
  const port = (srv.address() as net.AddressInfo).port
  await new Promise((r) => srv.close(r))
  return port
}

async function start(port: number): Promise<ChildProcess & { ended: Promise<unknown> }> {
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DEMO_PASSWORD: password, LOGIN_PER_MINUTE: '100000', LOG_LEVEL: 'warn' }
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
  const body: Record<string, string> = repair ? { type: '1', desc: text, phone: '', time: chinaToday(), user: who.id } : { type: '投诉', content: text, userId: who.id }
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

async function writers(base: string, stop: { now: boolean }): Promise<void> {
  await Promise.all([
    payer(base, phones[0], stop),
    payer(base, phones[2], stop),
    ...Array.from({ length: CLIENTS }, async (_, i) => {
      while (!stop.now) {
        try {
          const res = await fetch(base + '/register/login', { method: 'POST', headers: form, body: new URLSearchParams({ us: phones[i % 3], pw: password }) })
          const val = ((await res.json()) as { val: { code: number; userId?: string } }).val
          if (val.code !== 1) continue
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

const port = await freePort()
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
const db = new SQLite(path.join(dataDir, 'community.db'))
const integrity = db.pragma('integrity_check', { simple: true })
for (const id of readMarks) if ((db.prepare('select is_read from message where id = ?').get(id) as { is_read: number }).is_read !== 1) lost++
for (const p of uploads) {
  const kept = db.prepare('select id from upload where path = ?').get(p)
  if (!kept || !fs.existsSync(path.join(dataDir, 'upload', p.replace(/^public\/upload\//, '')))) lost++
}
const stored = {
  repair: new Set(
    db
      .prepare('select fault_desc as t from repair')
      .all()
      .map((r) => (r as { t: string }).t),
  ),
  advice: new Set(
    db
      .prepare('select content as t from advice')
      .all()
      .map((r) => (r as { t: string }).t),
  ),
}
for (const r of reported) if (!stored[r.table].has(r.text)) lost++
const members = new Set(
  db
    .prepare('select phone from household_member')
    .all()
    .map((r) => (r as { phone: string }).phone),
)
for (const phone of authorised) if (!members.has(phone)) lost++
const settled = db.prepare('select 1 from fee_item i join payment p on p.id = i.payment_id where i.id = ? and p.out_trade_no = ?')
for (const p of paid) if (!settled.get(p.item, p.order)) lost++
db.close()
fs.rmSync(dataDir, { recursive: true, force: true })
console.log(
  `${answered.length} answered logins, ${reported.length} repairs and complaints, ${authorised.length} members, ${paid.length} payments, ${readMarks.length} read marks and ${uploads.length} uploads; ${lost} lost; integrity_check: ${integrity}`,
)
if (lost > 0 || integrity !== 'ok') process.exit(1)
