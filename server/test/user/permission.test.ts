/*
 * Exercises POST /user/permission, which answers a level (pomession) and a flag (comity) for a
 * user and a community. The cases fix level 2 for a bound user, 3 for a registered unbound one and
 * 4 for an anonymous caller, with comity 1 when the community asked about is the user's own. One
 * app, its three logins and two community ids are shared by the whole run, so a test that writes
 * to the database has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs } from '../helpers'
import { BINDING_CACHE_MS, forgetBindings } from '../../src/features/households/cache'

let app: FastifyInstance
/**
 * Filled by beforeAll; the cast lets it start empty, so nothing may read it while tests are still
 * being declared.
 */
const as: Record<'owner' | 'unbound' | 'other', { id: string; cookie: string }> = {} as never
let here: string
let shanghai: string

/**
 * Sends the fields form-encoded. Without a cookie the header is left out altogether, which is how
 * the anonymous and missing-session cases are made.
 */
function permission(fields: Record<string, string>, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/user/permission',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
}

async function communityId(name: string): Promise<string> {
  const row = await app.db.selectFrom('community').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return String(row.id)
}

beforeAll(async () => {
  app = await freshApp()
  const s = app.settings
  const phones = { owner: s.demoOwnerPhone, unbound: s.demoUnboundPhone, other: s.demoOtherPhone }
  // Object.entries types its keys as plain strings, so the cast restores the three names that
  // index the logins.
  for (const [who, us] of Object.entries(phones) as [keyof typeof phones, string][]) {
    as[who] = await loginAs(app, us)
  }
  here = await communityId('岚栖花园')
  shanghai = await communityId('滨江壹号')
})

describe('user/permission', () => {
  it.each([
    ['bound here', 'owner', 'here', { pomession: 2, comity: 1 }],
    ['bound here, no community chosen', 'owner', 'none', { pomession: 2, comity: 0 }],
    ['bound here, asking about 滨江壹号', 'owner', 'shanghai', { pomession: 2, comity: 0 }],
    ['registered, not bound', 'unbound', 'here', { pomession: 3, comity: 0 }],
    ['bound elsewhere', 'other', 'here', { pomession: 2, comity: 0 }],
    ['bound elsewhere, in its own community', 'other', 'shanghai', { pomession: 2, comity: 1 }],
  ] as const)('%s', async (_name, who, community, expected) => {
    // Looked up inside the test because the ids do not exist yet when the table of cases is built.
    const communityId = { here, shanghai, none: '' }[community]
    const res = await permission({ fy: as[who].id, communityId }, as[who].cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
  })

  it('follows a household changed in the database itself (not through an action) within the binding cache time', async () => {
    const ask = async () => (await permission({ fy: as.unbound.id, communityId: here }, as.unbound.cookie)).json()
    expect(await ask()).toEqual({ pomession: 3, comity: 0 })
    const owner = await app.db.selectFrom('app_user').select('household_id').where('id', '=', Number(as.owner.id)).executeTakeFirstOrThrow()
    await app.db.updateTable('app_user').set({ household_id: owner.household_id, role: 'member' }).where('id', '=', Number(as.unbound.id)).execute()
    try {
      // Waits out the cache time plus 50 ms, as the first ask may have left the unbound answer
      // cached.
      await new Promise((r) => setTimeout(r, BINDING_CACHE_MS + 50))
      expect(await ask()).toEqual({ pomession: 2, comity: 1 })
    } finally {
      // Runs even when the expectation fails, so later cases still find this user unbound.
      await app.db.updateTable('app_user').set({ household_id: null, role: null }).where('id', '=', Number(as.unbound.id)).execute()
      // The row is restored behind the cache's back, so the cached binding has to be dropped too.
      forgetBindings(app.db)
    }
  })

  it.each(['', '0'])('answers level 4 to an anonymous caller (fy "%s")', async (fy) => {
    const res = await permission({ fy, communityId: here })
    expect(res.json()).toEqual({ pomession: 4, comity: 0 })
  })

  it("refuses another user's id with 403 and a missing session with 401", async () => {
    expect((await permission({ fy: as.other.id, communityId: here }, as.owner.cookie)).statusCode).toBe(403)
    expect((await permission({ fy: as.owner.id, communityId: here })).statusCode).toBe(401)
    // A cookie that no login issued counts as no session: 401, not 403.
    expect((await permission({ fy: as.owner.id, communityId: here }, 'sid=' + 'A'.repeat(43))).statusCode).toBe(401)
  })

  it.each(['abc', '1 OR 1=1', '-1', '1.5'])('refuses communityId "%s" with 400', async (communityId) => {
    const res = await permission({ fy: as.owner.id, communityId }, as.owner.cookie)
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/communityId/)
  })

  // The second id is beyond the integers a JavaScript number holds exactly, yet it gets the
  // ordinary answer instead of an error.
  it.each(['999999', '999999999999999999'])('answers comity 0 for community id %s, which no community has', async (communityId) => {
    const res = await permission({ fy: as.owner.id, communityId }, as.owner.cookie)
    expect(res.json()).toEqual({ pomession: 2, comity: 0 })
  })
})
