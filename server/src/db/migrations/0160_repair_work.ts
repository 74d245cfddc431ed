import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

/**
 * The office's handling of a repair: the repairer it is given to (and when), the pictures of the
 * work done. A repair is new while open and given to nobody, assigned once given to a repairer,
 * done once handled. The inbox reads each of these newest first by id, a repairer reads their own.
 * Every picture a repairer sends for a repair is kept with it, so the result can name only those.
 */
export const repairWork: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    await db.schema
      .alterTable('repair')
      .addColumn('assignee_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
      .execute()
    await db.schema.alterTable('repair').addColumn('assigned_at', 'text').execute()
    // the addresses of the result's pictures, as a JSON list (at most three)
    await db.schema
      .alterTable('repair')
      .addColumn('result_pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute()
    await db.schema.createIndex('repair_inbox').on('repair').columns(['community_id', 'states', 'id']).execute()
    await db.schema.createIndex('repair_assignee').on('repair').columns(['assignee_id', 'states', 'id']).execute()

    await db.schema
      .createTable('repair_picture')
      .addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey())
      .addColumn('repair_id', 'integer', (c) => c.notNull().references('repair.id').onDelete('cascade'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('repair_picture_repair').on('repair_picture').columns(['repair_id', 'address']).execute()
    await db.schema.createIndex('repair_picture_staff_id').on('repair_picture').column('staff_id').execute()
  },
}
