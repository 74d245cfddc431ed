/*
 * Exercises the repair list, result and rating endpoints against one app with two logged-in
 * accounts, shared by all tests here. A test usually takes a repair's id from a list, then reads
 * its result or rates it. Ratings stay stored between tests, so the newest handled repair already
 * carries one when the last test reads it in a full run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MyRepairRecord, MyRepairResult } from '@contract/my/repairs'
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

/**
 * Asks for the first page under the account's own id. The status is not looked at here, so tests
 * about refusals call postAs themselves.
 */
const list = async (who: Login, state: 0 | 1) => (await postAs(app, who, 'my/getMyRepair', { userId: who.id, page: 1, state })).json() as MyRepairRecord[]
const result = async (who: Login, id: number) => (await postAs(app, who, 'my/getMyRepairResult', { id })).json() as MyRepairResult[]
/**
 * Gives back the whole response, since some tests need the status and others the body. The score
 * is text because '' stands for "no new stars".
 */
const rate = (who: Login, id: number, evaluation: string, score: string) => postAs(app, who, 'my/commentMyRepairResult', { id, evaluation, score })

describe('my/getMyRepair', () => {
  it('lists the caller’s own handled and open repairs apart, newest first', async () => {
    const handled = await list(owner, 1)
    const open = await list(owner, 0)
    // Names and order come from the seeded demo data, so another handled repair for this owner
    // changes this list.
    expect(handled.map((r) => r.trouble_names)).toEqual(['公共照明', '水电维修', '门窗维修'])
    expect(handled.every((r) => r.states !== 0)).toBe(true)
    expect(open.map((r) => [r.trouble_names, r.states])).toEqual([
      ['网络弱电', 0],
      ['管道疏通', 0],
    ])
    const theirs = await list(other, 1)
    expect(theirs.some((r) => handled.some((h) => h.id === r.id))).toBe(false)
  })

  it('answers an empty page past the end, and refuses another user’s list', async () => {
    // The three handled repairs all fit on page 1, so page 2 is already past the end.
    expect((await postAs(app, owner, 'my/getMyRepair', { userId: owner.id, page: 2, state: 1 })).json()).toEqual([])
    expect((await postAs(app, owner, 'my/getMyRepair', { userId: other.id, page: 1, state: 1 })).statusCode).toBe(403)
    expect((await post(app, 'my/getMyRepair', { userId: owner.id, page: 1, state: 1 })).statusCode).toBe(401)
  })
})

describe('my/getMyRepairResult and my/commentMyRepairResult', () => {
  it('shows the office’s result and stores the rating; an empty score keeps the stars given', async () => {
    const [first] = await list(owner, 1)
    const [r] = await result(owner, first.id)
    expect(r).toMatchObject({ id: first.id, repair_person: '周师傅', processing_results: '更换声控灯头一只，已恢复照明。', evaluation: null, score: null })
    expect(r.repair_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The score goes in as the text '4' and is read back as the number 4. The second call replaces
    // the words, while its empty score leaves the 4 in place.
    expect((await rate(owner, first.id, '很满意', '4')).json()).toBe(RatingCode.rated)
    expect((await rate(owner, first.id, '补充一句', '')).json()).toBe(RatingCode.rated)
    expect((await result(owner, first.id))[0]).toMatchObject({ evaluation: '补充一句', score: 4 })
  })

  it('refuses to rate an open repair or an unknown one, and stars out of range', async () => {
    const [open] = await list(owner, 0)
    expect((await rate(owner, open.id, '好', '5')).json()).toBe(RatingCode.notHandled)
    // Reads the repair again to show that the refused rating left no trace. A repair not yet
    // handled has '' as its time, not null.
    expect((await result(owner, open.id))[0]).toMatchObject({ evaluation: null, score: null, repair_time: '' })
    expect((await rate(owner, 999999, '好', '5')).json()).toBe(RatingCode.unknown)
    expect(await result(owner, 999999)).toEqual([])
    // 0 and 6 lie just outside 1 to 5, and 4.5 is not whole. The repair is still open, yet the
    // answer is 400 and not notHandled, so the score is checked before the repair's state.
    for (const score of ['0', '6', '4.5']) expect((await rate(owner, open.id, '好', score)).statusCode).toBe(400)
  })

  it('refuses another user’s repair with 403 and changes nothing; nobody logged in is 401', async () => {
    const [mine] = await list(owner, 1)
    expect((await postAs(app, other, 'my/getMyRepairResult', { id: mine.id })).statusCode).toBe(403)
    expect((await rate(other, mine.id, '差评', '1')).statusCode).toBe(403)
    expect((await post(app, 'my/getMyRepairResult', { id: mine.id })).statusCode).toBe(401)
    // Compares with the refused text and not with null, because an earlier test may have rated
    // this same repair.
    expect((await result(owner, mine.id))[0].evaluation).not.toBe('差评')
  })
})
