import type { Kysely } from 'kysely'
import type { Db } from '../db/connection'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { loadDemoCities } from './cities'
import { loadDemoHome } from './home'
import { loadDemoAccounts } from './accounts'
import { loadDemoMembers } from './members'
import { loadDemoDiscounts } from './discounts'
import { loadDemoProperty } from './property'
import { loadDemoMy } from './my'
import { loadDemoRecords } from './records'
import { loadDemoFees } from './fees'
import { loadDemoBusinessAccounts, loadDemoStaff } from './staff'

/** One area's demo data; each finds what an earlier one made by its names. */
type DemoLoader = (db: Kysely<Database>, settings: Settings) => Promise<void>

// The households' member lists, whose listed accounts share the password the accounts were given,
// as the office's staff do.
async function loadDemoHouseholds(db: Kysely<Database>, settings: Settings): Promise<void> {
  const { password, hash } = await loadDemoAccounts(db, settings)
  await loadDemoMembers(db, settings, password)
  await loadDemoStaff(db, hash)
}

// In order: cities and communities first, then what lives in them, accounts before their messages.
const loaders: DemoLoader[] = [
  loadDemoCities,
  loadDemoHome,
  loadDemoHouseholds,
  loadDemoMy,
  loadDemoDiscounts,
  loadDemoBusinessAccounts,
  loadDemoProperty,
  (db) => loadDemoFees(db),
  loadDemoRecords,
]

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
    for (const load of loaders) await load(trx, settings)
  })
}
