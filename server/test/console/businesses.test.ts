/*
 * Follows a business's coupon through the console and the residents' endpoints: drafted,
 * submitted, decided by a community's manager, listed, claimed and redeemed, with the rules on
 * stock, face value, ownership, shop keys and business accounts. The tests share one app and the
 * logins made in beforeAll, so data from earlier tests stays; most make a coupon of their own and
 * look it up by id. Where a test is not about the review, it sets the offer's state directly in
 * the table instead of going through submit and decide.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Claim, Redeem } from '@contract/codes'
import type { OfferState } from '../../src/db/schema'
import { nextState, type ReviewMove } from '../../src/features/discounts/offers'
import { offeredCoupons } from '../../src/features/discounts/queries'
import { issueBusinessKey } from '../../src/auth/businessKey'
import { chinaNow } from '../../src/lib/time'
import { haversineKm } from '../../src/lib/locate'
import { freshApp, loginAs, post } from '../helpers'
import { call, demoStaff, staffLogin } from './kit'
import { DEMO_CAFE } from '../../src/demo/staff'

let app: FastifyInstance
let home: number
let other: number
/**
 * Session cookies by role, empty until beforeAll fills them; the cast lets tests read them as
 * plain strings.
 */
const as = {} as Record<'cafe' | 'manager' | 'otherManager' | 'admin', string>
let resident: { id: string; cookie: string }

beforeAll(async () => {
  // The login limits are raised far beyond what this suite uses, since its many logins share one
  // app and should not be slowed or refused.
  app = await freshApp({ loginPerMinute: 1_000_000, loginBudgetPerSecond: 100_000, loginSlowAfter: 1_000_000 })
  const id = async (name: string) => (await app.db.selectFrom('community').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
  home = await id('岚栖花园')
  other = await id('滨江壹号')
  as.cafe = await staffLogin(app, demoStaff('business').phone)
  as.manager = await staffLogin(app, demoStaff('manager').phone)
  as.otherManager = await staffLogin(app, demoStaff('manager', true).phone)
  as.admin = await staffLogin(app, demoStaff('admin').phone)
  resident = await loginAs(app, app.settings.demoOwnerPhone)
})

/**
 * The first ten characters of the time in China are the date, in the form the coupon's period
 * uses.
 */
const today = () => chinaNow().slice(0, 10)
/**
 * A valid coupon for one community, with a face value of 1000 fen and a total of 5; over replaces
 * single fields. The content carries a script, an event handler and an outside picture on purpose,
 * for the test that reads the stored text back.
 */
const couponBody = (over: Record<string, unknown> = {}) => ({
  title: '开业立减',
  abstract: '到店使用',
  img: '',
  content: '<p>全场<strong>立减</strong></p><script>alert(1)</script><img src="https://elsewhere.example/x.png" onerror="x()">',
  validFrom: today(),
  validUntil: '2099-12-31',
  communities: [home],
  parFen: 1000,
  total: 5,
  ...over,
})

async function newCoupon(cookie = as.cafe, over: Record<string, unknown> = {}): Promise<number> {
  const res = await call(app, 'coupons/create', couponBody(over), cookie)
  // Checked here because a refused request can also answer with status 200 and tell the reason in
  // code alone.
  expect(res.json()).toMatchObject({ code: 'ok' })
  return (res.json() as { id: number }).id
}

/**
 * Throws when the coupon has no offer in that community, so a missing row cannot pass for a state.
 */
const stateIn = async (couponId: number, community = home) =>
  (await app.db.selectFrom('coupon_offer').select('state').where('coupon_id', '=', couponId).where('community_id', '=', community).executeTakeFirstOrThrow()).state
/**
 * Writes the state without the console, so no rule on moves applies, and sets it for every
 * community the coupon is offered in.
 */
const setState = (couponId: number, state: OfferState) => app.db.updateTable('coupon_offer').set({ state }).where('coupon_id', '=', couponId).execute()
/**
 * Asks the query behind the residents' list, for the home community and today's date; the coupon's
 * period therefore has to include today.
 */
const listedFor = async (couponId: number) => (await offeredCoupons(app.db, home, today())).some((c) => c.ID === couponId)
/**
 * The answer's body is a bare number, which callers compare with the values in Claim.
 */
const claim = (couponid: number) => post(app, 'discount/usergetcoupon', { couponid, userid: resident.id }, { cookie: resident.cookie })
/**
 * The text read at the counter and the till. Its keys are unquoted and its strings single-quoted,
 * so it is not JSON: coupon 12 held by user 3 gives {type:'Coupon',couponId:12,userId:3}.
 */
const code = (couponId: number, userId: string | number = resident.id) => `{type:'Coupon',couponId:${couponId},userId:${userId}}`

describe('the review of an offer', () => {
  const STATES: OfferState[] = ['draft', 'pending', 'approved', 'rejected', 'withdrawn']
  // where each move takes an offer from each state; null: refused, nothing changes
  const MOVES: [OfferState, Record<ReviewMove, OfferState | null>][] = [
    ['draft', { submit: 'pending', approve: null, reject: null, withdraw: 'withdrawn' }],
    ['pending', { submit: null, approve: 'approved', reject: 'rejected', withdraw: 'withdrawn' }],
    ['approved', { submit: null, approve: null, reject: null, withdraw: 'withdrawn' }],
    ['rejected', { submit: 'pending', approve: null, reject: null, withdraw: 'withdrawn' }],
    ['withdrawn', { submit: 'pending', approve: null, reject: null, withdraw: null }],
  ]

  it('covers every state', () => {
    // Compares order as well as content. The Record type already makes each row name all the
    // moves, so this guards the other side of the table, the states.
    expect(MOVES.map(([s]) => s)).toEqual(STATES)
  })

  describe.each(MOVES)('from %s', (from, moves) => {
    it.each(Object.entries(moves) as [ReviewMove, OfferState | null][])('%s goes to %s, through its console action', async (move, to) => {
      // The rule is checked twice: first as a plain function, then below through the endpoint and
      // the stored row, so the two cannot drift apart unnoticed.
      expect(nextState(from, move)).toBe(to)
      const id = await newCoupon()
      // The coupon is offered in the home community alone, so exactly one offer row starts in the
      // state under test.
      await setState(id, from)
      const res =
        move === 'submit' || move === 'withdraw'
          ? await call(app, `offers/${move}`, { kind: 'coupon', id }, as.cafe)
          : await call(app, 'review/decide', { communityId: home, kind: 'coupon', id, approve: move === 'approve', note: move === 'reject' ? '图片不清楚' : '' }, as.manager)
      // the business's own moves are made where they can be; a manager's on an offer not waiting is refused
      if (move === 'approve' || move === 'reject') expect(res.statusCode).toBe(to === null ? 409 : 200)
      else expect(res.statusCode).toBe(200)
      // A null in the table means the old state stays: submitting an approved offer answers 200
      // but leaves it approved, and so still listed on the next check.
      expect(await stateIn(id)).toBe(to ?? from)
      // residents see exactly the approved ones
      expect(await listedFor(id)).toBe((to ?? from) === 'approved')
    })
  })

  it('a new coupon is a draft no resident sees or claims; approved, it is listed and claimed; the note of a refusal reaches the business', async () => {
    const id = await newCoupon()
    expect(await stateIn(id)).toBe('draft')
    // A refused claim is told by the number in the body, so the status says nothing here. The same
    // claim is tried again once the offer is pending, because waiting for review must not open it
    // either.
    expect(Number((await claim(id)).json())).toBe(Claim.refused)
    expect((await call(app, 'offers/submit', { kind: 'coupon', id }, as.cafe)).statusCode).toBe(200)
    expect(Number((await claim(id)).json())).toBe(Claim.refused)
    // the manager of another community has no say here
    expect((await call(app, 'review/decide', { communityId: home, kind: 'coupon', id, approve: true, note: '' }, as.otherManager)).statusCode).toBe(403)
    // The manager's list carries the content along with the state, so the stored text can be
    // checked in the form a reviewer gets it.
    const waiting = (await call(app, 'review/list', { communityId: home }, as.manager)).json() as { id: number; state: string; content: string }[]
    const row = waiting.find((r) => r.id === id)!
    expect(row.state).toBe('pending')
    // stored cleaned as notices are: no script, no handler, no picture from elsewhere
    expect(row.content).toContain('<strong>立减</strong>')
    expect(row.content).not.toMatch(/script|onerror|elsewhere/)
    await call(app, 'review/decide', { communityId: home, kind: 'coupon', id, approve: false, note: '面值写错了' }, as.manager)
    const mine = (await call(app, 'offers/list', {}, as.cafe)).json() as { offers: { id: number; places: { state: string; note: string }[] }[] }
    // One entry, because the coupon was made for one community; state and note are kept per
    // community, not per coupon.
    expect(mine.offers.find((o) => o.id === id)!.places).toEqual([expect.objectContaining({ state: 'rejected', note: '面值写错了' })])
    // A rejected offer has to be submitted again before it can be approved: a decision on an offer
    // that is not waiting answers 409. Neither of these two answers is checked, but the listing
    // and the claim below succeed only if both went through.
    await call(app, 'offers/submit', { kind: 'coupon', id }, as.cafe)
    await call(app, 'review/decide', { communityId: home, kind: 'coupon', id, approve: true, note: '' }, as.manager)
    expect(await listedFor(id)).toBe(true)
    expect(Number((await claim(id)).json())).toBe(Claim.done)
  })

  it("an offer's detail by its id shows once a community approved it, and stays for holders after a withdrawal", async () => {
    const id = await newCoupon()
    // Answers with the ids found, so a hidden offer gives an empty list rather than an error.
    const detail = async () => ((await post(app, 'web/Coupon/findById', { id })).json() as { ID: number }[]).map((c) => c.ID)
    const DETAILS: [OfferState, number[]][] = [
      ['draft', []],
      ['pending', []],
      ['rejected', []],
      ['approved', [id]],
      ['withdrawn', [id]],
    ]
    for (const [state, shown] of DETAILS) {
      await setState(id, state)
      // The state is part of both sides so that a failure in the loop names the state it happened
      // in.
      expect([state, await detail()]).toEqual([state, shown])
    }
  })

  it('withdrawn, an offer takes no new claims, and a coupon claimed before is still redeemed', async () => {
    const id = await newCoupon()
    await setState(id, 'approved')
    // Claimed before the withdrawal, since that claim is the one redeemed at the end.
    expect(Number((await claim(id)).json())).toBe(Claim.done)
    await call(app, 'offers/withdraw', { kind: 'coupon', id }, as.cafe)
    expect(await listedFor(id)).toBe(false)
    // A second resident tries the claim, because the first already holds this coupon and a refusal
    // could then have that as its cause.
    const unbound = await loginAs(app, app.settings.demoUnboundPhone)
    expect(Number((await post(app, 'discount/usergetcoupon', { couponid: id, userid: unbound.id }, { cookie: unbound.cookie })).json())).toBe(Claim.refused)
    expect((await call(app, 'redeem/use', { code: code(id) }, as.cafe)).json()).toMatchObject({ outcome: Redeem.done })
  })

  it('a change to an approved offer is read again before residents see it; raising the stock alone is not', async () => {
    const id = await newCoupon()
    await setState(id, 'approved')
    // Everything but the total is sent as it was created, so 5 to 9 is the sole change and the
    // approval stands.
    expect((await call(app, 'coupons/update', { couponId: id, ...couponBody({ total: 9 }) }, as.cafe)).json()).toMatchObject({ code: 'ok' })
    expect(await stateIn(id)).toBe('approved')
    // The total stays at 9 and the abstract differs. That one changed text sends the offer back to
    // pending, which also takes it off the residents' list until a manager decides again.
    expect((await call(app, 'coupons/update', { couponId: id, ...couponBody({ total: 9, abstract: '改了说明' }) }, as.cafe)).json()).toMatchObject({ code: 'ok' })
    expect(await stateIn(id)).toBe('pending')
    expect(await listedFor(id)).toBe(false)
  })
})

describe('stock and face value', () => {
  // claims made before the change; the total and face value asked for; what is answered; the total and face value after
  const CASES: [string, number, { total: number; parFen: number }, string, { total: number; parFen: number }][] = [
    ['no claims: the stock lowered', 0, { total: 2, parFen: 1000 }, 'ok', { total: 2, parFen: 1000 }],
    ['no claims: the stock raised', 0, { total: 8, parFen: 1000 }, 'ok', { total: 8, parFen: 1000 }],
    ['no claims: to none at all', 0, { total: 0, parFen: 1000 }, 'ok', { total: 0, parFen: 1000 }],
    ['no claims: the face value changed', 0, { total: 5, parFen: 1500 }, 'ok', { total: 5, parFen: 1500 }],
    ['claimed: the stock raised', 2, { total: 7, parFen: 1000 }, 'ok', { total: 7, parFen: 1000 }],
    ['claimed: the stock kept', 2, { total: 5, parFen: 1000 }, 'ok', { total: 5, parFen: 1000 }],
    ['claimed: the stock lowered by one', 2, { total: 4, parFen: 1000 }, 'stockLowered', { total: 5, parFen: 1000 }],
    ['claimed: below the claims', 2, { total: 1, parFen: 1000 }, 'stockLowered', { total: 5, parFen: 1000 }],
    ['claimed: the face value changed', 1, { total: 5, parFen: 1200 }, 'parFixed', { total: 5, parFen: 1000 }],
    ['claimed: the face value changed with the stock raised', 1, { total: 9, parFen: 1200 }, 'parFixed', { total: 5, parFen: 1000 }],
  ]

  // Each row starts from a total of 5 and a face value of 1000. For example, with 2 claims and 4
  // asked for, the answer is stockLowered and the total is still 5, although 4 would cover both
  // claims.
  it.each(CASES)('%s', async (_name, claims, asked, answer, after) => {
    const id = await newCoupon(as.cafe, { total: 5 })
    await setState(id, 'approved')
    // One user for each claim wanted, since each claim below belongs to a different user; a limit
    // of 0 gives an empty list and the loop does nothing.
    const users = await app.db.selectFrom('app_user').select('id').orderBy('id').limit(claims).execute()
    for (const u of users)
      await app.db.transaction().execute(async (trx) => {
        // Writes the claim and the lower stock in one transaction, so the count of claims and what
        // is left agree. The stock column falls with each claim, while the total read back below
        // is expected to stay at 5.
        await trx.insertInto('user_coupon').values({ user_id: u.id, coupon_id: id, claimed_at: chinaNow(), used_at: null, used_business_id: null }).execute()
        await trx
          .updateTable('coupon')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('id', '=', id)
          .execute()
      })
    const res = await call(app, 'coupons/update', { couponId: id, ...couponBody(asked) }, as.cafe)
    // A refusal for stock or face value is an ordinary answer with status 200; the code tells it
    // from success.
    expect(res.statusCode).toBe(200)
    expect((res.json() as { code: string }).code).toBe(answer)
    // Read back through the console instead of trusting the update's answer, so a refusal that had
    // still stored something would show up here.
    const got = (await call(app, 'offers/get', { kind: 'coupon', id }, as.cafe)).json() as { total: number; parFen: number; claimed: number }
    expect({ total: got.total, parFen: got.parFen, claimed: got.claimed }).toEqual({ ...after, claimed: claims })
  })

  it('a period that ends before it starts is refused, and nothing is stored', async () => {
    // Counted before and after, because earlier tests have left coupons in the same database.
    const before = await app.db
      .selectFrom('coupon')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The end is one day before the start, the smallest step that makes the period invalid.
    const res = await call(app, 'coupons/create', couponBody({ validFrom: '2030-02-01', validUntil: '2030-01-31' }), as.cafe)
    expect(res.json()).toEqual({ code: 'badPeriod' })
    expect(
      await app.db
        .selectFrom('coupon')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before)
  })
})

describe('one business and another', () => {
  it('a business sees, changes and redeems only its own offers', async () => {
    // The admin's call makes the business and its login account together and answers with the
    // password used for the first login below.
    const made = (
      await call(
        app,
        'businesses/create',
        { name: '新开面馆', address: '岚栖路 8 号', phone: '0571-88000000', longitude: 120.2, latitude: 30.25, accountPhone: '13500000777', accountName: '面馆老板' },
        as.admin,
      )
    ).json() as { code: string; id: number; password: string }
    expect(made.code).toBe('ok')
    const noodles = await staffLogin(app, '13500000777', made.password, 'Noodles-2026')
    const cafeCoupon = await newCoupon()
    await setState(cafeCoupon, 'approved')
    // The resident really holds this coupon, so when the other shop scans it, the reason left is
    // the wrong business and not a missing claim.
    expect(Number((await claim(cafeCoupon)).json())).toBe(Claim.done)
    const ownCoupon = await newCoupon(noodles, { title: '面馆券' })

    const seen = (await call(app, 'offers/list', {}, noodles)).json() as { business: string; offers: { id: number }[] }
    expect(seen.business).toBe('新开面馆')
    // An exact list works because this business is new and has made one coupon. The café has
    // coupons from earlier tests too, so its list is checked with toContain.
    expect(seen.offers.map((o) => o.id)).toEqual([ownCoupon])
    const cafeSees = (await call(app, 'offers/list', {}, as.cafe)).json() as { business: string; offers: { id: number }[] }
    expect(cafeSees.business).toBe(DEMO_CAFE)
    expect(cafeSees.offers.map((o) => o.id)).toContain(cafeCoupon)
    expect(cafeSees.offers.map((o) => o.id)).not.toContain(ownCoupon)

    // another's offer is no offer at all: not read, not changed, not sent, not withdrawn
    for (const [path, body] of [
      ['offers/get', { kind: 'coupon', id: cafeCoupon }],
      ['coupons/update', { couponId: cafeCoupon, ...couponBody() }],
      ['offers/submit', { kind: 'coupon', id: cafeCoupon }],
      ['offers/withdraw', { kind: 'coupon', id: cafeCoupon }],
    ] as const)
      expect([path, (await call(app, path, body, noodles)).statusCode]).toEqual([path, 404])
    // The update and the withdrawal above were sent for this very offer; the state still being
    // approved shows that the 404 came without a change.
    expect(await stateIn(cafeCoupon)).toBe('approved')
    expect((await call(app, 'redeem/look', { code: code(cafeCoupon) }, noodles)).json()).toMatchObject({ outcome: Redeem.otherBusiness })
    expect((await call(app, 'redeem/use', { code: code(cafeCoupon) }, noodles)).json()).toMatchObject({ outcome: Redeem.otherBusiness })
    // the office's staff have no business to speak for
    expect((await call(app, 'offers/list', {}, as.admin)).statusCode).toBe(403)
  })
})

describe('redemption at the counter', () => {
  it('shows the coupon, its value and the holder before redeeming, then redeems once; the counts follow', async () => {
    const id = await newCoupon(as.cafe, { title: '拿铁立减', parFen: 1250 })
    await setState(id, 'approved')
    expect(Number((await claim(id)).json())).toBe(Claim.done)
    const nickname = (await app.db.selectFrom('app_user').select('nickname').where('id', '=', Number(resident.id)).executeTakeFirstOrThrow()).nickname
    const look = (await call(app, 'redeem/look', { code: code(id) }, as.cafe)).json()
    // The face value is kept in fen and shown in yuan: 1250 fen becomes 12.5. The holder's
    // nickname lets the counter compare the coupon with the person before redeeming.
    expect(look).toEqual({ outcome: Redeem.done, couponName: '拿铁立减', par: 12.5, nickname })
    // looking changes nothing
    expect((await call(app, 'redeem/look', { code: code(id) }, as.cafe)).json()).toMatchObject({ outcome: Redeem.done })
    // Spaces and a line break around the code are tolerated, so text padded by a scanner or a
    // paste still redeems.
    expect((await call(app, 'redeem/use', { code: '  ' + code(id) + '\n' }, as.cafe)).json()).toEqual({ outcome: Redeem.done, couponName: '拿铁立减', par: 12.5, nickname })
    // The same code a second time answers used, which is what keeps one claim worth one
    // redemption.
    expect((await call(app, 'redeem/use', { code: code(id) }, as.cafe)).json()).toMatchObject({ outcome: Redeem.used })
    // The next user id has no claim on this coupon. It answers notHeld although the coupon itself
    // is already used, because the claim is looked up by coupon and user together.
    expect((await call(app, 'redeem/use', { code: code(id, Number(resident.id) + 1) }, as.cafe)).json()).toMatchObject({ outcome: Redeem.notHeld })
    // Text that is not a coupon code gets the same shape of answer with blank fields, not an
    // error, so a caller can read the outcome without a special case.
    expect((await call(app, 'redeem/use', { code: 'not a coupon' }, as.cafe)).json()).toEqual({ outcome: 0, couponName: '', par: 0, nickname: '' })
    const row = ((await call(app, 'offers/list', {}, as.cafe)).json() as { offers: { id: number; claimed: number; redeemed: number; total: number }[] }).offers.find(
      (o) => o.id === id,
    )
    // Redeeming does not lower the total or the claims: 5 offered, 1 claimed, 1 redeemed.
    expect(row).toMatchObject({ claimed: 1, redeemed: 1, total: 5 })
  })

  it("from the counter's phone and the shop's till at once, exactly one redeems", async () => {
    const cafe = (await app.db.selectFrom('business').select('id').where('name', '=', DEMO_CAFE).executeTakeFirstOrThrow()).id
    // The key comes back in plain text here, to be sent as the till's bearer token. The function
    // can also answer null, which the mark at the end rules out for the café just found.
    const key = (await issueBusinessKey(app.db, cafe))!
    // How the requests interleave differs from run to run, so the race is repeated, with a new
    // coupon each round because one can be redeemed once.
    for (let round = 0; round < 5; round++) {
      const id = await newCoupon(as.cafe, { title: `同时核销 ${round}` })
      await setState(id, 'approved')
      expect(Number((await claim(id)).json())).toBe(Claim.done)
      // several scans from each side, so that their checks and updates interleave (on PostgreSQL they
      // truly run at once; SQLite takes one statement at a time)
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          i % 2 === 0
            ? call(app, 'redeem/use', { code: code(id) }, as.cafe).then((r) => (r.json() as { outcome: number }).outcome)
            : post(app, 'shop/useCoupon', { code: code(id) }, { authorization: `Bearer ${key}` }).then((r) => (r.json() as { code: number }).code),
        ),
      )
      // Three scans come from the counter and three from the till. The two endpoints name the
      // field differently, outcome and code, but share the values of Redeem, so one winner and
      // five used add up across both.
      expect(answers.filter((o) => o === Redeem.done)).toHaveLength(1)
      expect(answers.filter((o) => o === Redeem.used)).toHaveLength(5)
      const used = await app.db.selectFrom('user_coupon').select('used_at').where('coupon_id', '=', id).execute()
      // One claim and one row: the race must leave a single claim marked as used, not add another.
      expect(used).toHaveLength(1)
      expect(used[0].used_at).not.toBeNull()
    }
  })

  it('a new shop key is shown once: the old one stops working, the new one redeems', async () => {
    const before = (await app.db.selectFrom('business').select('key_hash').where('name', '=', DEMO_CAFE).executeTakeFirstOrThrow()).key_hash
    const { key } = (await call(app, 'shopKey/issue', {}, as.cafe)).json() as { key: string }
    const stored = (await app.db.selectFrom('business').select('key_hash').where('name', '=', DEMO_CAFE).executeTakeFirstOrThrow()).key_hash
    expect(stored).not.toBe(before)
    // The part of the key after the dot must not be found in the stored value, so reading the
    // table does not give the key away.
    expect(stored).not.toContain(key.split('.')[1])
    // Issuing again replaces the first key, which makes it the old one for the checks below.
    const { key: next } = (await call(app, 'shopKey/issue', {}, as.cafe)).json() as { key: string }
    expect(next).not.toBe(key)
    const id = await newCoupon()
    expect((await post(app, 'shop/useCoupon', { code: code(id) }, { authorization: `Bearer ${key}` })).statusCode).toBe(401)
    // No one has claimed this coupon, so notHeld is the expected answer. It still proves the new
    // key works, because the old one is stopped with 401 before the coupon is looked at.
    expect((await post(app, 'shop/useCoupon', { code: code(id) }, { authorization: `Bearer ${next}` })).json()).toMatchObject({ code: Redeem.notHeld })
    // the audit says a key was issued, never which
    const audit = await app.db.selectFrom('audit_log').select('after').where('action', '=', 'console/api/shopKey/issue').execute()
    // Two, for the two calls in this test. The key that an earlier test issued directly, without
    // the console, adds no row under this action.
    expect(audit.length).toBe(2)
    for (const a of audit) expect(a.after).not.toContain(key.split('.')[1])
  })
})

describe('business accounts', () => {
  it('are made only with their business, and the staff screen does not turn one into office staff', async () => {
    const staffId = (await app.db.selectFrom('staff').select('id').where('phone', '=', demoStaff('business').phone).executeTakeFirstOrThrow()).id
    const res = await call(app, 'staff/update', { staffId, name: '店长', role: 'clerk', communities: [home], disabled: false }, as.admin)
    // The account exists and the request is well formed; it is refused because this account
    // belongs to a business.
    expect(res.statusCode).toBe(409)
    // The role business is not accepted by the staff screen at all, so an account without a
    // business cannot be made there.
    expect((await call(app, 'staff/create', { phone: '13500000778', name: '假商家', role: 'business', communities: [] }, as.admin)).statusCode).toBe(400)
    const taken = await call(
      app,
      'businesses/create',
      { name: '重复号码', address: '岚栖路 9 号', phone: '0571-88000001', longitude: 120.2, latitude: 30.25, accountPhone: demoStaff('clerk').phone, accountName: '重复' },
      as.admin,
    )
    expect(taken.json()).toEqual({ code: 'phoneTaken' })
    // The business must not remain when its account cannot be made, or it would be left with no
    // one able to log in for it.
    expect(await app.db.selectFrom('business').select('id').where('name', '=', '重复号码').executeTakeFirst()).toBeUndefined()
    const listed = (await call(app, 'businesses/list', {}, as.admin)).json() as { name: string; accountPhone: string }[]
    expect(listed.find((b) => b.name === DEMO_CAFE)?.accountPhone).toBe(demoStaff('business').phone)
  })

  it("the discount tab's distances come from the business's coordinates", async () => {
    const made = (
      await call(
        app,
        'businesses/create',
        { name: '远处书店', address: '远路 1 号', phone: '0571-88000002', longitude: 121.0, latitude: 31.0, accountPhone: '13500000779', accountName: '书店' },
        as.admin,
      )
    ).json() as { id: number; password: string }
    const shop = await staffLogin(app, '13500000779', made.password, 'Books-2026')
    const id = await newCoupon(shop, { title: '书店券', communities: [home, other] })
    // Approves the offer in both communities at once, as the update is by coupon alone; the
    // distance is then read for the home community.
    await app.db.updateTable('coupon_offer').set({ state: 'approved' }).where('coupon_id', '=', id).execute()
    const c = await app.db.selectFrom('community').select(['longitude', 'latitude']).where('id', '=', home).executeTakeFirstOrThrow()
    const listed = (await offeredCoupons(app.db, home, today())).find((r) => r.ID === id)!
    // The helper gives kilometres and the list gives whole metres: 12.3456 km would be listed as
    // 12346.
    expect(listed.Distance).toBe(Math.round(haversineKm({ longitude: c.longitude!, latitude: c.latitude! }, { longitude: 121.0, latitude: 31.0 }) * 1000))
    // Keeps the comparison above from passing on a trivial value, such as a distance of zero on
    // both sides.
    expect(listed.Distance).toBeGreaterThan(10_000)
  })
})

describe("the counter's budget", () => {
  // a code names a coupon and a user: guessing them at the counter is held to the till's pace
  it.each(['redeem/look', 'redeem/use'])('%s: beyond the redemptions a minute from one address, 429', async (path) => {
    // An app of its own, so that the small budget does not hold back the other tests' redemptions.
    const limited = await freshApp({ redeemPerMinute: 3 })
    const cookie = await staffLogin(limited, demoStaff('business').phone)
    const statuses: number[] = []
    // Each request names a different user, so the limit cannot be counting repeats of one code.
    // Whatever the coupon's outcome, a request within the budget answers 200 and uses up one of
    // the three, and the fourth gets 429.
    for (let i = 0; i < 4; i++) statuses.push((await call(limited, path, { code: code(1, i + 1) }, cookie)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
  })
})
