import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

// The personal centre: each user's uploaded pictures (a profile may name only its own), and the
// message list paged newest first per user.
export const personal: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    await db.schema
      .createTable('upload')
      .addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('upload_user').on('upload').columns(['user_id', 'path']).execute()
    await db.schema.createIndex('message_user_time').on('message').columns(['user_id', 'created_at', 'id']).execute()
  },
}
