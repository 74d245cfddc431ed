import type { Kysely, Migration } from 'kysely'

// Open votes are found by their end: ended ones pile up, and the start index would read them all.
export const perf: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('vote_open').on('vote').columns(['community_id', 'end_date']).execute()
  },
}
