import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'
import { periodOfDays } from '@contract/fees/period'

/**
 * Fee items as the office issues them.
 * - `period`: what the item covers as the resident reads it: a month "2027-01", or a range of days
 *   "2027-01-01~2027-03-31"; start_date and end_date stay the first and last day of it.
 * - `due_date`: the day it should be paid by ('' when not given).
 * - An unpaid item may be cancelled with a reason: it leaves the bill and can no longer be paid.
 * - `issue_key` ("name|period") makes a household's fee of one name for one period unique, so
 *   issuing the same rule twice, or importing the same sheet twice, adds nothing; a cancelled item
 *   gives its key up, so the fee can be issued anew.
 */
export const feePeriods: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    const dayForm = (col: string) =>
      pg ? sql.raw(`${col} = '' OR ${col} ~ '^\\d{4}-\\d{2}-\\d{2}$'`) : sql.raw(`${col} = '' OR ${col} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`)
    await db.schema
      .alterTable('fee_item')
      .addColumn('period', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('fee_item')
      .addColumn('due_date', 'text', (c) => c.notNull().defaultTo('').check(dayForm('due_date')))
      .execute()
    await db.schema.alterTable('fee_item').addColumn('cancelled_at', 'text').execute()
    await db.schema
      .alterTable('fee_item')
      .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.alterTable('fee_item').addColumn('issue_key', 'text').execute()

    // The items there are: a whole calendar month is that month, anything else its range.
    const spans = await db.selectFrom('fee_item').select(['start_date', 'end_date']).distinct().execute()
    for (const s of spans as { start_date: string; end_date: string }[]) {
      await db
        .updateTable('fee_item')
        .set({ period: periodOfDays(s.start_date, s.end_date) })
        .where('start_date', '=', s.start_date)
        .where('end_date', '=', s.end_date)
        .execute()
    }
    // one key per household, name and period: the first item of a repeated one keeps it
    await sql`UPDATE fee_item SET issue_key = cost_type || '|' || period
      WHERE id IN (SELECT min(id) FROM fee_item GROUP BY household_id, cost_type, period)`.execute(db)
    await db.schema.createIndex('fee_item_issue').unique().on('fee_item').columns(['household_id', 'issue_key']).execute()
    // the office's view of a period reads its items by period
    await db.schema.createIndex('fee_item_period').on('fee_item').columns(['period', 'household_id']).execute()
  },
}
