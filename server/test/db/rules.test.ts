// The database keeps its own rules, whoever writes to it: every foreign key has an index, and
// amounts, states, scores and times are refused in any other shape. On SQLite and PostgreSQL alike.
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { migrate, type Db } from '../../src/db/connection'
import { freshApp, withDatabaseAt } from '../helpers'

const pg = !!process.env.TEST_DATABASE_URL

let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp()
})

async function unindexedForeignKeys(db: Db): Promise<string[]> {
  if (pg) {
    const { rows } = await sql<{ t: string; col: string }>`
      SELECT c.conrelid::regclass::text AS t, a.attname AS col FROM pg_constraint c
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
      WHERE c.contype = 'f' AND NOT EXISTS (SELECT 1 FROM pg_index i WHERE i.indrelid = c.conrelid AND i.indkey[0] = c.conkey[1])`.execute(db)
    return rows.map((r) => `${r.t}.${r.col}`)
  }
  const { rows } = await sql<{ t: string; col: string }>`
    SELECT m.name AS t, f."from" AS col FROM sqlite_master m, pragma_foreign_key_list(m.name) f
    WHERE m.type = 'table' AND NOT EXISTS (
      SELECT 1 FROM pragma_index_list(m.name) l, pragma_index_info(l.name) i WHERE i.seqno = 0 AND i.name = f."from")
    AND NOT EXISTS (SELECT 1 FROM pragma_table_info(m.name) c WHERE c.pk = 1 AND c.name = f."from")`.execute(db)
  return rows.map((r) => `${r.t}.${r.col}`)
}

describe('the database keeps its own rules', () => {
  it('every foreign key leads an index, so its rows are found (and cascaded) without reading the table', async () => {
    expect(await unindexedForeignKeys(app.db)).toEqual([])
  })

  const ids = async () => {
    const user = await app.db.selectFrom('app_user').select(['id', 'household_id']).where('household_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()
    const community = await app.db.selectFrom('community').select('id').orderBy('id').executeTakeFirstOrThrow()
    const type = await app.db.selectFrom('repair_type').select('id').orderBy('id').executeTakeFirstOrThrow()
    return { user: user.id, household: user.household_id!, community: community.id, type: type.id }
  }
  const time = '2026-12-20 10:00:00'

  // each write breaks one rule; the rule's name is in the refusal
  const bad: [string, (i: Awaited<ReturnType<typeof ids>>) => Promise<unknown>][] = [
    [
      'fee_item_amount',
      (i) => app.db.insertInto('fee_item').values({ household_id: i.household, cost_type: '物业费', amount_fen: -1, start_date: '2026-01-01', end_date: '2026-01-31' }).execute(),
    ],
    [
      'payment_amount',
      (i) =>
        app.db.insertInto('payment').values({ user_id: i.user, household_id: i.household, out_trade_no: 'r-1', payment_time: 1, payment_date: time, amount_fen: -100 }).execute(),
    ],
    [
      'trade_status',
      (i) =>
        app.db
          .insertInto('trade')
          .values({
            out_trade_no: 'r-2',
            household_id: i.household,
            user_id: i.user,
            item_ids: '1',
            amount_fen: 1,
            channel: 'alipay',
            status: 'maybe',
            provider_trade_no: '',
            confirmed_at: 1,
          })
          .execute(),
    ],
    ['coupon_stock', () => app.db.updateTable('coupon').set({ stock: -1 }).execute()],
    ['promotion_price', () => app.db.updateTable('promotion').set({ price_fen: -5 }).execute()],
    ['repair_states', () => app.db.updateTable('repair').set({ states: 7 }).execute()],
    ['repair_score', () => app.db.updateTable('repair').set({ score: 6 }).execute()],
    ['advice_score', () => app.db.updateTable('advice').set({ score: 0 }).execute()],
    ['advice_states', () => app.db.updateTable('advice').set({ states: -1 }).execute()],
    // only an answered complaint is closed, and only a suggestion is read
    ['advice_closed', () => app.db.updateTable('advice').set({ closed_at: time }).where('states', '<>', 1).execute()],
    ['advice_closed', () => app.db.updateTable('advice').set({ closed_at: time }).where('kind', '=', '意见建议').execute()],
    ['advice_closed', () => app.db.updateTable('advice').set({ closed_at: '2026-12-20' }).where('states', '=', 1).where('kind', '=', '投诉').execute()],
    ['advice_read', () => app.db.updateTable('advice').set({ read_at: time }).where('kind', '=', '投诉').execute()],
    ['advice_read', () => app.db.updateTable('advice').set({ read_at: '2026-12-20T10:00:00Z' }).where('kind', '=', '意见建议').execute()],
    ['message_read', (i) => app.db.insertInto('message').values({ user_id: i.user, title: '通知', content: '内容', is_read: 2, created_at: time }).execute()],
    [
      'message_created_at_form',
      (i) => app.db.insertInto('message').values({ user_id: i.user, title: '通知', content: '内容', is_read: 0, created_at: '2026-12-20T10:00:00Z' }).execute(),
    ],
    ['notice_release_date_form', () => app.db.updateTable('notice').set({ release_date: '2026-12-20' }).execute()],
    ['vote_end_date_form', () => app.db.updateTable('vote').set({ end_date: '2026/12/31 23:59:59' }).execute()],
    [
      'repair_hope_time_form',
      (i) => app.db.insertInto('repair').values({ user_id: i.user, community_id: i.community, type_id: i.type, fault_desc: '漏水', hope_time: '明天', created_at: time }).execute(),
    ],
    ['coupon_valid_until_form', () => app.db.updateTable('coupon').set({ valid_until: '2026-12-31 23:59:59' }).execute()],
    ['app_user_role', () => app.db.updateTable('app_user').set({ role: 'admin' }).execute()],
    ['household_area', () => app.db.updateTable('household').set({ area_dm2: 0 }).execute()],
  ]
  it.each(bad)('refuses a write that breaks %s, naming it', async (rule, write) => {
    const i = await ids()
    await expect(write(i)).rejects.toThrow(rule)
  })

  it('keeps one household per doorplate in a community', async () => {
    const i = await ids()
    const h = await app.db.selectFrom('household').select(['community_id', 'zone', 'building', 'unit', 'door']).where('id', '=', i.household).executeTakeFirstOrThrow()
    const again = { ...h, holder_name: '另一户', holder_id_card: '', holder_phone: '13900009999' }
    await expect(app.db.insertInto('household').values(again).execute()).rejects.toThrow(/household_doorplate|UNIQUE constraint failed: household\.community_id/)
    // the same rooms in another building are another household
    await app.db
      .insertInto('household')
      .values({ ...again, building: `${h.building}A` })
      .execute()
  })

  it('takes the writes that keep the rules: no end, no score yet, state 2, a zero amount', async () => {
    const i = await ids()
    const coupon = await app.db.selectFrom('coupon').select('id').orderBy('id').executeTakeFirstOrThrow()
    await app.db.updateTable('coupon').set({ valid_until: '' }).where('id', '=', coupon.id).execute()
    await app.db.updateTable('advice').set({ states: 2, score: null }).where('user_id', '=', i.user).execute()
    await app.db.insertInto('fee_item').values({ household_id: i.household, cost_type: '减免', amount_fen: 0, start_date: '2026-01-01', end_date: '2026-01-31' }).execute()
    expect((await app.db.selectFrom('coupon').select('valid_until').where('id', '=', coupon.id).executeTakeFirstOrThrow()).valid_until).toBe('')
    expect(await app.db.selectFrom('advice').select(['states', 'score']).where('user_id', '=', i.user).distinct().execute()).toEqual([{ states: 2, score: null }])
    expect(await app.db.selectFrom('fee_item').select('amount_fen').where('cost_type', '=', '减免').execute()).toEqual([{ amount_fen: 0 }])
  })
})

describe('times in one form', () => {
  it('a time stored in ISO form before the rules is rewritten as the others are', async () => {
    await withDatabaseAt('0060_lists', async (db) => {
      const city = await db
        .insertInto('city')
        .values({ name: '杭州', initials: 'H', longitude: 120, latitude: 30, radius_km: 50, sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const community = await db
        .insertInto('community')
        .values({ city_id: city.id, name: '岚栖花园', address: '', longitude: null, latitude: null, sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('notice').values({ community_id: community.id, title: '停水', content: '', release_date: '2026-12-20T10:00:00.000Z' }).execute()
      await migrate(db)
      expect(await db.selectFrom('notice').select('release_date').execute()).toEqual([{ release_date: '2026-12-20 10:00:00' }])
    })
  })
})

describe('complaints and suggestions kept before the office carried them', () => {
  it('count an answered suggestion as read when it was answered; others stay unread, complaints open', async () => {
    await withDatabaseAt('0130_office_posts', async (db) => {
      const user = await db
        .insertInto('app_user')
        .values({ phone: '13800009999', password_hash: 'x', nickname: '', sex: '', avatar: '', household_id: null, role: null, created_at: 1, proven_phone: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      const filed = { user_id: user.id, community_id: null, proposed_time: '2026-12-01 09:00:00' }
      await db
        .insertInto('advice')
        .values([
          { ...filed, kind: '意见建议', content: '答过的建议', states: 1, result_time: '2026-12-02 10:00:00', resolve_result: '已采纳' },
          { ...filed, kind: '意见建议', content: '没答的建议', states: 0, result_time: null, resolve_result: '' },
          { ...filed, kind: '投诉', content: '答过的投诉', states: 1, result_time: '2026-12-03 10:00:00', resolve_result: '已处理' },
        ])
        .execute()
      await migrate(db)
      const rows = await db.selectFrom('advice').select(['content', 'read_at', 'closed_at']).orderBy('id').execute()
      expect(rows).toEqual([
        { content: '答过的建议', read_at: '2026-12-02 10:00:00', closed_at: null },
        { content: '没答的建议', read_at: null, closed_at: null },
        { content: '答过的投诉', read_at: null, closed_at: null },
      ])
    })
  })
})
