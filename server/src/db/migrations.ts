/*
 * Builds the starting schema and hands Kysely's migrator a record of named migrations. Within the
 * first migration, tables are created parents first, since a foreign key needs its target to exist
 * in PostgreSQL: city, community, household, app_user, then what hangs on them. Rows follow their
 * owner by cascade, so deleting a city also deletes its communities with their households, notices
 * and votes, while accounts survive and only lose their household.
 */
import { fees } from './migrations/0030_fees'
import { PostgresAdapter, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely'

// Migrations live in code and run at start, in name order. Never edit one that has shipped:
// add the next. Only portable column types, so SQLite and PostgreSQL run the same list.

const m0001: Migration = {
  // Each statement is awaited in turn because later ones build on earlier ones: an index needs its
  // table, and a reference needs the table it names.
  async up(db: Kysely<any>) {
    // The dialect is read from the adapter of the handle passed in, so the same migration runs on
    // either database without a setting.
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    // SQLite numbers an "integer primary key" itself; PostgreSQL needs serial.
    const id = <T extends string>(t: CreateTableBuilder<T, never>) =>
      t.addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey())
    // City comes first because community refers to it. Position and radius are required here, so a
    // city row cannot be stored without its circle.
    await id(db.schema.createTable('city'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('initials', 'text', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('radius_km', 'double precision', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Has the same circle columns as city but no foreign key in either direction, so deleting a
    // city leaves these rows alone.
    await id(db.schema.createTable('place'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('radius_km', 'double precision', (c) => c.notNull())
      .execute()
    // Unlike a city's, a community's coordinates may be null, so readers must handle a community
    // without a position. Deleting its city deletes it too.
    await id(db.schema.createTable('community'))
      .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('longitude', 'double precision')
      .addColumn('latitude', 'double precision')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // With the city fixed, the index already holds its communities in sort order, so listing them
    // needs no separate sorting step.
    await db.schema.createIndex('community_city').on('community').columns(['city_id', 'sort']).execute()
    // The address parts and holder fields default to an empty string instead of null, so an
    // equality test on a missing zone or unit still matches; comparing with null would not.
    await id(db.schema.createTable('household'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('zone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('building', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('door', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('holder_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('holder_id_card', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('holder_phone', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Neither database indexes a foreign key column by itself; without this, deleting a community
    // would scan the whole household table.
    await db.schema.createIndex('household_community').on('household').column('community_id').execute()
    // Not unique: one phone number may be the holder of several households, so a look-up by phone
    // must expect more than one row.
    await db.schema.createIndex('household_phone').on('household').column('holder_phone').execute()
    // The unique phone makes the database refuse a second account for a number, even when two
    // registrations arrive together. Deleting a household sets household_id to null instead of
    // deleting the account. Times are bigint because milliseconds such as 1700000000000 overflow
    // PostgreSQL's 32-bit integer, which ends at 2147483647.
    await id(db.schema.createTable('app_user'))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('household_id', 'integer', (c) => c.references('household.id').onDelete('set null'))
      .addColumn('role', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Keyed by the hash itself, so there is no numbered id. Deleting an account ends its sessions
    // through the cascade.
    await db.schema.createTable('session')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute()
    // The primary key finds a session by hash only; this one finds the sessions of a user, which
    // the cascade from app_user needs as well.
    await db.schema.createIndex('session_user').on('session').column('user_id').execute()
    // The community may be null here, unlike in notice or vote, so an ad can exist without
    // belonging to one. Ads that do name a community are deleted with it.
    await id(db.schema.createTable('ad'))
      .addColumn('community_id', 'integer', (c) => c.references('community.id').onDelete('cascade'))
      .addColumn('screen', 'text', (c) => c.notNull())
      .addColumn('slot', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('open_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('open_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Columns run from the fixed filters to the order: screen, slot and community narrow the rows,
    // and sort then comes ready ordered.
    await db.schema.createIndex('ad_place').on('ad').columns(['screen', 'slot', 'community_id', 'sort']).execute()
    await id(db.schema.createTable('notice'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('release_date', 'text', (c) => c.notNull())
      .execute()
    // Dates are text and compare character by character, so this order is by date only while
    // values are written year first with padded months and days: 2024-09-30 sorts before
    // 2024-10-01, but 2024-9-30 would not.
    await db.schema.createIndex('notice_community').on('notice').columns(['community_id', 'release_date']).execute()
    await id(db.schema.createTable('vote'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('vote_community').on('vote').columns(['community_id', 'start_date']).execute()
    await id(db.schema.createTable('coupon'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('abstract', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('valid_until', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('coupon_community').on('coupon').columns(['community_id', 'sort']).execute()
    await id(db.schema.createTable('promotion'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('abstract', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('promotion_community').on('promotion').columns(['community_id', 'sort']).execute()
    // is_read is an integer flag starting at 0, as SQLite has no boolean type of its own.
    // created_at is text here, while sessions and accounts keep a bigint, so the two cannot be
    // compared directly.
    await id(db.schema.createTable('message'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // Finds a user's unread messages without reading the ones already read.
    await db.schema.createIndex('message_user').on('message').columns(['user_id', 'is_read']).execute()
    // One row per key, with no defaults: whoever inserts must give the count and both times. The
    // primary key lets simultaneous failures meet on one row instead of adding several.
    await db.schema.createTable('login_throttle')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('blocked_until', 'bigint', (c) => c.notNull())
      .execute()
    // Also one row per key. Nothing in the schema removes an expired row, so expires_at has to be
    // compared with the current time when the count is read.
    await db.schema.createTable('rate_counter')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}

// Setup steps done once per database (the demo load), so instances starting together do them once.
const m0002: Migration = {
  // The name as primary key lets only one of several instances insert a given step; the others
  // meet a conflict.
  async up(db: Kysely<any>) {
    await db.schema.createTable('setup_step')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('done_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}

/**
 * The keys are both the order and the identity of a migration. The migrator sorts them as strings,
 * hence the zero padding, and records the names it has run: renaming a key that has run makes the
 * migrator fail because the recorded one is gone. The position in this object does not matter.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_setup_step': m0002,
  '0030_fees': fees,
}

/**
 * The migrator asks for the whole record and works out itself which names are still to run.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations
  },
}
