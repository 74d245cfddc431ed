import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import { loadDemoCities } from './cities'
import { loadDemoContent } from './content'
import { loadDemoAccounts } from './accounts'

/** Loads the demo community into an empty database; a database with cities is left alone. */
export async function loadDemo(db: Db, settings: Settings): Promise<void> {
  const any = await db.selectFrom('city').select('id').limit(1).executeTakeFirst()
  if (any) return
  await db.transaction().execute(async (trx) => {
    await loadDemoCities(trx)
    await loadDemoContent(trx)
    await loadDemoAccounts(trx, settings)
  })
}
