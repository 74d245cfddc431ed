import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

/** Demo households and accounts; phone numbers and the password come from settings. */
export async function loadDemoAccounts(_db: Kysely<Database>, _settings: Settings): Promise<void> {}
