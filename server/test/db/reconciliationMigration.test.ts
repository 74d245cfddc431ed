// The trades kept before each trade named its community get theirs when the database is migrated:
// the household's, else the order's, else the items' when they are one community's; and only a
// conflict can ever be marked refunded, whoever writes.
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { migrate } from '../../src/db/connection'
import { withDatabaseAt } from '../helpers'

describe('the trades kept before reconciliation', () => {
  it('each get the community that tells whose they are, and none is refunded but a conflict', async () => {
    // The database stops at this migration, so the rows below are written in the schema of that
    // time, without a community on the trades. The remaining migrations run only at migrate(db).
    await withDatabaseAt('0140_fee_periods', async (db) => {
      const city = await db
        .insertInto('city')
        .values({ name: '杭州', initials: 'H', longitude: 120, latitude: 30, radius_km: 50, sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const community = async (name: string) =>
        (await db.insertInto('community').values({ city_id: city.id, name, address: '', longitude: null, latitude: null, sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
      const [garden, bund] = [await community('岚栖花园'), await community('滨江壹号')]
      const household = async (communityId: number, door: string) =>
        (
          await db
            .insertInto('household')
            .values({
              community_id: communityId,
              zone: '',
              building: '1栋',
              unit: '1单元',
              door,
              holder_name: '业主',
              holder_id_card: '',
              holder_phone: '13800000001',
              area_dm2: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      const [g1, g2, b1] = [await household(garden, '101'), await household(garden, '102'), await household(bund, '101')]
      const item = async (householdId: number) =>
        (
          await db
            .insertInto('fee_item')
            .values({ household_id: householdId, cost_type: '物业费', amount_fen: 100, start_date: '2026-12-01', end_date: '2026-12-31', payment_id: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      // i1 and i2 belong to two homes of the garden, i3 to a home of the bund. The trades below
      // combine them to agree or to disagree on the community.
      const [i1, i2, i3] = [await item(g1), await item(g2), await item(b1)]
      const user = await db
        .insertInto('app_user')
        .values({ phone: '13800000009', password_hash: 'none', nickname: '', sex: '', avatar: '', household_id: b1, role: 'owner', created_at: 0, proven_phone: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The order's household is in the bund, but its items lie in both communities. The items
      // alone could not decide, so a result of `bund` can only come from the order.
      await db
        .insertInto('pay_order')
        .values({ out_trade_no: 'ordered', app_trade_no: '1', user_id: user.id, household_id: b1, item_ids: `${i1},${i3}`, amount_fen: 200, subject: '物业费', created_at: 0 })
        .execute()
      // A trade is a conflict unless told otherwise. Only the first one below is confirmed, and it
      // serves later for the refused refund.
      const trade = (no: string, householdId: number | null, items: string, status = 'conflict') =>
        db
          .insertInto('trade')
          .values({
            out_trade_no: no,
            household_id: householdId,
            user_id: null,
            item_ids: items,
            amount_fen: 1,
            channel: 'alipay',
            status,
            provider_trade_no: '',
            confirmed_at: 0,
            payment_id: null,
          })
          .execute()
      // The household decides at once: g2 is in the garden.
      await trade('of a household', g2, String(i2), 'confirmed')
      // It has no household, but its number is that of the order above, which leads to b1 and so
      // to the bund.
      await trade('ordered', null, `${i1},${i3}`)
      // There is neither household nor order here. i1 and i2 are of different homes, yet both
      // homes are in the garden, so the community is still clear.
      await trade('two homes of one community', null, `${i1},${i2}`)
      // i1 points to the garden and i3 to the bund, so the community stays null rather than being
      // picked from one of them. These are the same items as in 'ordered', only without an order.
      await trade('two communities', null, `${i1},${i3}`)
      await trade('unknown items', null, '999999')
      // The text holds no numbers at all. The migration must get past such a row and leave its
      // community null, not stop on it.
      await trade('unreadable', null, 'not,items')

      await migrate(db)

      const got = await db.selectFrom('trade').select(['out_trade_no', 'community_id']).orderBy('out_trade_no').execute()
      expect(Object.fromEntries(got.map((t) => [t.out_trade_no, t.community_id]))).toEqual({
        'of a household': garden,
        ordered: bund,
        'two homes of one community': garden,
        'two communities': null,
        'unknown items': null,
        unreadable: null,
      })

      // the database itself refuses a refund on a payment, and takes one on a conflict
      await expect(db.updateTable('trade').set({ refunded_at: Date.now(), refund_note: '手工' }).where('out_trade_no', '=', 'of a household').execute()).rejects.toThrow(
        /trade_refund/,
      )
      // The same update as the refused one, on a trade whose status is conflict: it goes through,
      // so the refusal above depends on the status and not on the columns written.
      await db.updateTable('trade').set({ refunded_at: Date.now(), refund_note: '手工' }).where('out_trade_no', '=', 'ordered').execute()
      // The rule must hold for inserts as well as updates: a confirmed trade that arrives with
      // refunded_at already set is refused too. The random number keeps it from clashing with a
      // trade above, so the error can be matched to trade_refund.
      await expect(
        db
          .insertInto('trade')
          .values({
            out_trade_no: crypto.randomUUID(),
            household_id: g1,
            user_id: null,
            item_ids: String(i1),
            amount_fen: 1,
            channel: 'sandbox',
            status: 'confirmed',
            provider_trade_no: '',
            confirmed_at: 0,
            payment_id: null,
            refunded_at: 1,
          })
          .execute(),
      ).rejects.toThrow(/trade_refund/)
    })
  })
})
