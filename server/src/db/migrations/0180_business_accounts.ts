import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

const STAFF_ROLES = "'admin', 'manager', 'clerk', 'cashier', 'repairer'"
const WITH_BUSINESS = "'admin', 'manager', 'clerk', 'cashier', 'repairer', 'business'"

/**
 * Businesses run their own offers from the console.
 * - A console account may belong to one business (role 'business', `staff.business_id`).
 * - Each community an offer is made to reviews it on its own: `state` of the offer row. Offers
 *   there were are approved; a business's new one starts as a draft.
 */
export const businessAccounts: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    if (pg) {
      await sql`ALTER TABLE staff DROP CONSTRAINT staff_role_check`.execute(db)
      await sql.raw(`ALTER TABLE staff ADD CONSTRAINT staff_role_check CHECK (role IN (${WITH_BUSINESS}))`).execute(db)
    } else {
      // SQLite cannot alter a CHECK; widening the list changes no stored row, so the table's own
      // definition is edited in place (the way SQLite documents for loosening a constraint),
      // rather than rebuilding a table that others reference with cascading keys.
      const version = await sql<{ schema_version: number }>`PRAGMA schema_version`.execute(db)
      await sql`PRAGMA writable_schema = ON`.execute(db)
      const done =
        await sql`UPDATE sqlite_schema SET sql = replace(sql, ${`role IN (${STAFF_ROLES})`}, ${`role IN (${WITH_BUSINESS})`}) WHERE type = 'table' AND name = 'staff'`.execute(db)
      await sql.raw(`PRAGMA schema_version = ${Number(version.rows[0]!.schema_version) + 1}`).execute(db)
      await sql`PRAGMA writable_schema = OFF`.execute(db)
      if (Number(done.numAffectedRows) !== 1) throw new Error('the staff table has no role list to widen')
    }
    await db.schema
      .alterTable('staff')
      .addColumn('business_id', 'integer', (c) => c.references('business.id').onDelete('cascade'))
      .execute()
    await db.schema.createIndex('staff_business').on('staff').column('business_id').execute()

    for (const offer of ['coupon_offer', 'promotion_offer']) {
      await db.schema
        .alterTable(offer)
        .addColumn('state', 'text', (c) =>
          c
            .notNull()
            .defaultTo('approved')
            .check(sql`state IN ('draft', 'pending', 'approved', 'rejected', 'withdrawn')`),
        )
        .execute()
      await db.schema
        .alterTable(offer)
        .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    }
    await db.schema.createIndex('coupon_business').on('coupon').column('business_id').execute()
    await db.schema.createIndex('promotion_business').on('promotion').column('business_id').execute()
  },
}
