/*
 * Runs the schema upgrade over fee items that were stored before periods existed. The database is
 * opened at an earlier migration, filled with rows of that schema and then migrated, and the
 * derived columns are compared. Issuing a fee at the end ties the result to its purpose: the
 * derived key has to stop a month from being billed again. The order matters, since rows inserted
 * after migrate would not pass through the conversion.
 */
import { describe, expect, it } from 'vitest'
import { parseFeePeriod } from '@contract/fees/period'
import { migrate } from '../../../src/db/connection'
import { issueFees } from '../../../src/features/fees/writes'
import { withDatabaseAt } from '../../helpers'

describe('fee items there were before periods', () => {
  it('get their period from their days, and the first of a repeated fee keeps the key', async () => {
    await withDatabaseAt('0130_office_posts', async (db) => {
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
      const household = await db
        .insertInto('household')
        .values({ community_id: community.id, zone: '', building: '1栋', unit: '', door: '101', holder_name: '张伟', holder_id_card: '', holder_phone: '13800000001' })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Gives the start and end day but no period or key, as those are what the migration has to
      // work out.
      const item = (cost_type: string, start_date: string, end_date: string) => ({ household_id: household.id, cost_type, amount_fen: 100, start_date, end_date, payment_id: null })
      // the columns 0140 adds are not there yet: the rows as the earlier schema took them
      await (db as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('fee_item')
        .values([
          item('物业费', '2026-11-01', '2026-11-30'),
          item('物业费', '2026-11-01', '2026-11-30'),
          item('电梯费', '2026-10-01', '2026-12-31'),
          item('水费', '2026-02-01', '2026-02-28'),
          item('水费', '2026-02-01', '2026-02-27'),
        ])
        .execute()
      await migrate(db)
      // Ordered by id, so that the rows line up with the order in which they were inserted.
      const rows = await db.selectFrom('fee_item').select(['cost_type', 'period', 'issue_key']).orderBy('id').execute()
      // November in full becomes 2026-11, and so does 1 to 28 February, as 2026 is no leap year.
      // Ending on the 27th leaves a range, so the two water fees get different keys. The repeated
      // fee stays on the bill, but its key is null because the first one holds it.
      expect(rows).toEqual([
        { cost_type: '物业费', period: '2026-11', issue_key: '物业费|2026-11' },
        { cost_type: '物业费', period: '2026-11', issue_key: null },
        { cost_type: '电梯费', period: '2026-10-01~2026-12-31', issue_key: '电梯费|2026-10-01~2026-12-31' },
        { cost_type: '水费', period: '2026-02', issue_key: '水费|2026-02' },
        { cost_type: '水费', period: '2026-02-01~2026-02-27', issue_key: '水费|2026-02-01~2026-02-27' },
      ])
      // the month billed before is not billed again
      const again = await issueFees(db, {
        communityId: community.id,
        name: '物业费',
        period: parseFeePeriod('2026-11')!,
        dueDate: '',
        basis: { kind: 'fixed', fen: 100 },
        target: { kind: 'all' },
      })
      // The one household here already holds the key 物业费|2026-11, and this rule has the same name
      // and period, so nothing is added.
      expect(again.ids).toEqual([])
    })
  })
})
