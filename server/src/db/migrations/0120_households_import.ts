import { sql, type Kysely, type Migration } from 'kysely'

// What the office's household import and list need: the floor area, one household per doorplate
// in a community (a second import of a sheet finds its rows by it, and the list is read in its
// order), and the owners' names to search by.
export const householdsImport: Migration = {
  async up(db: Kysely<any>) {
    // hundredths of a square metre, so an area is kept as typed to two decimals; null: not known
    // (named, as the other rules are; both databases take a check on a column they add)
    await sql`ALTER TABLE household ADD COLUMN area_dm2 integer CONSTRAINT household_area CHECK (area_dm2 IS NULL OR area_dm2 > 0)`.execute(db)
    await db.schema.createIndex('household_doorplate').on('household').columns(['community_id', 'zone', 'building', 'unit', 'door']).unique().execute()
    // the list's order: by zone, then each part as a number would be read ("3栋" before "10栋", "202"
    // before "1402"), shorter first and then by its text
    await sql`CREATE INDEX household_order ON household (community_id, zone, length(building), building, length(unit), unit, length(door), door)`.execute(db)
    // a room number alone is searched for too
    await db.schema.createIndex('household_door').on('household').columns(['community_id', 'door']).execute()
    await db.schema.createIndex('household_holder_name').on('household').columns(['community_id', 'holder_name']).execute()
  },
}
