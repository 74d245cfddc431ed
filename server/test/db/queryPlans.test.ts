// Every list the app reads must be found through an index, so that it stays as fast with a
// hundred times the data. The actions run against the demo database; each SELECT they sent is
// then explained by SQLite. A full read of any table but the small reference ones fails, and so
// does a search of a community's rows that does not narrow them to the community (an index on
// the slot alone reads the slot's rows of every community).
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { allActions } from '../../src/actions/all'
import type { ActionContext } from '../../src/actions/types'
import { withStatementCache } from '../../src/db/statementCache'
import type { Database } from '../../src/db/schema'
import { freshApp, loginAs } from '../helpers'
import { unindexedReads } from './plans'

describe.skipIf(!!process.env.TEST_DATABASE_URL)('query plans', () => {
  it('every list query of the hot actions searches an index', async () => {
    const app = await freshApp()
    const { id } = await loginAs(app, app.settings.demoOwnerPhone)
    const userId = Number(id)
    const file = new SQLite(path.join(app.settings.dataDir, 'community.db'))
    const seen = withStatementCache(file)
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: seen }) })
    try {
      const community = file.prepare('select id, city_id from community order by id limit 1').get() as { id: number; city_id: number }
      const calls: [string, Record<string, string>][] = [
        ['index/getCity', {}],
        ['index/getCommunity', { cityid: String(community.city_id) }],
        ['index/getData', { areaId: String(community.id) }],
        ['user/permission', { fy: id, communityId: String(community.id) }],
        ['my/getMyUnreadMsgCount', { userId: id }],
        // the lists a resident's data grows in, first and deep pages, and the counts
        ...['1', '1000'].flatMap((page): [string, Record<string, string>][] => [
          ['my/getMyCoupon', { userId: id, page }],
          ['my/getMyMsg', { userId: id, page }],
          ['my/getMyPropertyCost', { userId: id, page }],
          ['my/getComplaints', { userId: id, status: '1', page }],
          ['my/getComplaints', { userId: id, status: '0', page }],
          ['my/getMyRepair', { userId: id, page, state: '1' }],
          ['my/getMyRepair', { userId: id, page, state: '0' }],
          ['property/getPromotionsBypage', { areaId: String(community.id), page }],
          ['property/getVotesBypage', { areaId: String(community.id), page }],
        ]),
        ['my/getunusedCoupon', { userId: id }],
        ['my/getMyPropertyCostSum', { userId: id }],
      ]
      for (const [action, fields] of calls) {
        const d = allActions.find((a) => a.contract.path === action)
        expect(d, action).toBeDefined()
        const ctx = { db, settings: app.settings, log: app.log, sessionUserId: userId, userId: d!.user ? userId : null } as unknown as ActionContext
        await d!.handler(fields as never, ctx)
      }

      const selects = seen.cachedStatements().filter((sql) => /^\s*select/i.test(sql))
      expect(selects.length).toBeGreaterThanOrEqual(new Set(calls.map(([action]) => action)).size)
      const fullReads = unindexedReads(file, selects)
      expect(fullReads).toEqual([])
    } finally {
      await db.destroy()
    }
  })

  it('open votes are found by their end, not by reading the ended ones', async () => {
    const app = await freshApp()
    const file = new SQLite(path.join(app.settings.dataDir, 'community.db'))
    const seen = withStatementCache(file)
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: seen }) })
    try {
      const community = file.prepare('select id from community order by id limit 1').get() as { id: number }
      const d = allActions.find((a) => a.contract.path === 'index/getData')!
      await d.handler({ areaId: String(community.id) } as never, { db, settings: app.settings } as unknown as ActionContext)
      const votes = seen.cachedStatements().find((s) => /from "vote"/.test(s))!
      const plan = file.prepare('explain query plan ' + votes).all(Array.from({ length: (votes.match(/\?/g) ?? []).length }, () => 1)) as { detail: string }[]
      expect(plan.map((r) => r.detail).join('\n')).toMatch(/USING INDEX vote_open/)
    } finally {
      await db.destroy()
    }
  })
})
