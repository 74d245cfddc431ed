import type { Kysely, Migration } from 'kysely'

// Each upload's size, for the quota of its user, and when it stopped being its user's avatar, for
// the clean-up's grace; the clean-up looks for old uploads by time.
export const uploadBudget: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('upload')
      .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.alterTable('upload').addColumn('replaced_at', 'bigint').execute()
    await db.schema.createIndex('upload_time').on('upload').columns(['created_at']).execute()
  },
}
