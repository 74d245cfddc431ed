/*
 * Drives the complaint endpoints over HTTP: listing by state, paging, reading one complaint and
 * rating it. One app and two logins are shared, and the helpers list, detail and rate post to that
 * app as whichever login they are given. Changes stay in the shared app from test to test: the
 * first moves an open complaint to state 2, and a later one rates a handled complaint. The paging
 * test makes an app of its own for the rows it inserts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { COMPLAINT_PAGE_SIZE, type ComplaintRecord, type ComplaintResult } from '@contract/my/complaints'
import { RatingCode } from '@contract/codes'
import { freshApp, loginAs, post } from '../helpers'
import { postAs, type Login } from '../property/session'

let app: FastifyInstance
let owner: Login
let other: Login

beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  other = await loginAs(app, app.settings.demoOtherPhone)
})

const list = async (who: Login, status: 0 | 1) => (await postAs(app, who, 'my/getComplaints', { userId: who.id, status })).json() as ComplaintRecord[]
/**
 * The answer is an array even for one complaint: a single row when it is found, an empty array for
 * an unknown ID.
 */
const detail = async (who: Login, ID: number) => (await postAs(app, who, 'my/myComplaints', { ID })).json() as ComplaintResult[]
/**
 * Returns the raw response, because some refusals are HTTP statuses (400, 401, 403) and others are
 * a RatingCode in the body.
 */
const rate = (who: Login, id: number, s: string, c: string) => postAs(app, who, 'my/subComplaints', { s, c, id })

describe('my/getComplaints', () => {
  it('lists the caller’s handled and other complaints apart, newest first', async () => {
    const handled = await list(owner, 1)
    expect(handled.map((c) => c.STATES)).toEqual([1, 1])
    // Both rows have the same state, so it is this text that shows which one comes first.
    expect(handled[0].PROPOSED_CONTENT).toMatch(/^晚上十点以后/)
    const open = await list(owner, 0)
    expect(open.map((c) => c.STATES)).toEqual([0, 0])
    // a state the office uses besides 0 and 1 is listed with the unhandled ones
    await app.db.updateTable('advice').set({ states: 2 }).where('id', '=', open[0].ID).execute()
    // Compared with the ids read before the update, so the row must keep its place as well as stay
    // in the list.
    expect((await list(owner, 0)).map((c) => c.ID)).toEqual(open.map((c) => c.ID))
    expect((await postAs(app, owner, 'my/getComplaints', { userId: other.id, status: 1 })).statusCode).toBe(403)
  })
})

describe('my/getComplaints with many', () => {
  it('answers the newest COMPLAINT_PAGE_SIZE, and `page` reaches the older ones', async () => {
    const many = await freshApp()
    const who = await loginAs(many, many.settings.demoOwnerPhone)
    const before = ((await postAs(many, who, 'my/getComplaints', { userId: who.id, status: 0 })).json() as ComplaintRecord[]).map((c) => c.ID)
    const total = COMPLAINT_PAGE_SIZE + 5
    // Minute is i % 60 and second is i / 60 rounded down, so no two times are equal: i = 59 gives
    // 10:59:00, i = 60 gives 10:00:01. From there on insertion order differs from time order, and
    // sorting by id would not pass for sorting by time.
    await many.db
      .insertInto('advice')
      .values(
        Array.from({ length: total }, (_, i) => ({
          user_id: Number(who.id),
          kind: '投诉',
          content: `第${i}条`,
          proposed_time: `2030-01-01 10:${String(i % 60).padStart(2, '0')}:${String(Math.floor(i / 60)).padStart(2, '0')}`,
        })),
      )
      .execute()
    // Without an argument the field is left out of the body altogether, which tests the server's
    // default page.
    const page = async (p?: number) => (await postAs(many, who, 'my/getComplaints', { userId: who.id, status: 0, ...(p ? { page: p } : {}) })).json() as ComplaintRecord[]
    const first = await page()
    expect(first).toHaveLength(COMPLAINT_PAGE_SIZE)
    expect(await page(1)).toEqual(first)
    const times = first.map((c) => c.PROPOSED_TIME)
    // Zero-padded times sort as text in time order. The copy matters, since sort and reverse
    // change an array in place.
    expect(times).toEqual([...times].sort().reverse())
    const rest = await page(2)
    // The page size cancels out: 5 inserted rows plus the demo's own are left for page 2.
    expect(rest.length).toBe(total + before.length - COMPLAINT_PAGE_SIZE)
    // nothing twice, nothing lost, the demo's own older ones last
    const all = [...first, ...rest].map((c) => c.ID)
    expect(new Set(all).size).toBe(all.length)
    // Needs at least one demo complaint, because slice(-0) would return the whole array.
    expect(all.slice(-before.length)).toEqual(before)
    expect(await page(3)).toEqual([])
    expect((await postAs(many, who, 'my/getComplaints', { userId: who.id, status: 0, page: 'x' })).statusCode).toBe(400)
  })
})

describe('my/myComplaints and my/subComplaints', () => {
  it('shows the handling and stores the stars and the comment', async () => {
    const [first] = await list(owner, 1)
    const [c] = await detail(owner, first.ID)
    expect(c).toMatchObject({ ID: first.ID, PROPOSED_TYPE: '投诉', RESULT_PERSON: '赵敏', PERSON_LTD: '客服部', EVALUATION: null, SCORE: null })
    // Two spaces count as a comment and are stored untrimmed. The stars go in as the text '5' and
    // come back as the number 5.
    expect((await rate(owner, first.ID, '5', '  ')).json()).toBe(RatingCode.rated)
    expect((await detail(owner, first.ID))[0]).toMatchObject({ EVALUATION: '  ', SCORE: 5 })
  })

  it('refuses an unhandled or unknown complaint, an empty comment and stars out of range', async () => {
    const [handled] = await list(owner, 1)
    const [open] = await list(owner, 0)
    // After the first test this row has state 2, so a state other than 0 is refused as not handled
    // too.
    expect((await rate(owner, open.ID, '3', '好')).json()).toBe(RatingCode.notHandled)
    expect((await rate(owner, handled.ID, '3', '')).json()).toBe(RatingCode.noComment)
    expect((await rate(owner, 999999, '3', '好')).json()).toBe(RatingCode.unknown)
    expect(await detail(owner, 999999)).toEqual([])
    for (const s of ['', '0', '6']) expect((await rate(owner, handled.ID, s, '好')).statusCode).toBe(400)
  })

  it('refuses another user’s complaint with 403 and changes nothing; nobody logged in is 401', async () => {
    const [mine] = await list(owner, 1)
    expect((await postAs(app, other, 'my/myComplaints', { ID: mine.ID })).statusCode).toBe(403)
    expect((await rate(other, mine.ID, '1', '差评')).statusCode).toBe(403)
    expect((await post(app, 'my/subComplaints', { s: '1', c: '差评', id: mine.ID })).statusCode).toBe(401)
    // Read back as the owner. Checking only that the refused text is absent works whether or not
    // an earlier test has rated this complaint.
    expect((await detail(owner, mine.ID))[0].EVALUATION).not.toBe('差评')
  })
})
