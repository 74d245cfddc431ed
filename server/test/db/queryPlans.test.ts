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

// read whole on purpose: a few hundred rows at most, cheaper than any index
const REFERENCE_TABLES = new Set(['city', 'place'])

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
      ]
      for (const [action, fields] of calls) {
        const d = allActions.find((a) => a.contract.path === action)
        expect(d, action).toBeDefined()
        const ctx = { db, settings: app.settings, log: app.log, sessionUserId: userId, userId: d!.user ? userId : null } as unknown as ActionContext
        await d!.handler(fields as never, ctx)
      }

      const tables = new Set((file.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((r) => r.name))
      const perCommunity = new Set(
        [...tables].filter((t) => (file.prepare(`select name from pragma_table_info(?)`).all(t) as { name: string }[]).some((c) => c.name === 'community_id')),
      )
      const selects = seen.cachedStatements().filter((sql) => /^\s*select/i.test(sql))
      expect(selects.length).toBeGreaterThanOrEqual(calls.length)
      const fullReads: string[] = []
      for (const sql of selects) {
        const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
        const plan = file.prepare('explain query plan ' + sql).all(params) as { detail: string }[]
        for (const { detail } of plan) {
          const scan = /^SCAN (\w+)/.exec(detail)
          if (scan && tables.has(scan[1]) && !REFERENCE_TABLES.has(scan[1])) fullReads.push(`${detail} in: ${sql}`)
          const search = /^SEARCH (\w+) USING (.*)$/.exec(detail)
          if (search && perCommunity.has(search[1]) && !/community_id=|PRIMARY KEY/.test(search[2])) fullReads.push(`${detail} in: ${sql}`)
        }
      }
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
