// Hot lists answer a burst from memory, but a resident's own change shows at once; public answers
// are given without looking up the session at all.
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MessageRecord } from '@contract/my'
import { forgetCachedSessions } from '../../src/auth/sessions'
import { freshApp, loginAs } from '../helpers'
import { postAs, type Login } from '../property/session'

let app: FastifyInstance
let owner: Login

beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
})

describe('kept pages', () => {
  it('a message read shows read on the next page at once', async () => {
    // Sends a new request on each call, so the second call would reveal a page still answered from
    // memory.
    const page = async () => (await postAs(app, owner, 'my/getMyMsg', { userId: owner.id, page: 1 })).json() as MessageRecord[]
    const unread = (await page()).find((m) => m.STATUS === 0)!
    expect(unread).toBeDefined()
    await postAs(app, owner, 'my/getMsgWithRead', { id: unread.ID })
    expect((await page()).find((m) => m.ID === unread.ID)?.STATUS).toBe(1)
  })

  it('a payment recorded shows on the history page at once', async () => {
    const page = async () => (await postAs(app, owner, 'my/getMyPropertyCost', { userId: owner.id, page: 1 })).json() as { payment_time: number }[]
    const before = await page()
    const household = (await app.db.selectFrom('app_user').select('household_id').where('id', '=', Number(owner.id)).executeTakeFirstOrThrow()).household_id!
    // One second ahead of now, so that this payment is newer than the others and must come first
    // on the page.
    const time = Date.now() + 1000
    await app.db
      .insertInto('payment')
      .values({ user_id: Number(owner.id), household_id: household, out_trade_no: 'kept-1', payment_time: time, payment_date: '2030-01-01 10:00:00', amount_fen: 100 })
      .execute()
    const after = await page()
    expect(after[0].payment_time).toBe(time)
    // Works whether or not the page was full: with 3 entries before, all 3 follow the new one; on
    // a full page of 10, the new entry pushes the last one out and the first 9 remain.
    expect(after.slice(1)).toEqual(before.slice(0, after.length - 1))
  })
})

describe('the session', () => {
  // Reads the row itself, past anything held in memory. `Number` makes the value comparable with
  // `long` whichever type the driver returns.
  const lastSeen = async () => Number((await app.db.selectFrom('session').select('last_seen_at').where('user_id', '=', Number(owner.id)).executeTakeFirstOrThrow()).last_seen_at)

  it('is not looked up by an action that answers everyone alike, and is by one that names the user', async () => {
    const long = Date.now() - 10 * 60_000
    // Set ten minutes back, so that a lookup which moves the clock gives a clearly later time.
    await app.db.updateTable('session').set({ last_seen_at: long }).where('user_id', '=', Number(owner.id)).execute()
    // Without this, the login could still be remembered, and an unmoved clock would not prove that
    // the session was left alone.
    forgetCachedSessions(app.db)
    const community = await app.db.selectFrom('community').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Both calls are made as the logged-in owner, so the unchanged clock is not merely the result
    // of having no session to look up.
    expect((await postAs(app, owner, 'discount/getcoupons', { areaId: community.id })).statusCode).toBe(200)
    expect((await postAs(app, owner, 'index/getCity', {})).statusCode).toBe(200)
    // a lookup would have moved the idle clock on
    expect(await lastSeen()).toBe(long)
    expect((await postAs(app, owner, 'my/getMyMsg', { userId: owner.id, page: 1 })).statusCode).toBe(200)
    // The counter-check: the clock does move for an action that names the user, which gives the
    // equality above its meaning.
    expect(await lastSeen()).toBeGreaterThan(long)
  })
})
