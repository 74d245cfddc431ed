// The counts behind the badges and the payment sum are kept by the database's triggers: whatever
// writes the rows (the app, the office, a clean-up), each count must equal a count of the rows.
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { chinaToday } from '../../src/lib/time'
import { freshApp, loginAs } from '../helpers'
import { postAs, type Login } from '../property/session'

let app: FastifyInstance
let owner: Login
let userId: number

// One app and one login serve all the tests here, so rows written by one test stay for the next.
// Queries use the numeric userId; requests send owner.id as the login gave it.
beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  userId = Number(owner.id)
})

const answer = async (action: string) => (await postAs(app, owner, action, { userId: owner.id })).json()

/** The counts as the rows give them, the slow way. */
async function counted() {
  const today = chinaToday()
  const unread = await app.db
    .selectFrom('message')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  const paid = await app.db
    .selectFrom('payment')
    .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // The join drops a claim whose coupon has been deleted. Dates compare as text, which works
  // because the year comes first: 2000-01-01 sorts before today and is not counted. A coupon
  // without an end is let in by the second half of the or.
  const unused = await app.db
    .selectFrom('user_coupon')
    .innerJoin('coupon', 'coupon.id', 'user_coupon.coupon_id')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_coupon.user_id', '=', userId)
    .where('user_coupon.used_at', 'is', null)
    .where((eb) => eb.or([eb('coupon.valid_until', '>=', today), eb('coupon.valid_until', '=', '')]))
    .executeTakeFirstOrThrow()
  // Number is needed because the PostgreSQL driver returns counts and sums as strings. Amounts are
  // stored in fen, so 12345 becomes 123.45, the unit of sum_owe.
  return { unread: Number(unread.n), paidYuan: Number(paid.n) / 100, unused: Number(unused.n) }
}

/**
 * Asks the app for the same three figures over its own routes. The keys must match those of
 * counted, since the two objects are compared whole.
 */
async function answered() {
  return {
    unread: Number(await answer('my/getMyUnreadMsgCount')),
    paidYuan: Number((await answer('my/getMyPropertyCostSum'))[0].sum_owe),
    unused: Number(await answer('my/getunusedCoupon')),
  }
}

/**
 * Borrows the first business and community already in the database, so both must exist. The fixed
 * name lets a later step pick these coupons out.
 */
async function aCoupon(validUntil: string): Promise<number> {
  const business = await app.db.selectFrom('business').select('id').orderBy('id').executeTakeFirstOrThrow()
  const community = await app.db.selectFrom('community').select('id').orderBy('id').executeTakeFirstOrThrow()
  const c = await app.db
    .insertInto('coupon')
    .values({ community_id: community.id, name: '计数券', abstract: '', img: '', content: '', valid_until: validUntil, sort: 0, business_id: business.id })
    .returning('id')
    .executeTakeFirstOrThrow()
  return c.id
}

const household = async () => (await app.db.selectFrom('app_user').select('household_id').where('id', '=', userId).executeTakeFirstOrThrow()).household_id!

// Traced on the added rows alone, unread goes 2, 1, 2, 1 over the message steps. The payment adds
// 123.45, then 3.45, then nothing once it has no user. Unused coupons go 2 after the claims, 1
// after the use, 2 after the extension, 1 after the cut and 0 after the withdrawal.
describe('counts kept by the database', () => {
  // each step changes rows as some writer would; after each, the answers equal the rows' own count
  const steps: [string, () => Promise<unknown>][] = [
    ['the demo data as loaded', async () => {}],
    [
      'messages arrive, read and unread',
      () =>
        app.db
          .insertInto('message')
          .values([0, 0, 1].map((is_read, i) => ({ user_id: userId, title: '通知', content: `第${i}条`, is_read, created_at: '2026-12-20 10:00:00' })))
          .execute(),
    ],
    ['a message is read', () => app.db.updateTable('message').set({ is_read: 1 }).where('user_id', '=', userId).where('content', '=', '第0条').execute()],
    ['a read message is marked unread again', () => app.db.updateTable('message').set({ is_read: 0 }).where('user_id', '=', userId).where('content', '=', '第2条').execute()],
    ['an unread message is deleted', () => app.db.deleteFrom('message').where('user_id', '=', userId).where('content', '=', '第1条').execute()],
    [
      'a payment is recorded',
      async () =>
        app.db
          .insertInto('payment')
          .values({ user_id: userId, household_id: await household(), out_trade_no: 'tally-1', payment_time: 1, payment_date: '2026-12-20 10:00:00', amount_fen: 12345 })
          .execute(),
    ],
    ['a payment amount is corrected', () => app.db.updateTable('payment').set({ amount_fen: 345 }).where('out_trade_no', '=', 'tally-1').execute()],
    ['a payment loses its user', () => app.db.updateTable('payment').set({ user_id: null }).where('out_trade_no', '=', 'tally-1').execute()],
    [
      'coupons are claimed, one ended, one without an end',
      async () => {
        // Inserted one at a time so the ids rise in this order. The next step uses the claim with
        // the highest id, which is the coupon without an end.
        for (const until of ['2099-12-31', '2000-01-01', ''])
          await app.db
            .insertInto('user_coupon')
            .values({ user_id: userId, coupon_id: await aCoupon(until), claimed_at: '2026-12-20 10:00:00' })
            .execute()
      },
    ],
    [
      'a coupon is used',
      () =>
        app.db
          .updateTable('user_coupon')
          .set({ used_at: '2026-12-21 10:00:00' })
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .where(
            'id',
            '=',
            app.db
              .selectFrom('user_coupon')
              .select((eb) => eb.fn.max('id').as('m'))
              .where('user_id', '=', userId),
          )
          .execute(),
    ],
    ['an ended coupon is extended', () => app.db.updateTable('coupon').set({ valid_until: '2099-01-01' }).where('valid_until', '=', '2000-01-01').execute()],
    [
      'a good coupon is cut short',
      () => app.db.updateTable('coupon').set({ valid_until: '2001-01-01' }).where('valid_until', '=', '2099-12-31').where('name', '=', '计数券').execute(),
    ],
    ['a held coupon is withdrawn', () => app.db.deleteFrom('coupon').where('valid_until', '=', '2099-01-01').execute()],
  ]
  it.each(steps.map(([what, run], i) => [what, i, run] as const))('%s', async (_what, i, run) => {
    // the steps build on each other: run every earlier one first when this one runs alone
    await runUpTo(i)
    await run()
    // Set before the comparison: a failed expectation must not make the next test run this step
    // again and insert its rows twice.
    done = i + 1
    expect(await answered()).toEqual(await counted())
  })

  // Counts the steps already run. It can be declared below the tests because their callbacks run
  // after the describe body has finished.
  let done = 0
  // In a full run done already equals i and nothing happens. With only step 3 selected, done is 0,
  // so steps 0, 1 and 2 run here before the test runs step 3.
  async function runUpTo(i: number) {
    for (; done < i; done++) await steps[done][1]()
  }

  it('a deleted user takes its counts along', async () => {
    const other = await loginAs(app, app.settings.demoOtherPhone)
    await app.db
      .insertInto('message')
      .values({ user_id: Number(other.id), title: '通知', content: '未读', is_read: 0, created_at: '2026-12-20 10:00:00' })
      .execute()
    // Shows that a tally row existed, so the empty result after the delete means it was removed.
    expect(await app.db.selectFrom('user_tally').select('unread').where('user_id', '=', Number(other.id)).executeTakeFirst()).toBeDefined()
    await app.db.deleteFrom('app_user').where('id', '=', Number(other.id)).execute()
    expect(await app.db.selectFrom('user_tally').selectAll().where('user_id', '=', Number(other.id)).execute()).toEqual([])
    expect(await app.db.selectFrom('coupon_tally').selectAll().where('user_id', '=', Number(other.id)).execute()).toEqual([])
  })
})
