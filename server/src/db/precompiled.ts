import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './connection'

/**
 * A hot query built and compiled once per database instead of on every request (building and
 * compiling cost more than running it). `build` gets the parameters' sample values and must use
 * each exactly once, in the order given; the run substitutes the real values in that order.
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
    return (await db.executeQuery(CompiledQuery.raw(q.sql, params) as CompiledQuery<R>)).rows
  }
}
