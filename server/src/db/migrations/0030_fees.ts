/*
 * Creates the three tables that take a fee from charge to settlement. A fee item belongs to a
 * household, a trade lists item ids and an amount under its trade number, and both can point to a
 * payment through a nullable payment_id.
 */
import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

// Fee items, confirmed trades and settled payments. Money in whole fen.
export const fees: Migration = {
  async up(db: Kysely<any>) {
    // SQLite assigns ids by itself to an integer primary key; PostgreSQL needs serial to draw them
    // from a sequence.
    const serial = db.getExecutor().adapter instanceof PostgresAdapter ? 'serial' : 'integer'
    // Created first, since both later tables reference payment.id. Deleting the user only clears
    // user_id, while deleting the household deletes the payment.
    await db.schema
      .createTable('payment')
      .addColumn('id', serial, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
      .addColumn('household_id', 'integer', (c) => c.notNull().references('household.id').onDelete('cascade'))
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('payment_time', 'bigint', (c) => c.notNull())
      .addColumn('payment_date', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .execute()
    // The history pages by user, newest first; a user's payment is addressed by its time.
    await db.schema.createIndex('payment_user_time').on('payment').columns(['user_id', 'payment_time']).execute()
    await db.schema
      .createTable('fee_item')
      .addColumn('id', serial, (c) => c.primaryKey())
      .addColumn('household_id', 'integer', (c) => c.notNull().references('household.id').onDelete('cascade'))
      .addColumn('cost_type', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('payment_id', 'integer', (c) => c.references('payment.id'))
      .execute()
    await db.schema.createIndex('fee_item_household').on('fee_item').columns(['household_id', 'payment_id']).execute()
    // The index above leads with household_id, so it cannot serve a search by payment_id alone.
    await db.schema.createIndex('fee_item_payment').on('fee_item').column('payment_id').execute()
    // The trade number is the primary key, so a second insert under the same number fails.
    // payment_id has no delete action, so a payment still named here cannot be deleted.
    await db.schema
      .createTable('trade')
      .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
      // null only on a conflict whose items name no single household
      .addColumn('household_id', 'integer', (c) => c.references('household.id').onDelete('set null'))
      .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
      .addColumn('item_ids', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('provider_trade_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('confirmed_at', 'bigint', (c) => c.notNull())
      .addColumn('payment_id', 'integer', (c) => c.references('payment.id'))
      .execute()
  },
}
