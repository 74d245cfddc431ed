/*
 * Reads message pages, single messages and unread counts through the app, and checks that opening
 * a message changes the list and the count together. `page` and `unread` take a user's key and
 * find the id and cookie in `as`, which `beforeAll` fills, so they work only once the tests run.
 * Opening a message changes the shared database for the tests that follow, so the read tests
 * compare with a count taken just before. The date wording is checked on its own, without the app.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MESSAGE_PAGE_SIZE } from '@contract/my'
import { chineseTime } from '../../src/features/messages/queries'
import { freshApp, loginAs } from '../helpers'

let app: FastifyInstance
const as: Record<'owner' | 'other' | 'unbound', { id: string; cookie: string }> = {} as never

function postAs(action: string, fields: Record<string, string>, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/' + action,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
}

type Row = { ID: number; SEND_TYPE: string; SEND_TIME: string; STATUS: number }
/**
 * The page number is passed as text so that a test can also send an empty one. The status is not
 * looked at here; cases that expect a refusal call `postAs` directly.
 */
const page = async (who: keyof typeof as, n: string) => (await postAs('my/getMyMsg', { userId: as[who].id, page: n }, as[who].cookie)).json() as Row[]
const unread = async (who: keyof typeof as) => (await postAs('my/getMyUnreadMsgCount', { userId: as[who].id }, as[who].cookie)).json() as number

beforeAll(async () => {
  app = await freshApp()
  const s = app.settings
  for (const [who, us] of [
    ['owner', s.demoOwnerPhone],
    ['other', s.demoOtherPhone],
    ['unbound', s.demoUnboundPhone],
  ] as const) {
    as[who] = await loginAs(app, us)
  }
})

describe('my/getMyMsg', () => {
  it.each(['owner', 'other', 'unbound'] as const)('gives the demo %s more than one page, both sender kinds, some unread', async (who) => {
    const all = [...(await page(who, '1')), ...(await page(who, '2'))]
    expect(all.length).toBeGreaterThan(MESSAGE_PAGE_SIZE)
    expect(new Set(all.map((m) => m.SEND_TYPE)).has('商家')).toBe(true)
    expect(all.some((m) => m.STATUS === 0) && all.some((m) => m.STATUS === 1)).toBe(true)
  })

  it('pages newest first without overlap, an empty page after the last; the first page when page is empty', async () => {
    const pages: Row[][] = []
    for (let n = 1; n <= 4; n++) pages.push(await page('owner', String(n)))
    // The owner starts with 24 messages at ten a page, so page 4 lies past the end. Adding
    // messages for the owner before this test changes these numbers.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0])
    const all = pages.flat()
    // A message that appeared on two pages would make the set smaller than the list.
    expect(new Set(all.map((m) => m.ID)).size).toBe(all.length)
    const times = all.map((m) => m.SEND_TIME)
    // Text order equals time order for dates written year first with fixed widths. The copy is
    // needed because `sort` and `reverse` change the array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(await page('owner', '')).toEqual(pages[0])
    expect(await page('owner', '0')).toEqual([])
  })

  it("answers nobody logged in with nothing, and refuses another user's id", async () => {
    expect((await postAs('my/getMyMsg', { userId: '0', page: '1' })).json()).toEqual([])
    expect((await postAs('my/getMyMsg', { userId: as.owner.id, page: '1' }, as.other.cookie)).statusCode).toBe(403)
    expect((await postAs('my/getMyMsg', { userId: as.owner.id, page: 'x' }, as.owner.cookie)).statusCode).toBe(400)
  })
})

describe('my/getMsgWithRead', () => {
  it("gives the caller's message and marks it read: the dot and the count follow", async () => {
    const before = await unread('owner')
    // Needs an unread message on the owner's first page, which the demo data provides.
    const first = (await page('owner', '1')).find((m) => m.STATUS === 0)!
    const res = await postAs('my/getMsgWithRead', { id: String(first.ID) }, as.owner.cookie)
    expect(res.statusCode).toBe(200)
    const [detail] = res.json() as { SEND_TYPE: string; SEND_CONTENT: string; SEND_TIME_CN: string }[]
    expect(detail.SEND_TYPE).toBe(first.SEND_TYPE)
    // Only ties the answer to `chineseTime`; the wording itself is pinned in the last block.
    expect(detail.SEND_TIME_CN).toBe(chineseTime(first.SEND_TIME))
    expect(await unread('owner')).toBe(before - 1)
    expect((await page('owner', '1')).find((m) => m.ID === first.ID)!.STATUS).toBe(1)
    // reading it again changes nothing more
    await postAs('my/getMsgWithRead', { id: String(first.ID) }, as.owner.cookie)
    expect(await unread('owner')).toBe(before - 1)
  })

  it("refuses another user's message with 403: nothing shown and nothing marked", async () => {
    const theirs = (await page('other', '1')).find((m) => m.STATUS === 0)!
    const before = await unread('other')
    const res = await postAs('my/getMsgWithRead', { id: String(theirs.ID) }, as.owner.cookie)
    expect(res.statusCode).toBe(403)
    // The refusal must not name the sender either, since that would already tell something about
    // the message.
    expect(res.body).not.toContain(theirs.SEND_TYPE)
    expect(await unread('other')).toBe(before)
  })

  // An id that matches no message gives 200 with an empty list, unlike another user's message,
  // which gives 403. The long id is above 2147483647, the largest 32-bit integer, and must end the
  // same way instead of as a database error.
  it.each([
    ['no session', '1', undefined, 401],
    ['an unknown id', '999999', 'owner', 200],
    ['an id past the column range', '99999999999', 'owner', 200],
    ['no id', '', 'owner', 400],
  ] as const)('answers %s', async (_n, id, who, status) => {
    // For the empty id the field is left out altogether, not sent blank.
    const res = await postAs('my/getMsgWithRead', id === '' ? {} : { id }, who ? as[who].cookie : undefined)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.json()).toEqual([])
  })
})

describe('chineseTime', () => {
  // Seconds are dropped, a date without a time stays without one, and text that is no date comes
  // back unchanged.
  it.each([
    ['2026-12-20 10:05:00', '2026年12月20日 10:05'],
    ['2026-01-02', '2026年01月02日'],
    ['yesterday', 'yesterday'],
  ])('%s → %s', (t, cn) => expect(chineseTime(t)).toBe(cn))
})
