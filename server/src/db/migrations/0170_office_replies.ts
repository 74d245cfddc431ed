import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

/**
 * How the office carries what residents file through the complaint form.
 * - A complaint ("投诉") is received, then answered (`states` 1, the answer the resident reads and
 *   rates), then closed (`closed_at`): only an answered complaint is closed.
 * - A suggestion ("意见建议") is read by the office (`read_at`); suggestions answered before this
 *   count as read when they were answered.
 * The office's lists read a community's complaints or suggestions newest first by `advice_office`.
 */
export const officeReplies: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    const timeForm = (col: string) =>
      pg ? `${col} ~ '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'` : `${col} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'`
    await sql
      .raw(`ALTER TABLE advice ADD COLUMN closed_at text CONSTRAINT advice_closed CHECK (closed_at IS NULL OR (states = 1 AND kind = '投诉' AND ${timeForm('closed_at')}))`)
      .execute(db)
    await sql.raw(`ALTER TABLE advice ADD COLUMN read_at text CONSTRAINT advice_read CHECK (read_at IS NULL OR (kind = '意见建议' AND ${timeForm('read_at')}))`).execute(db)
    await sql`UPDATE advice SET read_at = COALESCE(result_time, proposed_time) WHERE kind = '意见建议' AND states = 1`.execute(db)
    await db.schema.createIndex('advice_office').on('advice').columns(['community_id', 'kind', 'proposed_time', 'id']).execute()
  },
}
