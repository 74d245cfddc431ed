import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

// The household member lists (the office's owner data and the numbers an owner authorises), the
// member types they use, and the SMS verification codes.
export const accounts: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    const serial = pg ? 'serial' : 'integer'
    await db.schema
      .createTable('member_type')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Fixed ids: the app sends them back as `mbtp` when an owner adds a member.
    await db
      .insertInto('member_type')
      .values([
        { id: 1, name: '业主', sort: 1 },
        { id: 2, name: '家属', sort: 2 },
        { id: 3, name: '租户', sort: 3 },
      ])
      .execute()
    await db.schema
      .createTable('household_member')
      .addColumn('id', serial, (c) => c.primaryKey())
      .addColumn('household_id', 'integer', (c) => c.notNull().references('household.id').onDelete('cascade'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('member_type', 'integer', (c) => c.notNull().references('member_type.id'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('household_member_once', ['household_id', 'phone'])
      .execute()
    // The binding looks a number up across every household.
    await db.schema.createIndex('household_member_phone').on('household_member').columns(['phone', 'created_at']).execute()
    await db.schema
      .createTable('sms_code')
      .addColumn('id', serial, (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute()
    // Serves both the look-up of a number's live code and the count of its recent sends.
    await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'created_at']).execute()
  },
}
