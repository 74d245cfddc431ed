/*
 * Creates votes with chosen opening and closing times, casts ballots through the API and checks
 * the counts, the refusals and the lists. newVote writes straight to the tables, vote casts a
 * ballot and result reads the tally. All tests share one app and its demo data, so votes made by
 * one test stay for the next; ballot checks therefore look only at their own vote's id.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { VoteRecord, VoteResult } from '@contract/property/votes'
import { chinaNow } from '../../src/lib/time'
import { closeVote } from '../../src/features/votes/writes'
import { freshApp, loginAs, post } from '../helpers'
import { communityNamed, postAs, type Login } from './session'

let app: FastifyInstance
let here: number
let owner: Login
let other: Login
let unbound: Login

/**
 * The milliseconds of one day, by which newVote turns its offsets into times.
 */
const DAY = 864e5

/**
 * opens and closes are days from now, negative for the past: -1 and 5 make a vote that began
 * yesterday and ends in five days. The ids come back in the order of the options, so options[1]
 * belongs to 乙.
 */
async function newVote(community: number, opens: number, closes: number, options = ['甲', '乙', '丙']) {
  const vote = await app.db
    .insertInto('vote')
    .values({
      community_id: community,
      title: '测试投票',
      content: '<p>说明&amp;细则</p>',
      img: '',
      start_date: chinaNow(Date.now() + opens * DAY),
      end_date: chinaNow(Date.now() + closes * DAY),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const opts = await app.db
    .insertInto('vote_option')
    .values(options.map((name, i) => ({ vote_id: vote.id, name, sort: i })))
    .returning('id')
    .execute()
  return { id: vote.id, options: opts.map((o) => o.id) }
}

/**
 * Without a login it asks as an anonymous visitor, with user id 0 and no cookie.
 */
const result = async (Id: number, who: Login | null) => {
  const res = who ? await postAs(app, who, 'property/getVoteResultById', { Id, userId: who.id }) : await post(app, 'property/getVoteResultById', { Id, userId: 0 })
  expect(res.statusCode).toBe(200)
  return res.json() as VoteResult
}

/**
 * Mind the field names: Id carries the option and opId the vote.
 */
const vote = (who: Login, optionId: number, voteId: number | string) => postAs(app, who, 'property/doVote', { Id: optionId, userId: who.id, opId: voteId })

beforeAll(async () => {
  app = await freshApp()
  here = await communityNamed(app, '岚栖花园')
  ;[owner, other, unbound] = await Promise.all([app.settings.demoOwnerPhone, app.settings.demoOtherPhone, app.settings.demoUnboundPhone].map((p) => loginAs(app, p)))
})

describe('property/getVotesBypage', () => {
  // The list is compared in full, so this test must run before those below, which add begun votes
  // to the same community.
  it('lists the begun votes newest first as plain text, and an empty second page', async () => {
    // Opens in three days, so it has to be missing from the list.
    await newVote(here, 3, 10)
    const res = await post(app, 'property/getVotesBypage', { areaId: here, page: 1, userId: '' })
    const rows = res.json() as VoteRecord[]
    expect(rows.map((r) => r.TITLE)).toEqual(['关于小区儿童游乐区改造方案投票', '中心广场休闲座椅样式征集', '小区东门快递柜选址投票'])
    for (const r of rows) expect(r.CONTENT).not.toMatch(/<|&[a-z]+;/)
    expect((await post(app, 'property/getVotesBypage', { areaId: here, page: 2, userId: '' })).json()).toEqual([])
  })
})

describe('property/getVoteResultById and property/doVote', () => {
  it('counts a vote once, shows the heart on the own option only, and answers 0 to a second try', async () => {
    const v = await newVote(here, -1, 5)
    const before = await result(v.id, owner)
    // The stored content is HTML with an entity; the answer has the tags removed and &amp; turned
    // back into &.
    expect(before.vote).toEqual({ ID: v.id, TITLE: '测试投票', CONTENT: '说明&细则', OVER: false })
    expect(before.a.TOTAL).toBe(0)
    // ID is the vote's id on every option, not the option's own.
    expect(before.voteOptions.map((o) => [o.OPTION_NAME, o.RESULTTOTAL, o.is_my_vote_option, o.ID])).toEqual([
      ['甲', 0, false, v.id],
      ['乙', 0, false, v.id],
      ['丙', 0, false, v.id],
    ])
    expect((await vote(owner, v.options[1], v.id)).body).toBe('1')
    // The second try names another option and must not move the first vote, as the counts below
    // show.
    expect((await vote(owner, v.options[2], v.id)).body).toBe('0')
    const after = await result(v.id, owner)
    expect(after.a.TOTAL).toBe(1)
    expect(after.voteOptions.map((o) => [o.RESULTTOTAL, o.is_my_vote_option])).toEqual([
      [0, false],
      [1, true],
      [0, false],
    ])
    // anonymous: the counts, no heart
    expect((await result(v.id, null)).voteOptions.map((o) => o.is_my_vote_option)).toEqual([false, false, false])
  })

  it('counts two simultaneous taps of one user once', async () => {
    const v = await newVote(here, -1, 5)
    // Sent together, so all three may find no earlier ballot. A check before the insert would not
    // be enough; one request has to win in the database.
    const answers = await Promise.all([vote(owner, v.options[0], v.id), vote(owner, v.options[1], v.id), vote(owner, v.options[2], v.id)])
    expect(answers.map((a) => a.body).sort()).toEqual(['0', '0', '1'])
    // Counts the stored rows as well, since a correct total could hide extra ballots.
    const ballots = await app.db.selectFrom('vote_ballot').selectAll().where('vote_id', '=', v.id).execute()
    expect(ballots).toHaveLength(1)
    expect((await result(v.id, owner)).a.TOTAL).toBe(1)
  })

  // The code says why: -4 for a user outside the community, -2 for a vote that is not open, and -1
  // for an option that does not fit.
  it.each([
    ['a resident of another community', 'other', 'open', -4],
    ['a user bound to no household', 'unbound', 'open', -4],
    ['a vote that has ended', 'owner', 'ended', -2],
    ['a vote that has not begun', 'owner', 'future', -2],
    ['a vote the office closed before its end', 'owner', 'closed', -2],
    ['an option of another vote', 'owner', 'mismatch', -1],
    ['an option that does not exist', 'owner', 'missing', -1],
  ])('refuses %s and counts nothing', async (_case, whoName, kind, code) => {
    // The cast only satisfies the type checker; the name may be any of the three.
    const who = { owner, other, unbound }[whoName as 'owner']
    // The last three kinds get an open span, so their refusal cannot come from the dates.
    const span = { open: [-1, 5], ended: [-9, -1], future: [2, 9], closed: [-1, 5], mismatch: [-1, 5], missing: [-1, 5] }[kind]!
    const v = await newVote(here, span[0], span[1])
    if (kind === 'closed') await closeVote(app.db, v.id)
    const option = kind === 'missing' ? 999999 : v.options[0]
    // The mismatch case sends a real option under a vote id that is 100000 too high, so the two do
    // not belong together.
    const res = await vote(who, option, kind === 'mismatch' ? v.id + 100000 : v.id)
    expect(res.json()).toBe(code)
    expect(await app.db.selectFrom('vote_ballot').selectAll().where('vote_id', '=', v.id).execute()).toEqual([])
  })

  it("refuses an anonymous vote and one in another user's name", async () => {
    const v = await newVote(here, -1, 5)
    expect((await post(app, 'property/doVote', { Id: v.options[0], userId: '', opId: v.id })).statusCode).toBe(401)
    // The session is the other resident's but the form names the owner, which is refused before
    // any rule of the vote matters.
    expect((await postAs(app, other, 'property/doVote', { Id: v.options[0], userId: owner.id, opId: v.id })).statusCode).toBe(403)
  })

  // A vote that has not begun is not over, though it takes no ballots; over means past its end or
  // closed by the office.
  it.each([
    ['open', [-1, 5], false, false],
    ['not yet begun', [2, 9], false, false],
    ['past its end', [-9, -1], false, true],
    ['closed by the office before its end', [-1, 5], true, true],
  ] as const)('tells a vote %s as over or not', async (_case, [opens, closes], closed, over) => {
    const v = await newVote(here, opens, closes)
    if (closed) await closeVote(app.db, v.id)
    expect((await result(v.id, owner)).vote?.OVER).toBe(over)
  })

  it('answers no vote for an unknown id', async () => {
    // The answer keeps its full shape with a null vote and a zero total, so a reader of it needs
    // no separate case for missing fields.
    expect(await result(999999, null)).toEqual({ vote: null, voteOptions: [], a: { TOTAL: 0 } })
  })
})

describe('the demo votes', () => {
  it("start with 岚栖花园's open vote and its options (the action table's sample names option 1 of vote 1)", async () => {
    const first = await app.db
      .selectFrom('vote_option')
      .innerJoin('vote', 'vote.id', 'vote_option.vote_id')
      .select(['vote_option.id', 'vote.id as voteId', 'vote.community_id', 'vote.end_date'])
      .orderBy('vote_option.id')
      .executeTakeFirstOrThrow()
    expect(first).toMatchObject({ id: 1, voteId: 1, community_id: here })
    // Both times are text in the same zero-padded form, so comparing them as strings compares the
    // moments.
    expect(first.end_date > chinaNow()).toBe(true)
  })

  it('give every community votes with several options', async () => {
    // Left joins keep a community without votes in the result, with a count of 0, where inner
    // joins would drop it unnoticed. The join repeats a vote for each option, hence distinct: 3
    // votes of 3 options give 9 rows, 9 options and 3 votes.
    const perCommunity = await app.db
      .selectFrom('community')
      .leftJoin('vote', 'vote.community_id', 'community.id')
      .leftJoin('vote_option', 'vote_option.vote_id', 'vote.id')
      .select(['community.id', (eb) => eb.fn.count<number>('vote_option.id').as('options'), (eb) => eb.fn.count<number>('vote.id').distinct().as('votes')])
      .groupBy('community.id')
      .execute()
    for (const c of perCommunity) {
      expect(Number(c.votes), `community ${c.id}`).toBeGreaterThanOrEqual(3)
      // This is an average over the community's votes, 9 / 3 = 3 in that example, and not a check
      // of each vote. The expectation above has already ruled out dividing by zero.
      expect(Number(c.options) / Number(c.votes)).toBeGreaterThanOrEqual(2)
    }
  })
})
