/*
 * Runs the statement cache over an in-memory SQLite database and checks which statements it
 * reuses, which it drops when full, and that cached statements still see later writes.
 */
import { describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { withStatementCache } from '../../src/db/statementCache'

function fileWithRows() {
  const file = new SQLite(':memory:')
  file.exec('create table t (n integer); insert into t values (1), (2), (3)')
  return file
}

describe('the prepared-statement cache', () => {
  it('hands out one statement per text and keeps only the most recently used', () => {
    const db = withStatementCache(fileWithRows(), 2)
    const a = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(a)
    db.prepare('select 2')
    // full: the third text pushes out the least recently used one
    db.prepare('select 3')
    expect(db.cachedStatements()).toEqual(['select 2', 'select 3'])
    expect(db.prepare('select 1')).not.toBe(a)
    // Asking for select 1 again pushed out select 2, leaving select 3 and select 1. This call
    // makes select 3 the newer of the two, so select 4 pushes out select 1.
    db.prepare('select 3')
    db.prepare('select 4')
    expect(db.cachedStatements()).toEqual(['select 3', 'select 4'])
  })

  it('gives a query its own statement while the cached one is still reading rows', () => {
    const db = withStatementCache(fileWithRows())
    const sql = 'select n from t order by n'
    const first = db.prepare(sql)
    const rows = first.iterate([])
    rows.next()
    const second = db.prepare(sql)
    expect(second).not.toBe(first)
    expect(second.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    // Ending the iterator early frees the cached statement, so the next prepare hands it out again
    // instead of a separate one.
    rows.return?.()
    expect(db.prepare(sql)).toBe(first)
  })

  it('answers the same rows as the file after a write', () => {
    const file = fileWithRows()
    const db = withStatementCache(file)
    const count = () => (db.prepare('select count(*) as c from t').all([]) as { c: number }[])[0].c
    expect(count()).toBe(3)
    db.prepare('insert into t values (?)').run([4])
    expect(count()).toBe(4)
    expect(db.inTransaction).toBe(false)
  })
})
