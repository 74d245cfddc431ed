import type { Kysely, Migration } from 'kysely'

/**
 * The office's home page and directory.
 * - An ad is shown from one China day to another, both included; the empty text leaves that end
 *   open, as the ads there were are.
 * - A repair type the office removes is hidden from the form, not deleted: old reports keep naming it.
 */
export const officeDirectory: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('ad')
      .addColumn('shown_from', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('ad')
      .addColumn('shown_until', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('repair_type')
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
