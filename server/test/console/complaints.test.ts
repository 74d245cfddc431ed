/*
 * Follows residents' complaints and suggestions from filing to the office's answer, closing or
 * reading, and the resident's rating. Rows are filed through the residents' form and moved on
 * through the console, then checked three ways: the advice row itself, its audit rows, and what
 * each side is shown. START builds a row at a given stage and TRANSITIONS says what each office
 * write may do from there. Most tests share one app and file their own rows; the paging test needs
 * exact counts and so starts a new one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ComplaintDetail, ComplaintRow, StageCounts, AdviceRow } from '@contract/console/complaints'
import type { ComplaintRecord, ComplaintResult } from '@contract/my/complaints'
import { freshApp, loginAs } from '../helpers'
import { communityNamed, postAs, type Login } from '../property/session'
import { call, demoStaff, staffLogin } from './kit'

let app: FastifyInstance
let garden: number
let clerk: string
let owner: Login

beforeAll(async () => {
  app = await freshApp()
  garden = await communityNamed(app, '岚栖花园')
  clerk = await staffLogin(app, demoStaff('clerk').phone)
  owner = await loginAs(app, app.settings.demoOwnerPhone)
})

const row = (id: number) => app.db.selectFrom('advice').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The audit keeps record ids as text, hence String(id). Oldest first, so the last element is the
 * latest write.
 */
const auditOf = (id: number) => app.db.selectFrom('audit_log').selectAll().where('record_kind', '=', 'advice').where('record_id', '=', String(id)).orderBy('id').execute()

/** Files through the residents' own form, as the app does, and answers the new row's id. */
async function file(kind: '投诉' | '意见建议', content: string): Promise<number> {
  // The form answers 1 when the complaint or suggestion is stored, but gives no id.
  expect((await postAs(app, owner, 'property/submitAdvice', { type: kind, content, userId: owner.id })).json()).toBe(1)
  // The row is found again by its content; if the same text was filed twice, the highest id wins.
  const r = await app.db.selectFrom('advice').select('id').where('content', '=', content).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return r.id
}

/**
 * The default text matters beyond this helper: the race test below expects to find it unchanged
 * when a second answer is refused.
 */
const answer = (complaintId: number, text = '已安排保安夜间巡查', cookie = clerk) =>
  call(app, 'complaints/answer', { complaintId, answer: text, person: '赵敏', department: '客服部' }, cookie)
const close = (complaintId: number) => call(app, 'complaints/close', { complaintId }, clerk)
const markRead = (adviceId: number) => call(app, 'advice/markRead', { adviceId }, clerk)
/**
 * Stars and id are sent as text, the form this endpoint gets them in.
 */
const rate = (id: number, stars: number, comment: string) => postAs(app, owner, 'my/subComplaints', { s: String(stars), c: comment, id: String(id) })
const detail = async (id: number) => (await call(app, 'complaints/get', { complaintId: id }, clerk)).json() as ComplaintDetail

/**
 * Numbers the filed texts so that no two are alike, since file finds its row by content.
 */
let filed = 0
/** A row brought to a starting point by the same calls the office and the resident make. */
const START: Record<string, () => Promise<number>> = {
  received: () => file('投诉', `楼道灯不亮 ${++filed}`),
  answered: async () => {
    // Each stage builds on the one before it, so these rows already have audit rows of their own
    // when a test receives them.
    const id = await START.received()
    expect((await answer(id)).statusCode).toBe(200)
    return id
  },
  'answered, rated': async () => {
    const id = await START.answered()
    expect((await rate(id, 3, '一般')).json()).toBe(1)
    return id
  },
  closed: async () => {
    const id = await START.answered()
    expect((await close(id)).statusCode).toBe(200)
    return id
  },
  'closed, rated': async () => {
    // Rated after closing: a close stops the office's changes but not the resident's rating.
    const id = await START.closed()
    expect((await rate(id, 5, '满意')).json()).toBe(1)
    return id
  },
  'suggestion, unread': () => file('意见建议', `增加长椅 ${++filed}`),
  'suggestion, read': async () => {
    const id = await START['suggestion, unread']()
    expect((await markRead(id)).statusCode).toBe(200)
    return id
  },
}

/** What each office write does from each starting point: the answer's status and the stage after. */
const TRANSITIONS: { from: keyof typeof START; write: 'answer' | 'close' | 'markRead'; status: number; reason?: string; stage?: string }[] = [
  { from: 'received', write: 'answer', status: 200, stage: 'answered' },
  { from: 'received', write: 'close', status: 409, reason: '该投诉尚未答复，答复后才能关闭', stage: 'received' },
  { from: 'received', write: 'markRead', status: 404, stage: 'received' },
  // an answer may be put right until the resident rates it or the office closes it
  { from: 'answered', write: 'answer', status: 200, stage: 'answered' },
  { from: 'answered', write: 'close', status: 200, stage: 'closed' },
  { from: 'answered, rated', write: 'answer', status: 409, reason: '住户已评价该答复，不能再修改', stage: 'answered' },
  { from: 'answered, rated', write: 'close', status: 200, stage: 'closed' },
  { from: 'closed', write: 'answer', status: 409, reason: '该投诉已关闭，不能再修改', stage: 'closed' },
  { from: 'closed', write: 'close', status: 409, reason: '该投诉已关闭，不能再修改', stage: 'closed' },
  { from: 'closed, rated', write: 'answer', status: 409, reason: '该投诉已关闭，不能再修改', stage: 'closed' },
  { from: 'suggestion, unread', write: 'markRead', status: 200 },
  { from: 'suggestion, unread', write: 'answer', status: 404 },
  { from: 'suggestion, unread', write: 'close', status: 404 },
  { from: 'suggestion, read', write: 'markRead', status: 409, reason: '该建议已标为已读' },
]

describe('the office carries a complaint from received to closed, and reads suggestions', () => {
  it.each(TRANSITIONS)('$from, then $write: $status', async ({ from, write, status, reason, stage }) => {
    const id = await START[from]()
    const before = await row(id)
    // Counted first, because getting to the starting point may already have written audit rows:
    // none for a received complaint, one for an answered one.
    const audits = (await auditOf(id)).length
    // The text differs from the first answer, so changing an answered complaint alters the row
    // even when both fall within the same second.
    const res = write === 'answer' ? await answer(id, '第二次答复') : write === 'close' ? await close(id) : await markRead(id)
    expect(res.statusCode).toBe(status)
    // A 404 row in the table gives no reason, so for those the status alone is checked.
    if (reason) expect(res.json()).toEqual({ error: reason })
    const after = await row(id)
    if (status === 200) {
      expect(after).not.toEqual(before)
      const audit = await auditOf(id)
      expect(audit).toHaveLength(audits + 1)
      expect(audit.at(-1)).toMatchObject({
        action: `console/api/${write === 'markRead' ? 'advice' : 'complaints'}/${write}`,
        staff_name: demoStaff('clerk').name,
        community_id: garden,
      })
      // The audit must hold the real values on both sides of the write. Closing an answered
      // complaint, for instance, has closed_at null in before and the time of closing in after.
      expect(JSON.parse(audit.at(-1)!.before!)).toMatchObject({ states: before.states, closed_at: before.closed_at, read_at: before.read_at })
      expect(JSON.parse(audit.at(-1)!.after!)).toMatchObject({ states: after.states, closed_at: after.closed_at, read_at: after.read_at, resolve_result: after.resolve_result })
    } else {
      // A refused write leaves no trace: the whole row is compared, and no audit row may be added
      // for the attempt.
      expect(after).toEqual(before)
      expect(await auditOf(id)).toHaveLength(audits)
    }
    // Suggestions have no stage in the table, so this check is for complaints.
    if (stage) expect((await detail(id)).stage).toBe(stage)
    if (write === 'markRead' && status === 200) expect(after.read_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('gives the resident the answer to read and rate, and shows the office the rating', async () => {
    const id = await file('投诉', '东门快递柜附近电动车乱停')
    // Status '0' lists the complaints still waiting and '1' the handled ones; an answer moves a
    // complaint from the first to the second.
    const mine = async (status: '0' | '1') => ((await postAs(app, owner, 'my/getComplaints', { userId: owner.id, status })).json() as ComplaintRecord[]).map((c) => c.ID)
    expect(await mine('0')).toContain(id)
    expect(await detail(id)).toMatchObject({ stage: 'received', rating: null, answer: '', phone: app.settings.demoOwnerPhone })
    expect((await detail(id)).doorplate).not.toBe('')

    // The spaces around the answer are there to be trimmed: the resident's view and the console
    // below are both expected to have the text without them.
    expect((await answer(id, '  已通知保安清理，并加装禁停标识  ')).statusCode).toBe(200)
    expect(await mine('1')).toContain(id)
    expect(await mine('0')).not.toContain(id)
    const result = ((await postAs(app, owner, 'my/myComplaints', { ID: id })).json() as ComplaintResult[])[0]
    expect(result).toMatchObject({
      STATES: 1,
      RESOLVE_RESULT: '已通知保安清理，并加装禁停标识',
      RESULT_PERSON: '赵敏',
      PERSON_LTD: '客服部',
      PROPOSED_TYPE: '投诉',
      EVALUATION: null,
    })
    expect(result.RESULT_TIME).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    expect((await close(id)).statusCode).toBe(200)
    // closed, it stays among the resident's handled ones, to be rated
    expect(await mine('1')).toContain(id)
    // The rating comes after the close and must still be taken, and then show in both the detail
    // and the list.
    expect((await rate(id, 4, '处理及时')).json()).toBe(1)
    expect(await detail(id)).toMatchObject({ stage: 'closed', rating: { score: 4, comment: '处理及时' }, answer: '已通知保安清理，并加装禁停标识' })
    const listed = (await call(app, 'complaints/list', { communityId: garden, stage: 'closed' }, clerk)).json() as { rows: ComplaintRow[] }
    expect(listed.rows.find((r) => r.id === id)).toMatchObject({ stage: 'closed', rating: { score: 4, comment: '处理及时' } })
  })

  it.each([
    { field: 'answer', value: '   ', reason: '请填写处理结果' },
    { field: 'person', value: ' ', reason: '请填写处理人' },
    { field: 'department', value: '\t', reason: '请填写所属部门' },
    { field: 'answer', value: '', reason: 'bad input: field answer' },
    { field: 'answer', value: '长'.repeat(1001), reason: 'bad input: field answer' },
    { field: 'person', value: '名'.repeat(21), reason: 'bad input: field person' },
  ])('refuses an answer whose $field is "$value" with a reason, changing nothing', async ({ field, value, reason }) => {
    // Two kinds of refusal: text made of blanks gets a sentence telling the clerk what to fill in,
    // while an empty or overlong value is stopped as bad input naming the field.
    const id = await START.received()
    const before = await row(id)
    // The computed key comes last and replaces one of the three valid fields, so the rest of the
    // request cannot be the cause of the refusal.
    const res = await call(app, 'complaints/answer', { complaintId: id, answer: '已处理', person: '赵敏', department: '客服部', [field]: value }, clerk)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: reason })
    expect(await row(id)).toEqual(before)
  })

  it('pages a community by stage, newest first, with the counts; complaints and suggestions each in their own list', async () => {
    // A separate app, because the other tests keep filing complaints in the shared one and would
    // upset the counts.
    const fresh = await freshApp()
    const c = await communityNamed(fresh, '岚栖花园')
    const me = await loginAs(fresh, fresh.settings.demoOwnerPhone)
    const cookie = await staffLogin(fresh, demoStaff('manager').phone)
    const user = Number(me.id)
    const list = async (fields: Record<string, unknown>) =>
      (await call(fresh, 'complaints/list', { communityId: c, ...fields }, cookie)).json() as { rows: ComplaintRow[]; total: number; counts: StageCounts }
    // The demo data has complaints of its own, so the totals below are compared with this first
    // reading.
    const before = await list({})
    // Gives rising times in text that sorts like time: 0 becomes 2026-03-01 09:00:00 and 24
    // becomes 2026-03-03 09:24:00. A higher number in the content therefore means a newer row.
    const at = (n: number) => `2026-03-${String(1 + Math.floor(n / 10)).padStart(2, '0')} 09:${String(n % 60).padStart(2, '0')}:00`
    await fresh.db
      .insertInto('advice')
      .values(Array.from({ length: 25 }, (_, n) => ({ user_id: user, community_id: c, kind: '投诉', content: `批量投诉 ${n}`, proposed_time: at(n), states: n % 5 === 0 ? 1 : 0 })))
      .execute()
    await fresh.db
      .insertInto('advice')
      .values(Array.from({ length: 3 }, (_, n) => ({ user_id: user, community_id: c, kind: '意见建议', content: `批量建议 ${n}`, proposed_time: at(n) })))
      .execute()

    const all = await list({})
    expect(all.total).toBe(before.total + 25)
    // Of the numbers 0 to 24, five divide by 5 (0, 5, 10, 15, 20) and are stored as answered; the
    // other 20 are received.
    expect(all.counts).toEqual({ ...before.counts, received: before.counts.received + 20, answered: before.counts.answered + 5 })
    // A page holds 20 rows while the total counts all of them, which is why total is checked
    // separately.
    expect(all.rows).toHaveLength(20)
    expect(all.rows.map((r) => r.filedAt)).toEqual([...all.rows.map((r) => r.filedAt)].sort().reverse())
    expect(all.rows.every((r) => !r.content.startsWith('批量建议'))).toBe(true)

    // Two pages are joined because the 20 new rows and any received ones from the demo data may
    // not fit on one.
    const received = [...(await list({ stage: 'received' })).rows, ...(await list({ stage: 'received', page: 2 })).rows]
    expect(received.filter((r) => r.content.startsWith('批量投诉'))).toHaveLength(20)
    expect(received.every((r) => r.stage === 'received')).toBe(true)
    const answered = (await list({ stage: 'answered' })).rows
    // Newest first, so the numbers run downwards; the filter drops the demo data's own answered
    // complaints.
    expect(answered.map((r) => r.content).filter((t) => t.startsWith('批量投诉'))).toEqual(['批量投诉 20', '批量投诉 15', '批量投诉 10', '批量投诉 5', '批量投诉 0'])
    const second = await list({ page: 2 })
    // The first row of page one must not turn up on page two, as it would if the page number were
    // ignored.
    expect(second.rows.map((r) => r.id)).not.toContain(all.rows[0].id)

    // Without an argument the field is left out of the request altogether, which asks for read and
    // unread suggestions alike.
    const advice = async (unread?: boolean) =>
      (await call(fresh, 'advice/list', { communityId: c, ...(unread === undefined ? {} : { unread }) }, cookie)).json() as { rows: AdviceRow[]; total: number; unread: number }
    const suggestions = await advice()
    expect(suggestions.rows.map((r) => r.content).filter((t) => t.startsWith('批量'))).toEqual(['批量建议 2', '批量建议 1', '批量建议 0'])
    const unreadBefore = suggestions.unread
    // The middle one of the three, so neither the newest nor the oldest row is the one that
    // changes.
    const first = suggestions.rows.find((r) => r.content === '批量建议 1')!
    expect(first.readAt).toBe('')
    expect((await call(fresh, 'advice/markRead', { adviceId: first.id }, cookie)).statusCode).toBe(200)
    const after = await advice(true)
    expect(after.unread).toBe(unreadBefore - 1)
    // With the unread filter the total counts the filtered rows, so it equals the unread count,
    // and both have dropped by one.
    expect(after.total).toBe(unreadBefore - 1)
    expect(after.rows.map((r) => r.id)).not.toContain(first.id)
    expect((await advice()).rows.find((r) => r.id === first.id)!.readAt).toMatch(/^\d{4}-/)
  })

  it('lets one of several clerks marking a suggestion read at once through, the others told it is read', async () => {
    const id = await START['suggestion, unread']()
    const answers = await Promise.all(Array.from({ length: 5 }, () => markRead(id)))
    // Sorted because any of the five may win; what matters is a single 200 and four refusals.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409])
    // One audit row for five requests: the clerks who came too late must not appear as having
    // marked it.
    expect(await auditOf(id)).toHaveLength(1)
  })

  it.each([
    { race: 'the close', other: (id: number) => close(id) },
    { race: "the resident's rating", other: (id: number) => rate(id, 2, '还没修') },
  ])('lets a changed answer and $race land in either order, never an answer over a close or a rating', async ({ other }) => {
    // Which request lands first is left to chance, so the race is run four times and either order
    // has to pass.
    for (let round = 0; round < 4; round++) {
      const id = await START.answered()
      // Both start from an answered complaint that is neither closed nor rated, the one point
      // where a changed answer is still allowed.
      const [changed] = await Promise.all([answer(id, `改过的答复 ${round}`), other(id)])
      const after = await row(id)
      // If the change got through, its text must be in the row whatever the other request did
      // afterwards.
      if (changed.statusCode === 200) expect(after.resolve_result).toBe(`改过的答复 ${round}`)
      else {
        expect(changed.statusCode).toBe(409)
        expect(after.resolve_result).toBe('已安排保安夜间巡查')
        // A refused change needs its cause in the row: it was closed or it has a score. Otherwise
        // the clerk would have been turned away for nothing.
        expect(after.closed_at !== null || after.score !== null).toBe(true)
      }
      // The first answer, made by START.answered, accounts for one row; a change that got through
      // adds the second, and a refused one adds none.
      expect((await auditOf(id)).filter((a) => a.action === 'console/api/complaints/answer')).toHaveLength(changed.statusCode === 200 ? 2 : 1)
    }
  })

  it('keeps a suggestion answered before the office only read them as read, with its answer', async () => {
    // This row comes from the demo data: the console does not answer suggestions, so no test here
    // could have made one that is in the answered state.
    const demo = await app.db.selectFrom('advice').selectAll().where('kind', '=', '意见建议').where('states', '=', 1).where('community_id', '=', garden).executeTakeFirstOrThrow()
    // The time of the old answer serves as the time of reading, so such a suggestion counts as
    // read and not as waiting for the office.
    expect(demo.read_at).toBe(demo.result_time)
    const listed = (await call(app, 'advice/list', { communityId: garden }, clerk)).json() as { rows: AdviceRow[] }
    expect(listed.rows.find((r) => r.id === demo.id)).toMatchObject({ readAt: demo.result_time, answer: demo.resolve_result })
  })
})
