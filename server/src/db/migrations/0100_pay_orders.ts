import type { Kysely, Migration } from 'kysely'

// The orders the server signs for Alipay. The merchant number is ours and unique; the app's own
// number (milliseconds) is kept beside it, unique per user, so its confirmation finds the order.
export const payOrders: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('pay_order')
      .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
      .addColumn('app_trade_no', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('household_id', 'integer', (c) => c.notNull().references('household.id').onDelete('cascade'))
      .addColumn('item_ids', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // a household's removal cascades to its orders by this index
    await db.schema.createIndex('pay_order_household').on('pay_order').column('household_id').execute()
    await db.schema.createIndex('pay_order_app_no').on('pay_order').columns(['user_id', 'app_trade_no']).unique().execute()
  },
}
