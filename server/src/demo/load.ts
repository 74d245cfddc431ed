import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import { loadDemoCities } from './cities'
import { loadDemoContent } from './content'
import { loadDemoAccounts } from './accounts'
import { loadDemoFees } from './fees'

/**
 * Loads the demo community into an empty database; a database with cities is left alone. The step's
 * row is taken first, in the same transaction: an instance starting at the same moment waits for it
 * and then finds the step done, rather than loading a second copy or failing on the first one's.
 */
export async function loadDemo(db: Db, settings: Settings): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const taken = await trx
      .insertInto('setup_step')
      .values({ name: 'demo', done_at: Date.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('name')
      .executeTakeFirst()
    if (!taken) return
    const any = await trx.selectFrom('city').select('id').limit(1).executeTakeFirst()
    if (any) return
    await loadDemoCities(trx)
    await loadDemoContent(trx)
    await loadDemoAccounts(trx, settings)
    await loadDemoFees(trx)
  })
}
