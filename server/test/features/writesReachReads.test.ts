/*
 * Checks that what the feature functions write shows up in the app's own answers, from notices and
 * votes to fees, coupons and the directory. Each test starts a fresh app, reads the affected
 * routes, calls the write functions with that app's database and reads the same routes again. A
 * first read matters even where its result is thrown away, since without it there would be no
 * earlier answer that could go stale. The return values of the writes are checked along the way,
 * among them those of repeated and refused calls.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HomeAggregate } from '@contract/home'
import { MESSAGE_PAGE_SIZE } from '@contract/my'
import { Claim } from '@contract/codes'
import { freshApp, loginAs, post } from '../helpers'
import { communityNamed, postAs } from '../property/session'
import { addNotice, removeNotice, updateNotice } from '../../src/features/notices/writes'
import { addVote, castBallot, closeVote, removeVote, updateVote } from '../../src/features/votes/writes'
import { chinaNow } from '../../src/lib/time'
import { openMessage, sendMessage } from '../../src/features/messages/writes'
import { addHousehold, addMemberByOwner, bindListedAccount, listMember, removeMember, removeMemberByOwner, updateHousehold } from '../../src/features/households/writes'
import { residentIds } from '../../src/features/households/queries'
import { addCity, addCommunity, updateCity, updateCommunity } from '../../src/features/cities/writes'
import { confirmPaid, paySandbox } from '../../src/features/fees/payments'
import { recordNotifiedTrade } from '../../src/features/fees/notified'
import { cancelFeeItem, issueFees } from '../../src/features/fees/writes'
import { parseFeePeriod } from '@contract/fees/period'
import { assignRepair, finishRepair, rateRepair, reportRepair } from '../../src/features/repairs/writes'
import { answerComplaint, closeComplaint, markSuggestionRead, rateComplaint, submitComplaint } from '../../src/features/complaints/writes'
import { createAccount, markNumberProven, moveToNumber, setPassword, updateProfile } from '../../src/features/accounts/writes'
import { releaseUnproven } from '../../src/features/accounts/numbers'
import { avatarChanged, storeUpload } from '../../src/features/accounts/uploads'
import { hashPassword } from '../../src/auth/password'
import { addAd, removeAd, updateAd } from '../../src/features/ads/writes'
import { addServicePhone, moveServicePhone, removeServicePhone, updateServicePhone } from '../../src/features/property/writes'
import { addRepairType, hideRepairType, moveRepairType, renameRepairType } from '../../src/features/repairs/types'
import { chinaDay } from '@contract/day'
import { moveOffer, placeOffer, reviewAgain } from '../../src/features/discounts/offers'
import { claimCoupon, offerCoupon, offerPromotion, redeemCoupon, updateCoupon, updatePromotion, withdrawCoupon, withdrawPromotion } from '../../src/features/discounts/writes'

// Each write goes through its feature function, right after the reads it changes were answered
// (and so cached), and the very next read must show it: no waiting out a cache's moment.

const home = async (app: FastifyInstance, communityId: number) => (await post(app, 'index/getData', { areaId: communityId })).json() as HomeAggregate
/**
 * Keeps the order the home gives; the tests expect a notice released just now at index 0.
 */
const homeNoticeTitles = async (app: FastifyInstance, communityId: number) => (await home(app, communityId)).notice.map((n) => n.TITLE)

describe('notices: the home shows every write at once', () => {
  it('adds, changes, moves and removes a notice', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const bund = await communityNamed(app, '滨江壹号')
    // Both communities are read before the first write, because the notice later moves from one to
    // the other and both answers have to change.
    await homeNoticeTitles(app, garden)
    await homeNoticeTitles(app, bund)

    const id = await addNotice(app.db, { communityId: garden, title: '电梯维保', content: '<p>周六</p>', releaseDate: chinaNow() })
    expect((await homeNoticeTitles(app, garden))[0]).toBe('电梯维保')

    await updateNotice(app.db, id, { title: '电梯维保（改期）' })
    expect((await homeNoticeTitles(app, garden))[0]).toBe('电梯维保（改期）')

    // A move touches two homes. A write that refreshed only the new community would leave the
    // notice standing in the old one, which the next check would catch.
    await updateNotice(app.db, id, { communityId: bund })
    expect(await homeNoticeTitles(app, garden)).not.toContain('电梯维保（改期）')
    expect((await homeNoticeTitles(app, bund))[0]).toBe('电梯维保（改期）')

    expect(await removeNotice(app.db, id)).toBe(true)
    expect(await homeNoticeTitles(app, bund)).not.toContain('电梯维保（改期）')
    // Once the notice is gone, a second removal and an update both answer false instead of
    // throwing.
    expect(await removeNotice(app.db, id)).toBe(false)
    expect(await updateNotice(app.db, id, { title: 'x' })).toBe(false)
  })
})

/**
 * Reads page 1 only, which is enough because the test's vote is the newest of its community and so
 * comes first.
 */
const votePageTitles = async (app: FastifyInstance, communityId: number) =>
  ((await post(app, 'property/getVotesBypage', { areaId: communityId, page: 1, userId: '' })).json() as { TITLE: string }[]).map((v) => v.TITLE)
const homeVoteTitles = async (app: FastifyInstance, communityId: number) => (await home(app, communityId)).vote.map((v) => v.TITLE)

describe('votes: the home and the vote list show every write at once', () => {
  it('adds, changes, moves, closes and removes a vote', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const bund = await communityNamed(app, '滨江壹号')
    // Reads the home and the list as a pair, since a vote is served by two routes and either could
    // lag behind the other.
    const both = async (c: number) => ({ home: await homeVoteTitles(app, c), list: await votePageTitles(app, c) })
    await both(garden)
    await both(bund)

    // begun a minute ago (the newest of the community), open for a year
    const start = chinaNow(Date.now() - 60_000)
    const end = chinaNow(Date.now() + 365 * 24 * 3600_000)
    const id = await addVote(app.db, { communityId: garden, title: '加装电梯', content: '<p>是否同意</p>', img: '', startDate: start, endDate: end }, ['同意', '不同意'])
    const shown = await both(garden)
    expect([shown.home[0], shown.list[0]]).toEqual(['加装电梯', '加装电梯'])

    // Two options become three here, which is allowed as long as nobody has voted.
    expect(await updateVote(app.db, id, { title: '加装电梯（二号楼）' }, ['同意', '反对', '弃权'])).toBe('updated')
    expect((await both(garden)).list[0]).toBe('加装电梯（二号楼）')
    expect((await home(app, garden)).vote[0].TITLE).toBe('加装电梯（二号楼）')

    // As with a notice, the move has to show at both ends: gone from garden, first in bund, in the
    // home as well as in the list.
    await updateVote(app.db, id, { communityId: bund })
    expect((await both(garden)).list).not.toContain('加装电梯（二号楼）')
    expect((await both(bund)).list[0]).toBe('加装电梯（二号楼）')
    expect((await homeVoteTitles(app, bund))[0]).toBe('加装电梯（二号楼）')

    expect(await closeVote(app.db, id)).toBe(true)
    // From here the two routes differ: the home drops the vote on closing while the list keeps it,
    // so they are checked apart.
    expect(await homeVoteTitles(app, bund)).not.toContain('加装电梯（二号楼）')
    // a closed vote stays listed, with its result
    expect((await votePageTitles(app, bund))[0]).toBe('加装电梯（二号楼）')
    expect(await closeVote(app.db, id)).toBe(false)

    expect(await removeVote(app.db, id)).toBe(true)
    expect(await votePageTitles(app, bund)).not.toContain('加装电梯（二号楼）')
    expect(await removeVote(app.db, id)).toBe(false)
    // updateVote answers with a word where the other vote writes answer true or false: 'updated',
    // 'voted' once a ballot exists, and 'missing' when the id is gone.
    expect(await updateVote(app.db, id, { title: 'x' })).toBe('missing')
  })

  it('counts a ballot at once, and keeps the options once someone has voted', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const owner = await app.db.selectFrom('app_user').select('id').where('phone', '=', app.settings.demoOwnerPhone).executeTakeFirstOrThrow()
    // Open from a minute ago until an hour from now, so ballots are accepted while the test runs.
    const id = await addVote(
      app.db,
      { communityId: garden, title: '物业续聘', content: '', img: '', startDate: chinaNow(Date.now() - 60_000), endDate: chinaNow(Date.now() + 3600_000) },
      ['续聘', '不续聘'],
    )
    const result = async () => (await post(app, 'property/getVoteResultById', { Id: id, userId: '' })).json() as { a: { TOTAL: number }; voteOptions: { OPTION_ID: number }[] }
    const before = await result()
    expect(before.a.TOTAL).toBe(0)
    // A counted ballot answers 1. The vote's id is given as the last argument here; the second
    // ballot below leaves it out, so there the option alone has to lead to the vote.
    expect(await castBallot(app.db, owner.id, before.voteOptions[0].OPTION_ID, id)).toBe(1)
    expect((await result()).a.TOTAL).toBe(1)
    // The same account picks the other option and gets 0: an account has one ballot in a vote,
    // whichever option it names.
    expect(await castBallot(app.db, owner.id, before.voteOptions[1].OPTION_ID)).toBe(0)
    // No field is changed here, yet the new option list alone is enough for the refusal, and the
    // two stored options stay.
    expect(await updateVote(app.db, id, {}, ['只有一个'])).toBe('voted')
    expect((await result()).voteOptions).toHaveLength(2)
  })
})

describe('messages: the list and the badge show every write at once', () => {
  it('sends a message and opens it', async () => {
    const app = await freshApp()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    const other = await loginAs(app, app.settings.demoOtherPhone)
    const page = async (who: typeof owner) => (await postAs(app, who, 'my/getMyMsg', { userId: who.id, page: 1 })).json() as { ID: number; SEND_TYPE: string; STATUS: number }[]
    const unread = async (who: typeof owner) => (await postAs(app, who, 'my/getMyUnreadMsgCount', { userId: who.id })).json() as number
    // The awaits in this array run one after another, so these are three finished reads, all taken
    // before the message is sent.
    const [before, otherBefore, unreadBefore] = [await page(owner), await page(other), await unread(owner)]

    // The owner's id is passed twice but counts once: three ids go in, two are distinct, and 2
    // comes back. The unread count below confirms it by rising by one, not two.
    expect(await sendMessage(app.db, [Number(owner.id), Number(owner.id), Number(other.id)], { title: '停水通知', content: '周三停水' })).toBe(2)
    const after = await page(owner)
    expect(after[0]).toMatchObject({ SEND_TYPE: '停水通知', STATUS: 0 })
    // A page holds at most MESSAGE_PAGE_SIZE messages, so its length grows by one only while there
    // is room; a full page keeps its length and the last entry drops off.
    expect(after.length).toBe(Math.min(before.length + 1, MESSAGE_PAGE_SIZE))
    expect((await page(other))[0].SEND_TYPE).toBe('停水通知')
    // The ?. is there because the other account may have had no messages at all before, and
    // undefined passes this check too.
    expect(otherBefore[0]?.SEND_TYPE).not.toBe('停水通知')
    expect(await unread(owner)).toBe(unreadBefore + 1)

    // Opening the message is also the write that marks it read: after it STATUS is 1 instead of 0
    // and the unread count is back at its earlier value.
    expect(await openMessage(app.db, Number(owner.id), after[0].ID)).toMatchObject({ title: '停水通知', content: '周三停水' })
    expect((await page(owner))[0].STATUS).toBe(1)
    expect(await unread(owner)).toBe(unreadBefore)
    // Only the receiver may open a message. For another account the call rejects rather than
    // giving an empty result, so a caller has to handle the error.
    await expect(openMessage(app.db, Number(other.id), after[0].ID)).rejects.toThrow('not your message')
  })
})

describe('households and members: the gates see every binding at once', () => {
  it('binds a listed number, moves its household, and unbinds it when the number is taken off', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const bund = await communityNamed(app, '滨江壹号')
    const me = await loginAs(app, app.settings.demoUnboundPhone)
    // pomession goes from 3 to 2 once the account is bound, and comity is 1 only for the community
    // that holds its household. After the move to bund, garden answers 2 and 0 while bund answers
    // 2 and 1.
    const gate = async (communityId: number) => (await postAs(app, me, 'user/permission', { fy: me.id, communityId })).json() as { pomession: number; comity: number }
    expect(await gate(garden)).toEqual({ pomession: 3, comity: 0 })

    // Binding takes three steps in this order: the household is stored, the number is listed on
    // it, and the account with that number is then bound by its id.
    const household = await addHousehold(app.db, {
      community_id: garden,
      zone: '三期',
      building: '试验栋',
      unit: '1单元',
      door: '301',
      holder_name: '陈静',
      holder_id_card: '',
      holder_phone: app.settings.demoUnboundPhone,
    })
    await listMember(app.db, household, { phone: app.settings.demoUnboundPhone, memberType: 1, name: '陈静', source: 'office' })
    // listing alone binds nobody
    expect(await gate(garden)).toEqual({ pomession: 3, comity: 0 })
    // The answer describes the household that was bound, with the community's name and the zone
    // joined in a: 岚栖花园 and 三期 give 岚栖花园三期.
    expect(await bindListedAccount(app.db, app.log, Number(me.id))).toEqual([{ a: '岚栖花园三期', b: '试验栋', c: '1单元', HOUSEHOLD_NUMBERS: '301' }])
    expect(await gate(garden)).toEqual({ pomession: 2, comity: 1 })
    // The building was made up for this test, so the account bound above is the one resident
    // expected in it.
    expect(await residentIds(app.db, { communityId: garden, building: '试验栋' })).toEqual([Number(me.id)])

    // Only the household is written here, not the account, yet the account's gate has to change
    // for both communities, because it is worked out through the household.
    expect(await updateHousehold(app.db, household, { community_id: bund })).toBe(true)
    expect(await gate(garden)).toEqual({ pomession: 2, comity: 0 })
    expect(await gate(bund)).toEqual({ pomession: 2, comity: 1 })

    // as the owner now, a member is listed and taken off again
    const members = async (st: string) => (await postAs(app, me, 'user/AuthorizeMemberIndex', { Id: me.id, st })).json() as { PHONE_NUMBER: string }[]
    await members('0')
    // The member type is passed as text here, while listMember above takes it as a number.
    expect(await addMemberByOwner(app.db, Number(me.id), '13711112222', '2')).toBe(1)
    expect((await members('0')).map((m) => m.PHONE_NUMBER)).toContain('13711112222')
    expect(await removeMemberByOwner(app.db, Number(me.id), '13711112222')).toBe(1)
    expect((await members('0')).map((m) => m.PHONE_NUMBER)).not.toContain('13711112222')

    // Taking the number off the household also unbinds the account that has it, so the gate falls
    // back to 3 and 0. A second removal finds nothing and answers false.
    expect(await removeMember(app.db, household, app.settings.demoUnboundPhone)).toBe(true)
    expect(await gate(bund)).toEqual({ pomession: 3, comity: 0 })
    expect(await removeMember(app.db, household, app.settings.demoUnboundPhone)).toBe(false)
  })
})

describe('cities and communities: the city list and the home show every write at once', () => {
  it('adds and renames a city, and serves a new community at once', async () => {
    const app = await freshApp()
    // The route answers with lists inside a list, so they are flattened before the names are
    // picked.
    const cityNames = async () => ((await post(app, 'index/getCity')).json() as { CITY_NAME: string }[][]).flat().map((c) => c.CITY_NAME)
    await cityNames()
    const city = await addCity(app.db, { name: '宁波', initials: 'N', longitude: 121.55, latitude: 29.87, radius_km: 30, sort: 0 })
    expect(await cityNames()).toContain('宁波')
    expect(await updateCity(app.db, city, { name: '宁波市' })).toBe(true)
    expect(await cityNames()).toEqual(expect.arrayContaining(['宁波市']))
    // The old name is a prefix of the new one, but toContain on an array compares whole entries,
    // so 宁波市 does not count as 宁波.
    expect(await cityNames()).not.toContain('宁波')

    // a community not yet stored is answered (and kept) as not served
    const next =
      (
        await app.db
          .selectFrom('community')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m + 1
    // next is one above the highest stored id, so no community has it yet. This refusal has to be
    // asked for before the community is added, or the test could not tell whether a kept refusal
    // is dropped.
    expect((await post(app, 'index/getData', { areaId: next })).json()).toBe(-6)
    // The caller chooses the id of a community, and the same id comes back; for a city the id
    // comes from addCity instead.
    expect(await addCommunity(app.db, { id: next, city_id: city, name: '月湖里', address: '', longitude: null, latitude: null, sort: 0 })).toBe(next)
    // An unserved community is answered with the bare number -6, whose Object.keys is an empty
    // list, so finding adTop shows that a real home came back.
    expect(Object.keys((await home(app, next)) as object)).toContain('adTop')
    await addNotice(app.db, { communityId: next, title: '入住须知', content: '', releaseDate: chinaNow() })
    // The notice went in before the rename and must still lead the home after it, so changing a
    // community's name keeps its content.
    expect(await updateCommunity(app.db, next, { name: '月湖里小区' })).toBe(true)
    expect((await homeNoticeTitles(app, next))[0]).toBe('入住须知')
    // No community has the id next + 1, so nothing is changed and the answer is false.
    expect(await updateCommunity(app.db, next + 1, { name: 'x' })).toBe(false)

    // the coupon list measures from the community's position
    const garden = await communityNamed(app, '岚栖花园')
    const distances = async () => ((await post(app, 'discount/getcoupons', { areaId: garden })).json() as { Distance: number | null }[]).map((c) => c.Distance)
    // At least one coupon must have a distance to begin with; otherwise the check for nulls after
    // the position is cleared would prove nothing.
    expect((await distances()).some((d) => d !== null)).toBe(true)
    await updateCommunity(app.db, garden, { longitude: null, latitude: null })
    // Compares the distances with a list of nulls of the same length, so each of them has to be
    // null. An empty list would pass as well, which is why the next check asks for at least one
    // entry.
    expect(await distances()).toEqual((await distances()).map(() => null))
    expect((await distances()).length).toBeGreaterThan(0)
  })
})

describe('fees: the bill shows what the office issues and cancels at once', () => {
  it('issues a rule to the household, then cancels the item', async () => {
    const app = await freshApp()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    // The column can be null for an account without a household; the ! relies on the demo owner
    // having one, which the fee rule below then targets.
    const householdId = (await app.db.selectFrom('app_user').select('household_id').where('id', '=', Number(owner.id)).executeTakeFirstOrThrow()).household_id!
    const open = async () => (await postAs(app, owner, 'my/getPropertyCostPendingPayment', { userId: owner.id })).json() as { id: number; cost_type: string; period: string }[]
    const before = await open()
    // Charges a fixed 100 fen, which is 1 yuan, to this one household. The ! after parseFeePeriod
    // relies on '2027-01' being a period it can read.
    const rule = {
      communityId: await communityNamed(app, '岚栖花园'),
      name: '物业费',
      period: parseFeePeriod('2027-01')!,
      dueDate: '',
      basis: { kind: 'fixed' as const, fen: 100 },
      target: { kind: 'households' as const, ids: [householdId] },
    }
    // One target household gives one item, so ids[0] is the item to look for and the list of open
    // items grows by exactly one.
    const { ids } = await issueFees(app.db, rule)
    const shown = await open()
    expect(shown).toHaveLength(before.length + 1)
    expect(shown.find((i) => i.id === ids[0])).toMatchObject({ cost_type: '物业费', period: '2027-01' })
    expect(await cancelFeeItem(app.db, ids[0], '录错')).toMatchObject({ done: true })
    // Compares the ids in order, so the cancelled item has to be gone and the earlier ones have to
    // stand as they did.
    expect((await open()).map((i) => i.id)).toEqual(before.map((i) => i.id))
  })
})

describe('fees: the payment history and the open items show a payment at once', () => {
  it('pays an open item through the sandbox cashier', async () => {
    const app = await freshApp()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    const history = async () => (await postAs(app, owner, 'my/getMyPropertyCost', { userId: owner.id, page: 1 })).json() as { owe: number }[]
    // The sum arrives as a list with one row, hence the index.
    const sum = async () => ((await postAs(app, owner, 'my/getMyPropertyCostSum', { userId: owner.id })).json() as { sum_owe: number }[])[0].sum_owe
    const open = async () => (await postAs(app, owner, 'my/getPropertyCostPendingPayment', { userId: owner.id })).json() as { id: number; owe: number }[]
    // The demo owner needs at least two open items for this test: the first is paid here, and the
    // next is settled by the notify further down.
    const [before, sumBefore, item] = [await history(), await sum(), (await open())[0]]

    const tradeNo = 'T' + Date.now()
    // The order names the item by id and gives exactly its amount, both as text; 1 means it was
    // paid. The order number is kept in tradeNo because the confirmation below has to name the
    // same order.
    const code = await paySandbox(app.db, app.services.payment, Number(owner.id), { ids: String(item.id), out_trade_no: tradeNo, total_fee: String(item.owe) }, app.log)
    expect(code).toBe(1)
    const after = await history()
    expect(after[0].owe).toBe(item.owe)
    // The history comes in pages of 10, so 4 rows become 5, but a page of 10 stays at 10.
    expect(after.length).toBe(Math.min(before.length + 1, 10))
    // Compared to two decimals, because adding fractions in floating point is not exact: 0.1 + 0.2
    // is not quite 0.3.
    expect(await sum()).toBeCloseTo(sumBefore + item.owe, 2)
    expect((await open()).map((i) => i.id)).not.toContain(item.id)
    // the app's confirmation of the same order finds it paid, once
    expect(await confirmPaid(app.db, app.services.payment, 0, Number(owner.id), { ids: String(item.id), out_trade_no: tradeNo }, app.log)).toBe(1)

    // a verified notify for the next item is recorded and settled: history and items show it at once
    const next = (await open())[0]
    // No account is passed here: the item is found through body, which carries its id. The amount
    // goes in as text with two decimals, so 12.5 becomes 12.50.
    await recordNotifiedTrade(app.db, { outTradeNo: 'N' + Date.now(), totalAmount: next.owe.toFixed(2), body: String(next.id), providerTradeNo: 'P1' }, app.log)
    expect((await history())[0].owe).toBe(next.owe)
    expect((await open()).map((i) => i.id)).not.toContain(next.id)
  })
})

describe("repairs and complaints: the resident's lists show every report and rating at once", () => {
  it('reports a repair and rates it once handled, and does the same for a complaint', async () => {
    const app = await freshApp()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    const me = Number(owner.id)
    // State '0' lists the repairs still open and '1' the finished ones; the repair below turns up
    // under '1' after finishRepair.
    const repairs = async (state: '0' | '1') => (await postAs(app, owner, 'my/getMyRepair', { userId: owner.id, page: 1, state })).json() as { id: number; fault_desc: string }[]
    const complaints = async (status: '0' | '1') =>
      (await postAs(app, owner, 'my/getComplaints', { userId: owner.id, status })).json() as { ID: number; PROPOSED_CONTENT: string }[]
    await repairs('0')
    await complaints('0')

    // Any repair type will do, so the query takes the first row without an order.
    const type = (await app.db.selectFrom('repair_type').select('id').executeTakeFirstOrThrow()).id
    expect(await reportRepair(app.db, me, { desc: '厨房水管漏水', time: '2099-01-01', type: String(type), phone: '' }, 1000)).toBe(1)
    // The newest report is expected first, and its id drives the steps that follow.
    const repair = (await repairs('0'))[0]
    expect(repair.fault_desc).toBe('厨房水管漏水')
    const result = async () =>
      ((await postAs(app, owner, 'my/getMyRepairResult', { id: repair.id })).json() as { repair_person: string; processing_results: string; pictures: string[] }[])[0]
    await result()
    const repairer = await app.db.selectFrom('staff').select(['id', 'name', 'phone']).where('role', '=', 'repairer').orderBy('id').executeTakeFirstOrThrow()
    // The steps build on each other: the repair is assigned, then finished under the id of the
    // repairer assigned here, then rated by the resident who reported it.
    expect(await assignRepair(app.db, repair.id, repairer)).toBe(true)
    expect(await result()).toMatchObject({ repair_person: repairer.name })
    // The pictures go in as a list of paths and have to come back from the result as the same
    // list.
    expect(await finishRepair(app.db, repair.id, repairer.id, '更换水管接头', ['/public/upload/repair/a.png'])).toBe(true)
    expect((await repairs('1')).map((r) => r.id)).toContain(repair.id)
    expect(await result()).toMatchObject({ processing_results: '更换水管接头', pictures: ['/public/upload/repair/a.png'] })
    // The resident's rating takes the repair's id as text, while the office's two steps above take
    // it as a number. 1 means the rating was stored.
    expect(await rateRepair(app.db, me, String(repair.id), '很及时', 5)).toBe(1)
    const rated = (await postAs(app, owner, 'my/getMyRepairResult', { id: repair.id })).json() as { evaluation: string; score: number }[]
    expect(rated[0]).toMatchObject({ evaluation: '很及时', score: 5 })

    expect(await submitComplaint(app.db, me, '投诉', '楼道灯不亮', 1000)).toBe(1)
    const complaint = (await complaints('0'))[0]
    expect(complaint.PROPOSED_CONTENT).toBe('楼道灯不亮')
    // Marks the complaint handled in the table itself, without a feature function, so that the
    // rating can be tested without an answer. No list is read between this step and the rating.
    await app.db.updateTable('advice').set({ states: 1 }).where('id', '=', complaint.ID).execute()
    expect(await rateComplaint(app.db, me, String(complaint.ID), '已修好', 4)).toBe(1)
    // Matching against a list of one also fixes the length: the answer must hold exactly one row.
    expect((await postAs(app, owner, 'my/myComplaints', { ID: complaint.ID })).json()).toMatchObject([{ EVALUATION: '已修好', SCORE: 4 }])
  })

  it("shows the office's answer, its change and its close of a complaint at once, and a suggestion read stays in the resident's list", async () => {
    const app = await freshApp()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    const me = Number(owner.id)
    const ids = async (status: '0' | '1') => ((await postAs(app, owner, 'my/getComplaints', { userId: owner.id, status })).json() as { ID: number }[]).map((c) => c.ID)
    const result = async (id: number) =>
      ((await postAs(app, owner, 'my/myComplaints', { ID: id })).json() as { STATES: number; RESOLVE_RESULT: string; RESULT_PERSON: string; PERSON_LTD: string }[])[0]
    expect(await submitComplaint(app.db, me, '投诉', '电梯异响', 1000)).toBe(1)
    expect(await submitComplaint(app.db, me, '意见建议', '多种些树', 1000)).toBe(1)
    // Relies on the list being newest first: the suggestion was submitted after the complaint, so
    // it comes out first. Swapping the two submissions would swap these names.
    const [suggestion, complaint] = await ids('0')
    // The handled list and the complaint's result are read while it is still unanswered, so both
    // have an earlier answer that the office's steps must replace.
    await ids('1')
    await result(complaint)

    // An answer moves the complaint from list '0' to list '1'. Both are checked, because a list
    // left as it was would show the complaint twice or not at all.
    expect(await answerComplaint(app.db, complaint, { text: '已报维保单位', person: '赵敏', department: '客服部' })).toBe('done')
    expect(await ids('1')).toContain(complaint)
    expect(await ids('0')).not.toContain(complaint)
    expect(await result(complaint)).toMatchObject({ STATES: 1, RESOLVE_RESULT: '已报维保单位', RESULT_PERSON: '赵敏', PERSON_LTD: '客服部' })
    // Until it is closed, a complaint can be answered again. The new answer replaces the text, the
    // person and the department together.
    expect(await answerComplaint(app.db, complaint, { text: '维保单位周五检修', person: '孙磊', department: '工程部' })).toBe('done')
    expect(await result(complaint)).toMatchObject({ RESOLVE_RESULT: '维保单位周五检修', RESULT_PERSON: '孙磊', PERSON_LTD: '工程部' })
    expect(await closeComplaint(app.db, complaint)).toBe('done')
    expect(await ids('1')).toContain(complaint)
    // After the close the answer is fixed: the call reports 'closed' and the text of the second
    // answer stays.
    expect(await answerComplaint(app.db, complaint, { text: '改', person: '赵敏', department: '客服部' })).toBe('closed')
    expect((await result(complaint)).RESOLVE_RESULT).toBe('维保单位周五检修')

    // Reading a suggestion does not count as handling it: it stays in list '0', and marking it
    // again answers 'read' instead of 'done'.
    expect(await markSuggestionRead(app.db, suggestion)).toBe('done')
    expect(await ids('0')).toContain(suggestion)
    expect(await markSuggestionRead(app.db, suggestion)).toBe('read')
  })
})

describe('accounts: login and the profile show every write at once', () => {
  it('creates an account, changes its password, profile and number', async () => {
    const app = await freshApp()
    // Takes a finished hash, so hashing the password is the caller's job, and gives back the new
    // account's id.
    const id = await createAccount(app.db, '13655556666', await hashPassword('first-secret'))
    expect(id).toBeTypeOf('number')
    // A number already in use gives undefined, and the first account is left alone: the login
    // below still works with its first password.
    expect(await createAccount(app.db, '13655556666', 'x')).toBeUndefined()
    await loginAs(app, '13655556666', 'first-secret')
    // The old password has to stop working and the new one has to start, so both are tried;
    // loginAs throws 'refused' for the first.
    await setPassword(app.db, id!, await hashPassword('second-secret'))
    await expect(loginAs(app, '13655556666', 'first-secret')).rejects.toThrow('refused')
    const me = await loginAs(app, '13655556666', 'second-secret')

    const profile = async () => ((await postAs(app, me, 'my/myinfomation', { userId: me.id })).json() as { USER_NAME: string; SEXS: string; PHONE_NUMBER: string }[])[0]
    await profile()
    await updateProfile(app.db, id!, { nickname: '小林', sex: '女', avatar: '' })
    expect(await profile()).toMatchObject({ USER_NAME: '小林', SEXS: '女' })

    // Built by hand from what the test knows about the account: its current number, and no earlier
    // proven one.
    const user = { id: id!, phone: '13655556666', proven_phone: null }
    // The taken number is tried first. It leaves the account unchanged, so the object above still
    // fits when the second move is made.
    expect(await moveToNumber(app.db, user, app.settings.demoOwnerPhone)).toBe('taken')
    expect(await moveToNumber(app.db, user, '13677778888')).toBe('moved')
    expect((await profile()).PHONE_NUMBER).toBe('13677778888')
    await markNumberProven(app.db, id!, '13677778888')
    // A proven number leaves proven_phone null. In the upload test at the end a filled
    // proven_phone is the number an account goes back to, and here there is nothing to go back to.
    expect((await app.db.selectFrom('app_user').select('proven_phone').where('id', '=', id!).executeTakeFirstOrThrow()).proven_phone).toBeNull()
  })
})

describe('ads and offers: the home and the coupon list show every write at once', () => {
  it("adds, moves and removes an ad, one community's and everyone's", async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const bund = await communityNamed(app, '滨江壹号')
    const topAds = async (c: number) => (await home(app, c)).adTop.map((a) => a.IMG_STORE_ADDRESS)
    await topAds(garden)
    await topAds(bund)
    // A sort of -1 puts the ad before the others in its slot, so it is expected at index 0.
    const id = await addAd(app.db, { community_id: garden, screen: 'home', slot: 'top', img: 'img/test-ad.jpg', open_url: '', open_type: 0, sort: -1 })
    expect((await topAds(garden))[0]).toBe('img/test-ad.jpg')
    expect(await topAds(bund)).not.toContain('img/test-ad.jpg')
    // With null the ad belongs to no single community and shows in all of them. The write names no
    // community, yet bund's home, which did not have the ad a moment ago, must change.
    await updateAd(app.db, id, { community_id: null })
    expect((await topAds(bund))[0]).toBe('img/test-ad.jpg')
    // Narrowing the ad from everyone to bund has to take it away from garden, although garden is
    // not named in the write.
    await updateAd(app.db, id, { community_id: bund })
    expect(await topAds(garden)).not.toContain('img/test-ad.jpg')
    expect(await removeAd(app.db, id)).toBe(true)
    expect(await topAds(bund)).not.toContain('img/test-ad.jpg')
  })

  it("an ad's period and order reach the home at once", async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const topAds = async () => (await home(app, garden)).adTop.map((a) => a.IMG_STORE_ADDRESS)
    // Both bounds are today and the ad is shown, so the period includes its first and its last
    // day. A sort of 50 places it at the end of the slot.
    const id = await addAd(app.db, {
      community_id: garden,
      screen: 'home',
      slot: 'top',
      img: 'img/period-ad.jpg',
      open_url: '',
      open_type: 0,
      sort: 50,
      shown_from: chinaDay(),
      shown_until: chinaDay(),
    })
    expect((await topAds()).at(-1)).toBe('img/period-ad.jpg')
    await updateAd(app.db, id, { sort: -50 })
    expect((await topAds())[0]).toBe('img/period-ad.jpg')
    // The -1 shifts the day back by one, so the last day is yesterday and the ad is over.
    await updateAd(app.db, id, { shown_until: chinaDay(Date.now(), -1) })
    expect(await topAds()).not.toContain('img/period-ad.jpg')
    // Now the period runs from tomorrow to five days ahead, so it has not begun and the ad stays
    // away.
    await updateAd(app.db, id, { shown_from: chinaDay(Date.now(), 1), shown_until: chinaDay(Date.now(), 5) })
    expect(await topAds()).not.toContain('img/period-ad.jpg')
    // Clearing both bounds brings the ad back, still in first place because its sort of -50 was
    // not touched.
    await updateAd(app.db, id, { shown_from: '', shown_until: '' })
    expect((await topAds())[0]).toBe('img/period-ad.jpg')
  })

  it('changes, withdraws and offers again a coupon and a promotion', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    // Coupon names come from two routes, the home and the coupon list, and a write has to reach
    // both.
    const couponNames = async () => ({
      home: (await home(app, garden)).coupon.map((c) => c.COUPON_NAME),
      list: ((await post(app, 'discount/getcoupons', { areaId: garden })).json() as { COUPON_NAME: string }[]).map((c) => c.COUPON_NAME),
    })
    const promotionTitles = async () => (await home(app, garden)).promotions.map((p) => p.TITLE)
    // Taking the ids from the home makes sure that both offers are on show in garden before they
    // are changed.
    const coupon = (await home(app, garden)).coupon[0].ID
    const promotion = (await home(app, garden)).promotions[0].ID
    await couponNames()

    expect(await updateCoupon(app.db, coupon, { name: '物业专享券', sort: -1 })).toBe(true)
    expect(await couponNames()).toEqual({ home: expect.arrayContaining(['物业专享券']), list: expect.arrayContaining(['物业专享券']) })
    expect(await withdrawCoupon(app.db, coupon, garden)).toBe(true)
    const withdrawn = await couponNames()
    // Joins both lists so that one check covers them: the coupon may be left in neither.
    expect([...withdrawn.home, ...withdrawn.list]).not.toContain('物业专享券')
    // Offering the coupon again brings back the same one, with the name and the sort of -1 it was
    // given above, so it leads the home.
    await offerCoupon(app.db, coupon, garden)
    expect((await couponNames()).home[0]).toBe('物业专享券')

    expect(await updatePromotion(app.db, promotion, { title: '年货节', sort: -1 })).toBe(true)
    expect((await promotionTitles())[0]).toBe('年货节')
    expect(await withdrawPromotion(app.db, promotion, garden)).toBe(true)
    expect(await promotionTitles()).not.toContain('年货节')
    await offerPromotion(app.db, promotion, garden)
    expect((await promotionTitles())[0]).toBe('年货节')
    // No promotion has an id that high, so there is nothing to withdraw and the answer is false.
    expect(await withdrawPromotion(app.db, promotion + 100000, garden)).toBe(false)
  })

  it("a community's review of an offer: sent back, approved, withdrawn, placed elsewhere", async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const bund = await communityNamed(app, '滨江壹号')
    const couponIds = async (c: number) => ({
      home: (await home(app, c)).coupon.map((x) => x.ID),
      list: ((await post(app, 'discount/getcoupons', { areaId: c })).json() as { ID: number }[]).map((x) => x.ID),
    })
    const promotionIds = async () => (await home(app, garden)).promotions.map((p) => p.ID)
    const coupon = (await home(app, garden)).coupon[0].ID
    const promotion = (await home(app, garden)).promotions[0].ID
    await couponIds(garden)
    await couponIds(bund)

    // Sending a coupon back for review hides it from the home and the list until the community
    // approves it again.
    await reviewAgain(app.db, 'coupon', coupon)
    // With a single id, not.arrayContaining means that the id is absent. With several ids it would
    // pass as soon as one of them was missing, so it should not be stretched to a longer list.
    expect(await couponIds(garden)).toEqual({ home: expect.not.arrayContaining([coupon]), list: expect.not.arrayContaining([coupon]) })
    // moveOffer answers how many placements it changed. With a community it acts on that one only;
    // without one, as in the withdrawal below, it acts on the offer wherever it is placed.
    expect(await moveOffer(app.db, 'coupon', coupon, 'approve', { community: garden })).toBe(1)
    expect(await couponIds(garden)).toEqual({ home: expect.arrayContaining([coupon]), list: expect.arrayContaining([coupon]) })
    expect(await moveOffer(app.db, 'coupon', coupon, 'withdraw')).toBe(1)
    expect((await couponIds(garden)).list).not.toContain(coupon)
    // placed in another community it waits there for its review; approved, it shows there
    await placeOffer(app.db, 'coupon', coupon, [garden, bund])
    // Two placements are submitted, the one withdrawn in garden and the new one in bund, hence 2.
    // Only bund approves, so the coupon must show there and stay away from garden.
    expect(await moveOffer(app.db, 'coupon', coupon, 'submit')).toBe(2)
    expect(await moveOffer(app.db, 'coupon', coupon, 'approve', { community: bund })).toBe(1)
    expect((await couponIds(bund)).list).toContain(coupon)
    expect((await couponIds(garden)).list).not.toContain(coupon)

    expect(await moveOffer(app.db, 'promotion', promotion, 'withdraw')).toBe(1)
    expect(await promotionIds()).not.toContain(promotion)
    // A withdrawn offer needs both steps to show again, first submitted and then approved by the
    // community. The test before this one gets there with the single call offerPromotion.
    await moveOffer(app.db, 'promotion', promotion, 'submit')
    await moveOffer(app.db, 'promotion', promotion, 'approve', { community: garden })
    expect(await promotionIds()).toContain(promotion)
  })
})

describe("coupons: the holder's list and badge show a claim and a redemption at once", () => {
  it('claims a coupon offered to the community and redeems it at its shop', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    const held = async () => (await postAs(app, owner, 'my/getMyCoupon', { userId: owner.id })).json() as { COUPON_ID: number; IS_USE: string }[]
    const badge = async () => (await postAs(app, owner, 'my/getunusedCoupon', { userId: owner.id })).json() as number
    const offered = ((await post(app, 'discount/getcoupons', { areaId: garden })).json() as { ID: number }[]).map((c) => c.ID)
    const mine = (await held()).map((c) => c.COUPON_ID)
    // Picks a coupon the owner does not hold yet, since a held one would answer Claim.already. The
    // ! relies on the demo data offering at least one such coupon.
    const coupon = offered.find((id) => !mine.includes(id))!
    const before = await badge()

    expect(await claimCoupon(app.db, Number(owner.id), coupon)).toBe(Claim.done)
    expect((await held())[0]).toMatchObject({ COUPON_ID: coupon, IS_USE: '0' })
    expect(await badge()).toBe(before + 1)
    // The repeated claim must add nothing. The badge shows it at the end: one claim and one
    // redemption bring it back to its first value, which a second claimed coupon would prevent.
    expect(await claimCoupon(app.db, Number(owner.id), coupon)).toBe(Claim.already)

    // A coupon is redeemed by its shop, so the shop's id is looked up first; the column can be
    // null, hence the !.
    const shop = (await app.db.selectFrom('coupon').select('business_id').where('id', '=', coupon).executeTakeFirstOrThrow()).business_id!
    expect((await redeemCoupon(app.db, shop, { couponId: coupon, userId: Number(owner.id) }, app.log)).code).toBe(1)
    // A redeemed coupon stays in the holder's list with IS_USE changed from '0' to '1'. Only the
    // badge, which counts unused coupons, goes down.
    expect((await held()).find((c) => c.COUPON_ID === coupon)?.IS_USE).toBe('1')
    expect(await badge()).toBe(before)
  })
})

describe('uploads and numbers: the profile shows an uploaded avatar and a number taken back at once', () => {
  it('stores an upload, names it the avatar, and gives an unproven number back', async () => {
    const app = await freshApp()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    const me = Number(owner.id)
    const profile = async () => ((await postAs(app, owner, 'my/myinfomation', { userId: owner.id })).json() as { IMGS: string; PHONE_NUMBER: string }[])[0]
    await profile()
    // The returned path is used three times below: as the avatar in the profile, as the new
    // picture in avatarChanged and as the key to the upload's row.
    const path = await storeUpload(app.db, app.services.storage, me, 'jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    await updateProfile(app.db, me, { nickname: '张伟', sex: '男', avatar: path })
    // Takes the former avatar and the new one, and runs after the profile already names the new
    // path.
    await avatarChanged(app.db, me, '', path)
    expect((await profile()).IMGS).toContain(path)
    // The upload now in use must not be marked as replaced, so replaced_at has to be null.
    expect((await app.db.selectFrom('upload').select('replaced_at').where('path', '=', path).executeTakeFirstOrThrow()).replaced_at).toBeNull()

    // a number changed to and never proven goes back to the last proven one
    await moveToNumber(app.db, { id: me, phone: app.settings.demoOwnerPhone, proven_phone: null }, '13699990000')
    expect((await profile()).PHONE_NUMBER).toBe('13699990000')
    // The number to go back to is handed in as proven_phone, and true means the account was
    // changed back.
    expect(await releaseUnproven(app.db, { id: me, proven_phone: app.settings.demoOwnerPhone })).toBe(true)
    expect((await profile()).PHONE_NUMBER).toBe(app.settings.demoOwnerPhone)
  })
})

describe('the directory: service phones and repair types reach the app at once', () => {
  it('adds, changes, moves and removes a service phone and a repair type', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const phones = async () => ((await post(app, 'property/getphone', { areaId: garden })).json() as { CONVENIENT_PHONE_ITEM: string }[]).map((p) => p.CONVENIENT_PHONE_ITEM)
    const types = async () => ((await post(app, 'property/getRepairType')).json() as { a: { TROUBLE_NAMES: string }[] }).a.map((t) => t.TROUBLE_NAMES)
    await phones()
    await types()
    const phone = await addServicePhone(app.db, garden, { item: '水站', number: '0571-1234', addr: '', office: false })
    // A new phone goes to the end of the list, so it is read from the back, whatever the demo data
    // holds.
    expect((await phones()).at(-1)).toBe('水站')
    await updateServicePhone(app.db, phone, { item: '送水站', number: '0571-1234', addr: '', office: false })
    expect((await phones()).at(-1)).toBe('送水站')
    // The true moves the entry one place up, from last to second last. This needs at least one
    // other phone in the list to swap with.
    await moveServicePhone(app.db, phone, true)
    expect((await phones()).at(-2)).toBe('送水站')
    expect(await removeServicePhone(app.db, phone)).toBe(true)
    expect(await phones()).not.toContain('送水站')

    const type = await addRepairType(app.db, '门禁')
    expect((await types()).at(-1)).toBe('门禁')
    await renameRepairType(app.db, type, '门禁道闸')
    await moveRepairType(app.db, type, true)
    // One read has to show both writes before it: the new name, and the move from last to second
    // last.
    expect((await types()).at(-2)).toBe('门禁道闸')
    // A repair type is hidden where a phone is removed; for the app's list the effect is the same,
    // and the name is gone from the next answer.
    expect(await hideRepairType(app.db, type)).toBe(true)
    expect(await types()).not.toContain('门禁道闸')
  })
})
