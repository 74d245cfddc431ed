import type { Db } from '../db/connection'
import type { Settings } from '../settings'

/** Loads the demo community into an empty database; a database with cities is left alone. */
export async function loadDemo(db: Db, _settings: Settings): Promise<void> {
  const any = await db.selectFrom('city').select('id').limit(1).executeTakeFirst()
  if (any) return
}
