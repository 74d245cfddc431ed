/*
 * Submits advice as a logged-in resident and reads the advice table to see what was kept. The app
 * and its two logins are shared by all tests, so rows pile up; the tests compare with the count
 * just before or look at the newest row.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { chinaNow } from '../../src/lib/time'
import { freshApp, loginAs, post } from '../helpers'
import { postAs, type Login } from './session'

let app: FastifyInstance
let owner: Login
let unbound: Login

/**
 * Ordered by id, so that at(-1) is the row inserted last.
 */
const stored = () => app.db.selectFrom('advice').selectAll().orderBy('id').execute()

beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  unbound = await loginAs(app, app.settings.demoUnboundPhone)
})

describe('property/submitAdvice', () => {
  it.each([['意见建议'], ['投诉']])('stores a "%s" with its time for the user\'s community, not yet handled', async (kind) => {
    const res = await postAs(app, owner, 'property/submitAdvice', { type: kind, content: '  夜间施工噪音太大  ', userId: owner.id })
    expect(res.body).toBe('1')
    const last = (await stored()).at(-1)!
    // The form names no community, so the expected one is looked up through the user's household.
    const household = await app.db
      .selectFrom('app_user')
      .innerJoin('household', 'household.id', 'app_user.household_id')
      .select('household.community_id')
      .where('app_user.id', '=', Number(owner.id))
      .executeTakeFirstOrThrow()
    // The blanks around the text are stored as sent; it is not trimmed.
    expect(last).toMatchObject({ user_id: Number(owner.id), community_id: household.community_id, kind, content: '  夜间施工噪音太大  ', states: 0, evaluation: null, score: null })
    expect(last.proposed_time.slice(0, 10)).toBe(chinaNow().slice(0, 10))
  })

  it.each([
    ['another kind', { type: '表扬' }, -1],
    ['a kind with blanks', { type: '投诉 ' }, -1],
    ['an empty text', { content: '' }, -3],
  ])('refuses %s and stores nothing', async (_case, over, code) => {
    const before = (await stored()).length
    // The case's fields are spread last and replace the valid ones, leaving one thing wrong per
    // case.
    const res = await postAs(app, owner, 'property/submitAdvice', { type: '投诉', content: '楼道灯不亮', userId: owner.id, ...over })
    expect(res.json()).toBe(code)
    expect(await stored()).toHaveLength(before)
  })

  it('refuses an unbound user and an anonymous post', async () => {
    // An unbound user is known and gets a code in a normal answer; without a session the request
    // fails with 401.
    expect((await postAs(app, unbound, 'property/submitAdvice', { type: '投诉', content: 'x', userId: unbound.id })).json()).toBe(-4)
    expect((await post(app, 'property/submitAdvice', { type: '投诉', content: 'x', userId: '' })).statusCode).toBe(401)
  })
})
