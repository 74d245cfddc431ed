import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

/**
 * What the property office writes for its residents.
 * - A notice is a draft, published or withdrawn; its release time is when it is (or was) published,
 *   and may lie ahead. Notices there were are published. Residents' lists read the published ones
 *   of their community by time, so the page index leads with the state.
 * - An office message goes to one household, a building or the whole community. Each account it
 *   reached at sending gets its own message row, named after the office's one, so its unread dot,
 *   its badge and the office's read count all come from the same rows.
 */
export const officePosts: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    const timeForm = (col: string) =>
      pg ? sql.raw(`${col} ~ '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'`) : sql.raw(`${col} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'`)

    await db.schema
      .alterTable('notice')
      .addColumn('state', 'text', (c) =>
        c
          .notNull()
          .defaultTo('published')
          .check(sql`state IN ('draft', 'published', 'withdrawn')`),
      )
      .execute()
    await db.schema.dropIndex('notice_page').execute()
    await db.schema.createIndex('notice_page').on('notice').columns(['community_id', 'state', 'release_date', 'id']).execute()

    await db.schema
      .createTable('office_message')
      .addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey())
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('audience', 'text', (c) => c.notNull().check(sql`audience IN ('household', 'building', 'community')`))
      .addColumn('household_id', 'integer', (c) => c.references('household.id').onDelete('set null'))
      .addColumn('zone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('building', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull().check(timeForm('sent_at')))
      .addColumn('recipients', 'integer', (c) => c.notNull().check(sql`recipients >= 0`))
      .addColumn('sent_by', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('office_message_page').on('office_message').columns(['community_id', 'sent_at', 'id']).execute()
    await db.schema.createIndex('office_message_household_id').on('office_message').column('household_id').execute()

    await db.schema
      .alterTable('message')
      .addColumn('office_message_id', 'integer', (c) => c.references('office_message.id').onDelete('set null'))
      .execute()
    // the read count of an office message reads its rows by this index alone
    await db.schema.createIndex('message_office').on('message').columns(['office_message_id', 'is_read']).execute()
  },
}
