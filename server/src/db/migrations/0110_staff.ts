import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

// The property office's staff: their accounts, the communities each is granted, their console
// sessions and browsers, and the audit of every change they make. Audit rows are kept for good:
// the database itself refuses to change or delete one, whoever asks.
export const staff: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    await db.schema
      .createTable('staff')
      .addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('admin', 'manager', 'clerk', 'cashier', 'repairer')`))
      // 1 after an issued one-time password: the next login must choose a new one first
      .addColumn('must_change_password', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`must_change_password IN (0, 1)`),
      )
      // the second factor's secret (sealed when a key is set) and whether its setup was confirmed
      .addColumn('totp_secret', 'text')
      .addColumn('totp_enabled', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`totp_enabled IN (0, 1)`),
      )
      // the 30-second step of the last code taken: a code is good once
      .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`disabled IN (0, 1)`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('staff_community')
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('staff_community_pk', ['staff_id', 'community_id'])
      .execute()
    await db.schema.createIndex('staff_community_community').on('staff_community').column('community_id').execute()
    await db.schema
      .createTable('staff_session')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      // 'full', or the step the login still waits for: 'password', 'totpSetup', 'totp'
      .addColumn('stage', 'text', (c) => c.notNull().check(sql`stage IN ('full', 'password', 'totpSetup', 'totp')`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute()
    await db.schema
      .createTable('staff_device')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('staff_device_staff').on('staff_device').column('staff_id').execute()

    // No foreign keys: a removed staff member or community must not take its audit rows along.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('staff_name', 'text', (c) => c.notNull())
      // "YYYY-MM-DD HH:MM:SS", China time
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('community_id', 'integer')
      .addColumn('record_kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'text', (c) => c.notNull())
      // JSON of the record's fields before and after the change; null where it did not exist
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute()
    await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute()
    await db.schema.createIndex('audit_log_record').on('audit_log').columns(['record_kind', 'record_id', 'id']).execute()
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
    await db.schema.createIndex('audit_log_community').on('audit_log').columns(['community_id', 'id']).execute()
    if (pg) {
      await sql`CREATE FUNCTION audit_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit rows are kept as written'; END $$`.execute(db)
      await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_kept()`.execute(db)
      await sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_kept()`.execute(db)
    } else {
      for (const event of ['UPDATE', 'DELETE'])
        await sql
          .raw(`CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are kept as written'); END`)
          .execute(db)
    }
  },
}
