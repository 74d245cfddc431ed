/*
 * Checks what an account sees of the votes it took part in: the list, a vote's title and its
 * options with counts. Expected values are mostly read from the vote_ballot table of the same app,
 * so they follow the demo data. The tests cast no votes, which lets them share one app and run in
 * any order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MyVoteOption, MyVoteRecord } from '@contract/my/votes'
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

const joined = async (who: Login) => (await postAs(app, who, 'my/getMyVote', { userId: who.id })).json() as MyVoteRecord[]

describe('my/getMyVote', () => {
  it('lists the votes the caller took part in, as plain text, and refuses another user’s', async () => {
    const mine = await joined(owner)
    // Needed because the loop below would pass on an empty list without checking anything.
    expect(mine.length).toBeGreaterThan(0)
    for (const v of mine) expect(v.content).not.toMatch(/<|&[a-z]+;/)
    const ballots = await app.db.selectFrom('vote_ballot').select('vote_id').where('user_id', '=', Number(owner.id)).execute()
    // Both sides are sorted because the order is not under test. Each ballot of the owner must
    // match one entry in the list.
    expect(mine.map((v) => v.id).sort()).toEqual(ballots.map((b) => b.vote_id).sort())
    expect((await postAs(app, owner, 'my/getMyVote', { userId: other.id })).statusCode).toBe(403)
    // Without a session, user id 0 gets an empty list and not a 401.
    expect((await post(app, 'my/getMyVote', { userId: 0 })).json()).toEqual([])
  })
})

describe('my/getMyVoteDetailTitleAndContent and my/getMyVoteDetail', () => {
  it('gives the title, every option with its count and the caller’s choice as "1"', async () => {
    const [v] = await joined(owner)
    const title = (await post(app, 'my/getMyVoteDetailTitleAndContent', { voteid: v.id })).json() as MyVoteRecord[]
    // The title is asked for without a session and must be the very record the list gave, alone in
    // an array.
    expect(title).toEqual([v])
    const options = (await postAs(app, owner, 'my/getMyVoteDetail', { userid: owner.id, voteid: v.id })).json() as MyVoteOption[]
    const ballots = await app.db.selectFrom('vote_ballot').select(['option_id', 'user_id']).where('vote_id', '=', v.id).execute()
    // Every ballot must be counted under exactly one option: three ballots split 2 and 1 add up to
    // 3 again.
    expect(options.reduce((n, o) => n + o.vote_total, 0)).toBe(ballots.length)
    expect(options.filter((o) => o.is_my_vote_option === '1')).toHaveLength(1)
    expect(options.every((o) => ['0', '1'].includes(o.is_my_vote_option))).toBe(true)
    // nobody logged in sees the counts without a choice
    const anonymous = (await post(app, 'my/getMyVoteDetail', { userid: '', voteid: v.id })).json() as MyVoteOption[]
    // Comparing with a list of zeros as long as options also checks that no option is missing for
    // an anonymous caller.
    expect(anonymous.map((o) => o.is_my_vote_option)).toEqual(options.map(() => '0'))
    expect((await postAs(app, owner, 'my/getMyVoteDetail', { userid: other.id, voteid: v.id })).statusCode).toBe(403)
  })

  it('answers empty lists for an id that names no vote', async () => {
    expect((await post(app, 'my/getMyVoteDetailTitleAndContent', { voteid: 999999 })).json()).toEqual([])
    expect((await postAs(app, owner, 'my/getMyVoteDetail', { userid: owner.id, voteid: 999999 })).json()).toEqual([])
  })
})
