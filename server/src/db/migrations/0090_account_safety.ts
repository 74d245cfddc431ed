import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

// Account safety: which numbers are proven, where a household's numbers come from, which pool an
// SMS code was spent from, browsers an account has logged in from, and every coupon redemption.
export const accountSafety: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    // null: the account's number is proven (every account so far registered with a code sent to it).
    // Otherwise the last number that was, while the current one awaits its code.
    await db.schema.alterTable('app_user').addColumn('proven_phone', 'text').execute()
    // 'office': the property office's own records; 'owner': added by an owner. Until now only the
    // holders (type 1) came from the office.
    await db.schema
      .alterTable('household_member')
      .addColumn('source', 'text', (c) => c.notNull().defaultTo('owner'))
      .execute()
    await sql`update household_member set source = 'office' where member_type = 1`.execute(db)
    await db.schema.createIndex('household_member_phone').ifNotExists().on('household_member').column('phone').execute()
    // 'owner': asked for by the account's own session or a browser it logged in from; 'other': anyone.
    await db.schema
      .alterTable('sms_code')
      .addColumn('pool', 'text', (c) => c.notNull().defaultTo('other'))
      .execute()
    await db.schema.createIndex('sms_code_created').on('sms_code').column('created_at').execute()
    // A code may also prove a number typed in a phone change.
    const purposes = "'register', 'forgetPassword', 'changePhone'"
    const wider = purposes + ", 'proveNumber'"
    if (pg) {
      await sql.raw(`ALTER TABLE sms_code DROP CONSTRAINT sms_code_purpose`).execute(db)
      await sql.raw(`ALTER TABLE sms_code ADD CONSTRAINT sms_code_purpose CHECK (purpose IN (${wider}))`).execute(db)
    } else {
      const triggers = await sql<{ name: string; sql: string }>`select name, sql from sqlite_master where type = 'trigger' and tbl_name = 'sms_code'`.execute(db)
      for (const t of triggers.rows) {
        if (!t.sql.includes(purposes)) continue
        await sql.raw(`DROP TRIGGER ${t.name}`).execute(db)
        await sql.raw(t.sql.replace(purposes, wider)).execute(db)
      }
    }
    await db.schema
      .createTable('trusted_device')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('trusted_device_user').on('trusted_device').column('user_id').execute()
    await db.schema
      .createTable('coupon_redemption')
      .addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey())
      .addColumn('business_id', 'integer', (c) => c.notNull())
      .addColumn('coupon_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      // the answer code given to the shop
      .addColumn('outcome', 'integer', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('coupon_redemption_business').on('coupon_redemption').columns(['business_id', 'at']).execute()
  },
}
