/*
 * Runs the office's message and vote functions straight against the app's database and checks what
 * a resident then gets from the app's own routes. One app, one community, one owner login and that
 * owner's household are set up before the tests and shared by them, so rows written by one test
 * are still there for the next. That is why the tests look for the ids of the messages and votes
 * they made themselves, or compare the unread count with one read just beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HomeAggregate } from '@contract/home'
import type { MessageRecord } from '@contract/my'
import type { VoteResult } from '@contract/property/votes'
import { freshApp, loginAs, post } from '../helpers'
import { communityNamed, postAs, type Login } from '../property/session'
import { readCounts, sendOfficeMessage, type Audience } from '../../src/features/messages/office'
import { addVote, closeVote, updateVote, type VoteFields } from '../../src/features/votes/writes'
import { chinaNow } from '../../src/lib/time'

let app: FastifyInstance
let garden: number
let owner: Login
/** The demo owner's household and its building. */
let home: { id: number; zone: string; building: string }

// The order matters: the community lookup and the login need the app, and the household query
// needs the id from the login. That query throws when the owner has no household, so the suite
// stops here instead of running on with an undefined home.
beforeAll(async () => {
  app = await freshApp()
  garden = await communityNamed(app, '岚栖花园')
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  home = await app.db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select(['household.id', 'household.zone', 'household.building'])
    .where('app_user.id', '=', Number(owner.id))
    .executeTakeFirstOrThrow()
})

/** The resident accounts bound to the community's households matching a filter. */
async function accountsWhere(filter: (h: { id: number; zone: string; building: string }) => boolean): Promise<number[]> {
  // The inner join drops accounts without a household, so an unbound account is not counted among
  // the expected recipients.
  const rows = await app.db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select(['app_user.id as user', 'household.id', 'household.zone', 'household.building'])
    .where('household.community_id', '=', garden)
    .execute()
  // Sorted as numbers, because the default sort compares text and would put 10 before 9. The
  // caller compares this list, in order, with rows ordered by user_id.
  return rows
    .filter(filter)
    .map((r) => r.user)
    .sort((a, b) => a - b)
}

const unread = async (who: Login) => Number((await postAs(app, who, 'my/getMyUnreadMsgCount', { userId: who.id })).json())

describe('an office message', () => {
  // The audiences are functions because vitest reads this table while collecting tests, before
  // beforeAll has set home; reading home.id directly here would throw.
  it.each<[string, () => Audience, (h: { id: number; zone: string; building: string }) => boolean]>([
    ['one household', () => ({ kind: 'household', householdId: home.id }), (h) => h.id === home.id],
    ['a building', () => ({ kind: 'building', zone: home.zone, building: home.building }), (h) => h.zone === home.zone && h.building === home.building],
    ['the whole community', () => ({ kind: 'community' }), () => true],
  ])('to %s reaches every account bound there, and no other', async (_case, audience, reached) => {
    const expected = await accountsWhere(reached)
    // Without this, an empty expectation would also match a send that reached nobody.
    expect(expected).toContain(Number(owner.id))
    const { id, recipients } = await sendOfficeMessage(app.db, { communityId: garden, audience: audience(), title: '停水', content: '周六停水', sentBy: '测试' })
    expect(recipients).toBe(expected.length)
    const got = await app.db.selectFrom('message').select('user_id').where('office_message_id', '=', id).orderBy('user_id').execute()
    expect(got.map((m) => m.user_id)).toEqual(expected)
  })

  it('reaches nobody for a household of another community', async () => {
    const other = await communityNamed(app, '滨江壹号')
    // The household lies in garden while the message names the other community, so no account
    // meets both conditions.
    const { recipients } = await sendOfficeMessage(app.db, { communityId: other, audience: { kind: 'household', householdId: home.id }, title: 't', content: 'c', sentBy: '' })
    expect(recipients).toBe(0)
  })

  it('shows unread in "我的消息" and the badge, and counts as read once the resident opens it', async () => {
    const before = await unread(owner)
    const { id } = await sendOfficeMessage(app.db, {
      communityId: garden,
      audience: { kind: 'household', householdId: home.id },
      title: '电梯维保',
      content: '明天上午检修',
      sentBy: '',
    })
    expect(await unread(owner)).toBe(before + 1)
    const page = (await postAs(app, owner, 'my/getMyMsg', { userId: owner.id, page: 1 })).json() as MessageRecord[]
    const mine = page.find((m) => m.SEND_CONTENT.includes('明天上午检修'))!
    // The title ends up inside the content, between 【 and 】, while SEND_TYPE carries a label of
    // its own.
    expect(mine).toMatchObject({ SEND_TYPE: '物管提醒', SEND_CONTENT: '【电梯维保】明天上午检修', STATUS: 0 })
    // An unread message must have an entry of 0 in the map; a missing entry would give undefined
    // and fail.
    expect((await readCounts(app.db, [id])).get(id)).toBe(0)

    await postAs(app, owner, 'my/getMsgWithRead', { id: mine.ID })
    expect((await readCounts(app.db, [id])).get(id)).toBe(1)
    expect(await unread(owner)).toBe(before)
    // read twice, counted once
    await postAs(app, owner, 'my/getMsgWithRead', { id: mine.ID })
    expect((await readCounts(app.db, [id])).get(id)).toBe(1)
  })
})

describe('an office vote', () => {
  // Starts a minute ago and ends a day ahead (86400_000 ms), so the vote is open while the test
  // runs.
  const fields = (over: Partial<VoteFields> = {}): VoteFields => ({
    communityId: garden,
    title: '是否增设充电桩',
    content: '地下车库增设充电桩',
    img: '',
    startDate: chinaNow(Date.now() - 60_000),
    endDate: chinaNow(Date.now() + 86400_000),
    ...over,
  })
  const homeVotes = async () => ((await post(app, 'index/getData', { areaId: garden })).json() as HomeAggregate).vote.map((v) => v.ID)
  const result = async (id: number) => (await postAs(app, owner, 'property/getVoteResultById', { Id: id, userId: owner.id })).json() as VoteResult

  it('changes with its options until its first ballot and not after', async () => {
    const id = await addVote(app.db, fields(), ['同意', '不同意'])
    expect(await updateVote(app.db, id, { title: '是否增设电动车充电桩' }, ['同意', '不同意', '弃权'])).toBe('updated')
    const shown = await result(id)
    expect(shown.vote?.TITLE).toBe('是否增设电动车充电桩')
    expect(shown.voteOptions.map((o) => o.OPTION_NAME)).toEqual(['同意', '不同意', '弃权'])

    expect((await postAs(app, owner, 'property/doVote', { Id: shown.voteOptions[0].OPTION_ID, userId: owner.id, opId: id })).json()).toBe(1)
    // The refusal covers the whole update: the reads below still find the earlier title and all
    // three options with their counts.
    expect(await updateVote(app.db, id, { title: '改了' }, ['甲'])).toBe('voted')
    const after = await result(id)
    expect(after.vote?.TITLE).toBe('是否增设电动车充电桩')
    expect(after.voteOptions.map((o) => [o.OPTION_NAME, o.RESULTTOTAL])).toEqual([
      ['同意', 1],
      ['不同意', 0],
      ['弃权', 0],
    ])
  })

  it('closed early, leaves the home at once, takes no ballot and tells residents it is over', async () => {
    const id = await addVote(app.db, fields(), ['同意', '不同意'])
    expect(await homeVotes()).toContain(id)
    expect((await result(id)).vote?.OVER).toBe(false)
    expect(await closeVote(app.db, id)).toBe(true)
    expect(await homeVotes()).not.toContain(id)
    const shown = await result(id)
    expect(shown.vote?.OVER).toBe(true)
    // A ballot on a closed vote answers -2, against 1 for a counted one.
    expect((await postAs(app, owner, 'property/doVote', { Id: shown.voteOptions[0].OPTION_ID, userId: owner.id, opId: id })).json()).toBe(-2)
    expect(await closeVote(app.db, id)).toBe(false)
  })
})
