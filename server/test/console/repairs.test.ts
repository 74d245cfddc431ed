// The office's repair inbox: paging that never shows a repair twice while reports arrive, giving a
// repair to a repairer, a repairer's own repairs and nobody else's, the result with its pictures as
// the resident reads it, and the residents' stars averaged by repairer and by month.
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { InboxRow } from '@contract/console/repairs'
import type { MyRepairRecord, MyRepairResult } from '@contract/my/repairs'
import { freshApp, loginAs } from '../helpers'
import { checksum } from '../checksum'
import { postAs, type Login } from '../property/session'
import { call, demoStaff, staffLogin } from './kit'
import { demoRepairer, kitFor, repairIn, type ConsoleKit } from './consoleTable'

/**
 * Residents report and rate repairs through the app's own routes, while clerks and repairers work
 * on them through the console, all against one shared app and database. Most tests create a
 * repair, take it through assigning and finishing, and read it back from both sides. Since the
 * inbox keeps what earlier tests left in it, tests look for their own ids or compare with the
 * table itself. The ratings test needs exact averages and therefore starts an app of its own.
 */
let app: FastifyInstance
let kit: ConsoleKit
let own: number
let clerk: string
let repairer: string
let repairerId: number
/** A second repairer of 岚栖花园. */
let rival: string
let rivalId: number
let owner: Login

beforeAll(async () => {
  app = await freshApp({ loginPerMinute: 1_000_000, loginBudgetPerSecond: 100_000, loginSlowAfter: 1_000_000 })
  kit = kitFor(app)
  own = await kit.community('own')
  clerk = await staffLogin(app, demoStaff('clerk').phone)
  repairer = await staffLogin(app, demoStaff('repairer').phone)
  repairerId = await demoRepairer(kit, 'own')
  // Copying the demo repairer's password hash lets staffLogin sign the second repairer in with the
  // same password.
  const hash = await app.db.selectFrom('staff').select('password_hash').where('id', '=', repairerId).executeTakeFirstOrThrow()
  const made = await app.db
    .insertInto('staff')
    .values({ phone: '13799990001', name: '钱师傅', role: 'repairer', password_hash: hash.password_hash, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  rivalId = made.id
  // The link to the community is made before the login and before any repair is given; a repairer
  // of another community is refused as assignee, as a test below shows.
  await app.db.insertInto('staff_community').values({ staff_id: rivalId, community_id: own }).execute()
  rival = await staffLogin(app, '13799990001')
  owner = await loginAs(app, app.settings.demoOwnerPhone)
})

type Listed = { rows: InboxRow[]; total: number; upTo: number; newer: InboxRow[] }
/**
 * The first read sends no upTo and gets one back. Passing it on to later reads keeps their pages
 * as they were at that first read, while repairs that arrived since come separately in newer.
 */
const list = async (cookie: string, state: 'new' | 'assigned' | 'done', page = 1, upTo?: number): Promise<Listed> => {
  const res = await call(app, 'repairs/list', { communityId: own, state, page, ...(upTo === undefined ? {} : { upTo }) }, cookie)
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Listed
}
const ids = (rows: InboxRow[]) => rows.map((r) => r.id)

/** A resident's report through the app, as the phone sends it; answers its id. */
async function report(desc: string): Promise<number> {
  // Tomorrow's date in China: eight hours shift UTC to China time and another 24 move to the next
  // day. At 17:00 UTC on 1 March it is already 2 March in China, so this gives 3 March.
  const day = new Date(Date.now() + 8 * 3600_000 + 86400_000).toISOString().slice(0, 10)
  const res = await postAs(app, owner, 'property/subRepair', { type: '1', desc, phone: '', time: day, user: owner.id })
  expect(res.json(), res.body).toBe(1)
  // The route answers only 1, not an id, so the row is found by its description. Every call
  // therefore needs a text that no other repair has.
  const row = await app.db.selectFrom('repair').select('id').where('fault_desc', '=', desc).executeTakeFirstOrThrow()
  return row.id
}

function multipart(data: Buffer, type: string) {
  // A multipart body built by hand with the boundary b, which must match the one in sendPicture's
  // header. The blank line after the part headers and the line break before the closing boundary
  // belong to the format, not to the picture.
  return Buffer.concat([Buffer.from(`--b\r\nContent-Disposition: form-data; name="file"; filename="p"\r\nContent-Type: ${type}\r\n\r\n`), data, Buffer.from('\r\n--b--\r\n')])
}
const sendPicture = (cookie: string, repairId: number, data: Buffer, type = 'image/png') =>
  app.inject({
    method: 'POST',
    url: `/console/api/repairs/picture?repairId=${repairId}`,
    payload: multipart(data, type),
    headers: { 'content-type': 'multipart/form-data; boundary=b', cookie },
  })
/**
 * A real encoded image, since bytes that do not decode as a picture are refused.
 */
const photo = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 90, b: 30 } } })
    .png()
    .toBuffer()
const assign = (cookie: string, repairId: number, staffId: number) => call(app, 'repairs/assign', { repairId, staffId }, cookie)
/**
 * The response goes back unchecked, so the same helper serves the refusals as well; the cookie
 * decides who is acting.
 */
const finish = (cookie: string, repairId: number, result: string, pictures: string[] = []) => call(app, 'repairs/done', { repairId, result, pictures }, cookie)

describe('the inbox', () => {
  it('shows a new report with its type, description, day asked, phone to call and doorplate', async () => {
    const id = await report('客厅吊灯不亮，开关无反应')
    const { rows } = await list(clerk, 'new')
    const row = rows.find((r) => r.id === id)!
    // The report was sent with an empty phone, so the number shown is the one of the resident's
    // account.
    expect(row).toMatchObject({ state: 'new', type: expect.any(String), description: '客厅吊灯不亮，开关无反应', phone: app.settings.demoOwnerPhone, assignee: null, score: null })
    expect(row.askedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(row.doorplate).not.toBe('')
    // the number given with the report is the one to call
    const given = await app.db
      .insertInto('repair')
      .values({
        ...(await app.db
          .selectFrom('repair')
          .select(['user_id', 'community_id', 'household_id', 'type_id', 'hope_time', 'created_at'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()),
        fault_desc: '另一处',
        phone: '0571-88886666',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The inserted row copies the resident and household of the first report and differs in phone
    // and description, so the number must come from the report itself.
    expect((await list(clerk, 'new')).rows.find((r) => r.id === given.id)!.phone).toBe('0571-88886666')
  })

  it('never shows a repair twice: reports arriving between two reads and while paging come above the pages, once', async () => {
    // At least 45 new repairs make at least three pages of 20, enough for reports to arrive while
    // paging.
    for (let i = 0; i < 45; i++) await repairIn(kit, 'own')
    const first = await list(clerk, 'new')
    expect(first.rows).toHaveLength(20)
    expect(first.newer).toEqual([])
    // a report between two polls of page 1
    const between = await report('两次刷新之间的报修')
    // Reading page 1 again with the first mark must give the same rows, with the new report only
    // in newer. Without the mark it would push the last row onto page 2, where paging on would
    // show it a second time.
    const again = await list(clerk, 'new', 1, first.upTo)
    expect(ids(again.rows)).toEqual(ids(first.rows))
    expect(ids(again.newer)).toEqual([between])
    // more while paging on
    const during = [await report('翻页时到达的报修一'), await report('翻页时到达的报修二')]
    const pages = [again]
    // Reads on until a page has fewer than 20 rows. With exactly 45 repairs that would be pages of
    // 20, 20 and 5; a count divisible by 20 ends on an empty page.
    for (let p = 2; pages.at(-1)!.rows.length === 20; p++) pages.push(await list(clerk, 'new', p, first.upTo))
    const last = pages.at(-1)!
    // Only the last read's newer is added, because each read repeats everything that arrived since
    // the mark. Adding the earlier one too would count the first late report twice.
    const seen = [...pages.flatMap((p) => ids(p.rows)), ...ids(last.newer)]
    expect(new Set(seen).size).toBe(seen.length)
    // Newest first, so the two later reports precede the earlier one. The array is copied because
    // reverse changes it in place and it is used again below.
    expect(ids(last.newer)).toEqual([...during].reverse().concat(between))
    // New means not handled and given to nobody. Comparing with the table shows that paging
    // skipped nothing, which the check for duplicates alone would miss.
    const all = await app.db.selectFrom('repair').select('id').where('community_id', '=', own).where('states', '=', 0).where('assignee_id', 'is', null).execute()
    expect(new Set(seen)).toEqual(new Set(all.map((r) => r.id)))
    // The total also belongs to the mark, so the three late reports do not raise it.
    expect(last.total).toBe(first.total)
    // a fresh read takes them into the pages
    const fresh = await list(clerk, 'new')
    expect(fresh.newer).toEqual([])
    expect(ids(fresh.rows).slice(0, 3)).toEqual([...during].reverse().concat(between))
  })
})

describe('giving a repair to a repairer', () => {
  it('moves it from new to assigned, names the repairer to the resident, and is audited', async () => {
    const id = await report('阳台水龙头关不紧')
    const res = await assign(clerk, id, repairerId)
    expect(res.json(), res.body).toEqual({ ok: true })
    expect(ids((await list(clerk, 'new')).rows)).not.toContain(id)
    const assigned = (await list(clerk, 'assigned')).rows.find((r) => r.id === id)!
    expect(assigned).toMatchObject({ state: 'assigned', assignee: { id: repairerId, name: demoStaff('repairer').name } })
    // The resident sees who is coming and the number to call as soon as the repair is given out,
    // while its state is still 0.
    const [detail] = (await postAs(app, owner, 'my/getMyRepairResult', { id })).json() as MyRepairResult[]
    expect(detail).toMatchObject({ states: 0, repair_person: demoStaff('repairer').name, repair_phone: demoStaff('repairer').phone })
    const audit = await app.db
      .selectFrom('audit_log')
      .select(['action', 'record_kind', 'record_id', 'after'])
      .where('record_kind', '=', 'repair')
      .where('record_id', '=', String(id))
      .execute()
    expect(audit).toEqual([expect.objectContaining({ action: 'console/api/repairs/assign' })])
    expect(JSON.parse(audit[0].after!)).toMatchObject({ assignee_id: repairerId })
  })

  // The staff ids are looked up by functions because the app does not exist yet when this table is
  // built.
  it.each([
    ['a clerk', async () => (await app.db.selectFrom('staff').select('id').where('phone', '=', demoStaff('clerk').phone).executeTakeFirstOrThrow()).id, 400],
    ["another community's repairer", () => demoRepairer(kit, 'other'), 400],
    ['nobody', async () => 999999, 400],
  ])('refuses to give it to %s, changing nothing', async (_who, staffOf, status) => {
    // The case name keeps the description unique, which report needs to find the right row.
    const id = await report('给错人的报修' + String(_who))
    const staffId = await staffOf()
    // Taken after the report and the lookup, because creating the repair changes the data itself.
    const before = await checksum(app)
    const res = await assign(clerk, id, staffId)
    expect(res.statusCode, res.body).toBe(status)
    expect(await checksum(app)).toBe(before)
  })

  it('refuses a repair handled already (409)', async () => {
    const id = await repairIn(kit, 'own', true)
    expect((await finish(repairer, id, '已修好')).statusCode).toBe(200)
    // The second repairer could otherwise be given this repair, so the refusal comes from its
    // being done.
    expect((await assign(clerk, id, rivalId)).statusCode).toBe(409)
  })
})

describe("a repairer's own repairs", () => {
  it("neither sees nor changes another repairer's repair", async () => {
    const mine = await repairIn(kit, 'own', true)
    const theirs = await repairIn(kit, 'own')
    // Created unassigned and then given to the second repairer, so only the assignee sets it apart
    // from the repair above.
    expect((await assign(clerk, theirs, rivalId)).statusCode).toBe(200)
    const seen = await list(repairer, 'assigned')
    expect(ids(seen.rows)).toContain(mine)
    expect(ids(seen.rows)).not.toContain(theirs)
    expect(seen.rows.every((r) => r.assignee?.id === repairerId)).toBe(true)
    // A repairer asking for unassigned repairs gets an empty list, not an error.
    expect((await list(repairer, 'new')).rows).toEqual([])
    // An exact match works because no earlier test succeeded in giving this repairer anything.
    expect(ids((await list(rival, 'assigned')).rows)).toEqual([theirs])

    const before = await checksum(app)
    // The three attempts run one after another: finishing it, adding a picture, and taking it over
    // by assigning it to oneself. All must be refused before the checksum is compared, so none may
    // leave a trace.
    for (const res of [await finish(repairer, theirs, '不是我的'), await sendPicture(repairer, theirs, await photo()), await assign(repairer, theirs, repairerId)])
      expect(res.statusCode, res.body).toBe(403)
    expect(await checksum(app)).toBe(before)

    // once done, it shows among the rival's done ones, not among the repairer's
    expect((await finish(rival, theirs, '更换开关面板')).statusCode).toBe(200)
    expect(ids((await list(repairer, 'done')).rows)).not.toContain(theirs)
    expect(ids((await list(rival, 'done')).rows)).toContain(theirs)
  })
})

describe('marking a repair done', () => {
  it('takes the result and up to three pictures sent for it; the resident reads it handled, and rates it', async () => {
    const id = await report('卫生间排风扇异响')
    expect((await assign(clerk, id, repairerId)).statusCode).toBe(200)
    const [open] = ((await postAs(app, owner, 'my/getMyRepair', { userId: owner.id, page: 1, state: 0 })).json() as MyRepairRecord[]).filter((r) => r.id === id)
    expect(open.states).toBe(0)

    const sent: string[] = []
    // All four uploads are accepted, because the limit of three applies when the repair is marked
    // done. That leaves unused pictures and a genuine set of four to be refused.
    for (let i = 0; i < 4; i++) {
      const res = await sendPicture(repairer, id, await photo())
      expect(res.statusCode, res.body).toBe(200)
      sent.push((res.json() as { url: string }).url)
    }
    expect(sent.every((u) => /^\/public\/upload\/repair\/[0-9a-f]{32}\.png$/.test(u))).toBe(true)
    const bad: [string, string[], number][] = [
      ['four pictures', sent, 400],
      ['a picture not sent for it', ['/public/upload/notice/' + '0'.repeat(32) + '.png'], 400],
    ]
    // The case name is compared along with the status so that a failure tells which case broke.
    // These refusals must also leave the repair open, as the valid call below depends on it.
    for (const [what, pictures, status] of bad) expect([(await finish(repairer, id, '已修好', pictures)).statusCode, what]).toEqual([status, what])
    expect((await finish(repairer, id, '   ')).statusCode).toBe(400)

    // Two of the four uploads are named, and only those two may be shown to the clerk and the
    // resident.
    const res = await finish(repairer, id, '更换排风扇电机，运转无异响。', sent.slice(0, 2))
    expect(res.statusCode, res.body).toBe(200)
    const done = (await list(clerk, 'done')).rows.find((r) => r.id === id)!
    expect(done).toMatchObject({ state: 'done', result: '更换排风扇电机，运转无异响。', pictures: sent.slice(0, 2) })
    expect(done.doneAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // once only
    expect((await finish(repairer, id, '再来一次')).statusCode).toBe(409)
    // Being done closes the repair for new pictures as well as for a second result.
    expect((await sendPicture(repairer, id, await photo())).statusCode).toBe(409)

    const handled = (await postAs(app, owner, 'my/getMyRepair', { userId: owner.id, page: 1, state: 1 })).json() as MyRepairRecord[]
    expect(handled.find((r) => r.id === id)?.states).toBe(1)
    const [detail] = (await postAs(app, owner, 'my/getMyRepairResult', { id })).json() as MyRepairResult[]
    expect(detail).toMatchObject({ processing_results: '更换排风扇电机，运转无异响。', repair_person: demoStaff('repairer').name, pictures: sent.slice(0, 2) })
    await postAs(app, owner, 'my/commentMyRepairResult', { id, evaluation: '很及时', score: '4' })
    // The resident's app sends the score as text, and the inbox has to return it as a number.
    expect((await list(clerk, 'done')).rows.find((r) => r.id === id)).toMatchObject({ score: 4, evaluation: '很及时' })
  })

  // The second case declares the right type but stops after sixteen bytes, so trusting the
  // declared type or the first bytes would let it through.
  it.each([
    ['not a picture', Buffer.from('just some text, no picture'), 'text/plain'],
    ['a PNG cut off', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/png'],
  ])('refuses %s as a picture, keeping nothing', async (_what, data, type) => {
    const id = await repairIn(kit, 'own', true)
    const res = await sendPicture(repairer, id, data, type)
    expect(res.statusCode, res.body).toBe(400)
    // No row may remain for the refused upload; the repair was created just above, so any row
    // found would come from it.
    expect(await app.db.selectFrom('repair_picture').select('id').where('repair_id', '=', id).execute()).toEqual([])
  })
})

describe('the ratings', () => {
  it('averages the stars by the repairer who did the work and by the month it was done', async () => {
    // A separate app keeps the repairs finished and rated by the tests above out of the averages.
    const fresh = await freshApp()
    const k = kitFor(fresh)
    const c = await k.community('own')
    // Clears the scores that came with the seeded data, leaving only the rows below to count.
    await fresh.db.updateTable('repair').set({ score: null }).execute()
    const rated: [string, string, number | null][] = [
      ['甲师傅', '2026-03-02 10:00:00', 5],
      ['甲师傅', '2026-03-20 10:00:00', 4],
      ['乙师傅', '2026-03-09 10:00:00', 3],
      ['乙师傅', '2026-04-01 09:00:00', 2],
      // not rated: counted nowhere
      ['乙师傅', '2026-04-02 09:00:00', null],
    ]
    for (const [person, at, score] of rated) {
      const id = await repairIn(k, 'own')
      // Written straight to the table because the route would not let the test choose the day of
      // completion. The repairs were never assigned, so the averages must go by the name recorded
      // with the work.
      await fresh.db.updateTable('repair').set({ states: 1, repair_person: person, repair_time: at, score }).where('id', '=', id).execute()
    }
    const cookie = await staffLogin(fresh, demoStaff('clerk').phone)
    const res = await call(fresh, 'repairs/ratings', { communityId: c }, cookie)
    // The unrated repair must not lower an average: 乙师傅 has 3 and 2, giving 2.5 over two ratings
    // and not 5 over three. March takes 5, 4 and 3 from both repairers, giving 4, and April has
    // only the 2. Months come newest first.
    expect(res.json()).toEqual({
      byRepairer: [
        { name: '甲师傅', rated: 2, average: 4.5 },
        { name: '乙师傅', rated: 2, average: 2.5 },
      ],
      byMonth: [
        { month: '2026-04', rated: 1, average: 2 },
        { month: '2026-03', rated: 3, average: 4 },
      ],
    })
  })
})
