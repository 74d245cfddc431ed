/*
 * Adds the property office's tables to a schema that already holds community, household, app_user,
 * notice and vote, so it must run after the migration that creates them. Tables are created
 * parents first: repair types before repairs, options before ballots. The small helpers at the top
 * keep the id and the two common foreign keys the same wherever they are used, and the indexes
 * follow the table they serve.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'

// The property office's side: service phones, repair types and reports, vote options and ballots,
// complaints and suggestions. Columns the office fills in later (repairer, results, the resident's
// rating) are here from the start, so the history screens need no second migration.
export const property: Migration = {
  async up(db: Kysely<any>) {
    // Decides only the id type: PostgreSQL numbers rows through serial, SQLite through an integer
    // primary key.
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    const id = <T extends string>(t: CreateTableBuilder<T, never>) => t.addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey())
    // Shared by columns that must name a community and whose rows go when it does. A column that
    // may be empty, as in advice, has to spell out its own reference.
    const community = (c: any) => c.notNull().references('community.id').onDelete('cascade')
    const user = (c: any) => c.notNull().references('app_user.id').onDelete('cascade')

    // Existing notices need a value for the new column: SQLite refuses to add a NOT NULL column
    // without a default, and PostgreSQL fails if the table has rows. They get an empty string.
    await db.schema
      .alterTable('notice')
      .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // The lists page newest first with the id breaking ties; these indexes hold exactly that order.
    await db.schema.createIndex('notice_page').on('notice').columns(['community_id', 'release_date', 'id']).execute()
    // The id settles votes that start on the same day: with ids 7 and 8 on one date, 8 comes
    // before 7 on every read, so neither is repeated or skipped between pages.
    await db.schema.createIndex('vote_page').on('vote').columns(['community_id', 'start_date', 'id']).execute()

    await id(db.schema.createTable('service_phone'))
      .addColumn('community_id', 'integer', community)
      .addColumn('item', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('office', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('service_phone_community').on('service_phone').columns(['community_id', 'office', 'sort']).execute()

    // Has no community column, so the types are shared by all communities. It must exist before
    // repair, which refers to it.
    await id(db.schema.createTable('repair_type'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // A report goes with its user or its community, but outlives its household, whose reference
    // becomes null. type_id has no delete rule, so a type still used by a report cannot be
    // deleted. repair_time, evaluation and score stay null until filled in, which keeps an unrated
    // report apart from one with a low score.
    await id(db.schema.createTable('repair'))
      .addColumn('user_id', 'integer', user)
      .addColumn('community_id', 'integer', community)
      .addColumn('household_id', 'integer', (c) => c.references('household.id').onDelete('set null'))
      .addColumn('type_id', 'integer', (c) => c.notNull().references('repair_type.id'))
      .addColumn('fault_desc', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('hope_time', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      // 0 not yet handled, 1 handled
      .addColumn('states', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('repair_person', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('repair_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('repair_time', 'text')
      .addColumn('processing_results', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('evaluation', 'text')
      .addColumn('score', 'integer')
      .execute()
    // For a resident's own reports in time order; the next index, led by the community, serves the
    // office's view by state.
    await db.schema.createIndex('repair_user').on('repair').columns(['user_id', 'created_at']).execute()
    await db.schema.createIndex('repair_community').on('repair').columns(['community_id', 'states']).execute()

    // Options go with their vote, and the ballots cast for an option go with it, so deleting one
    // option also removes those ballots.
    await id(db.schema.createTable('vote_option'))
      .addColumn('vote_id', 'integer', (c) => c.notNull().references('vote.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('vote_option_vote').on('vote_option').columns(['vote_id', 'sort']).execute()

    // The key (vote, user) is what makes one ballot per user and vote hold under simultaneous taps.
    await db.schema
      .createTable('vote_ballot')
      .addColumn('vote_id', 'integer', (c) => c.notNull().references('vote.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', user)
      .addColumn('option_id', 'integer', (c) => c.notNull().references('vote_option.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('vote_ballot_key', ['vote_id', 'user_id'])
      .execute()
    // The ballot's key starts with the vote, so it cannot find rows by option alone; counting an
    // option's ballots and deleting an option both need this.
    await db.schema.createIndex('vote_ballot_option').on('vote_ballot').column('option_id').execute()
    // The key's columns in reverse, for finding which votes a user has taken part in without
    // scanning everyone's ballots.
    await db.schema.createIndex('vote_ballot_user').on('vote_ballot').columns(['user_id', 'vote_id']).execute()

    // The community may be null here, so a complaint can be stored without one and a query by
    // community will not return it. The user is required.
    await id(db.schema.createTable('advice'))
      .addColumn('user_id', 'integer', user)
      .addColumn('community_id', 'integer', (c) => c.references('community.id').onDelete('cascade'))
      // "意见建议" or "投诉"
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('proposed_time', 'text', (c) => c.notNull())
      // 1 handled, 0 not yet
      .addColumn('states', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('result_person', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('person_ltd', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('result_time', 'text')
      .addColumn('resolve_result', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('evaluation', 'text')
      .addColumn('score', 'integer')
      .execute()
    // Narrows to one user, then gives their entries in order of proposed_time, which is text and
    // so sorts as a string.
    await db.schema.createIndex('advice_user').on('advice').columns(['user_id', 'proposed_time']).execute()
  },
}
