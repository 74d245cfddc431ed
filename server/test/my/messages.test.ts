/*
 * Checks whose unread messages are counted and who may ask for the count. The tests share one
 * database and depend on their order: the demo counts of 3 and 2 are checked first, and the next
 * test adds rows and expects 4 and 3.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs } from '../helpers'

let app: FastifyInstance
const as: Record<'owner' | 'other', { id: string; cookie: string }> = {} as never

/**
 * An undefined `userId` sends an empty body, while an empty string sends the field with no value;
 * both cases are tested.
 */
function unread(userId: string | undefined, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/my/getMyUnreadMsgCount',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: userId === undefined ? '' : `userId=${userId}`,
  })
}

beforeAll(async () => {
  app = await freshApp()
  const s = app.settings
  for (const [who, us] of [
    ['owner', s.demoOwnerPhone],
    ['other', s.demoOtherPhone],
  ] as const) {
    as[who] = await loginAs(app, us)
  }
})

describe('my/getMyUnreadMsgCount', () => {
  it.each([
    ['the demo owner', 'owner', 3],
    ['another demo owner', 'other', 2],
  ] as const)('counts the unread messages of %s', async (_name, who, count) => {
    const res = await unread(as[who].id, as[who].cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toBe(count)
  })

  it("follows the messages: a new unread one counts, a read one does not, other users' do not", async () => {
    const base = { title: '物管提醒', content: '测试', created_at: '2026-12-22 10:00:00' }
    // Written straight to the table after both counts have been asked for once, so an answer kept
    // from then would show up here.
    await app.db
      .insertInto('message')
      .values([
        { ...base, user_id: Number(as.owner.id), is_read: 0 },
        { ...base, user_id: Number(as.owner.id), is_read: 1 },
        { ...base, user_id: Number(as.other.id), is_read: 0 },
      ])
      .execute()
    // Of the three new rows only one is both unread and the owner's: 3 + 1 = 4. The other user
    // likewise goes from 2 to 3.
    expect((await unread(as.owner.id, as.owner.cookie)).json()).toBe(4)
    expect((await unread(as.other.id, as.other.cookie)).json()).toBe(3)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['0', '0'],
  ])('answers 0 to an anonymous caller (userId %s)', async (_name, userId) => {
    const res = await unread(userId)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toBe(0)
  })

  it("refuses someone else's id with 403 and a missing session with 401", async () => {
    expect((await unread(as.owner.id, as.other.cookie)).statusCode).toBe(403)
    // Naming a real user without a session is an error, whereas naming nobody is answered with 0.
    expect((await unread(as.owner.id)).statusCode).toBe(401)
  })
})
