import type { Db } from './connection'
import { sameCachesAs } from '../lib/shortCache'

/**
 * Runs `work` in a transaction: the caller's own when it is already in one (the console's write
 * and its audit row share theirs), else a new one.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute((trx) => {
    // what it writes forgets the database's caches
    sameCachesAs(trx, db)
    return work(trx)
  })
}
