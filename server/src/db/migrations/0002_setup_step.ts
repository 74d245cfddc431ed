import type { Kysely, Migration } from 'kysely'

// Setup steps done once per database (the demo load), so instances starting together do them once.
export const setupStep: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('setup_step')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('done_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
