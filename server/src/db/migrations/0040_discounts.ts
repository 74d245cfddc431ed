import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

// Businesses near the communities, what they offer to which communities, and the coupons residents
// hold. Coupons and promotions existed per community before; their community becomes their first
// offer, so the home keeps showing what it showed.
export const discounts: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    const idType = pg ? 'serial' : 'integer'
    await db.schema
      .createTable('business')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      // SHA-256 of the shop's redemption secret; empty: the shop cannot redeem.
      .addColumn('key_hash', 'text', (c) => c.notNull().defaultTo(''))
      .execute()

    for (const table of ['coupon', 'promotion']) {
      await db.schema
        .alterTable(table)
        .addColumn('business_id', 'integer', (c) => c.references('business.id').onDelete('set null'))
        .execute()
      await db.schema
        .alterTable(table)
        .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // "YYYY-MM-DD", China time, first day on which the offer counts ('' : from the start).
      await db.schema
        .alterTable(table)
        .addColumn('valid_from', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    }
    // The last day, as the coupon's valid_until; '' : without an end.
    await db.schema
      .alterTable('promotion')
      .addColumn('valid_until', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('promotion')
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('promotion')
      .addColumn('origin_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('coupon')
      .addColumn('par_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Coupons still to be claimed; a claim takes one in its own transaction, never below 0.
    await db.schema
      .alterTable('coupon')
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    for (const [offer, of] of [
      ['coupon_offer', 'coupon'],
      ['promotion_offer', 'promotion'],
    ] as const) {
      await db.schema
        .createTable(offer)
        .addColumn(`${of}_id`, 'integer', (c) => c.notNull().references(`${of}.id`).onDelete('cascade'))
        .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
        .addPrimaryKeyConstraint(`${offer}_pk`, [`${of}_id`, 'community_id'])
        .execute()
      await db.schema
        .createIndex(`${offer}_community`)
        .on(offer)
        .columns(['community_id', `${of}_id`])
        .execute()
      await sql`insert into ${sql.table(offer)} (${sql.ref(`${of}_id`)}, community_id) select id, community_id from ${sql.table(of)}`.execute(db)
    }

    await db.schema
      .createTable('user_coupon')
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id').onDelete('cascade'))
      .addColumn('claimed_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('used_business_id', 'integer', (c) => c.references('business.id').onDelete('set null'))
      .execute()
    // One holding per user and coupon: two taps at once claim once.
    await db.schema.createIndex('user_coupon_holder').on('user_coupon').columns(['user_id', 'coupon_id']).unique().execute()
    await db.schema.createIndex('user_coupon_coupon').on('user_coupon').column('coupon_id').execute()
  },
}
