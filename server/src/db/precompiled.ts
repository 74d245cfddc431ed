import { CompiledQuery, type Compilable } from 'kysely'
import { directSqlite, type Db } from './connection'

/**
 * A hot query built and compiled once per database instead of on every request (building and
 * compiling cost more than running it). `build` gets the parameters' sample values and must use
 * each exactly once, in the order given; the run substitutes the real values in that order.
 * On SQLite, with no transaction open, it reads the file at once: Kysely's queue for the one
 * connection costs more than the lookup itself. An open transaction is waited for as Kysely
 * waits, so no read sees writes that are not committed.
 */
export function precompiled<P extends unknown[], R>(build: (db: Db, ...sample: P) => Compilable<R>, ...sample: P) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>()
  return async (db: Db, ...params: P): Promise<R[]> => {
    let q = compiled.get(db)
    if (!q) {
      q = build(db, ...sample).compile()
      if (q.parameters.length !== params.length) throw new Error(`precompiled query takes ${q.parameters.length} values, not ${params.length}: ${q.sql}`)
      compiled.set(db, q)
    }
    const file = directSqlite(db)
    if (file && !file.inTransaction) return file.prepare(q.sql).all(params) as R[]
    return (await db.executeQuery(CompiledQuery.raw(q.sql, params) as CompiledQuery<R>)).rows
  }
}
