import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Served cities with their communities, and the reference places a position can be recognised in. */
export async function loadDemoCities(_db: Kysely<Database>): Promise<void> {}
