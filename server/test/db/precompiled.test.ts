/*
 * Compares a precompiled query with Kysely's answer, then asks it for a row that an open
 * transaction has changed. The transaction waits on `held` until release() is called and then
 * throws, so the rollback leaves the first name in place.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../helpers'
import { precompiled } from '../../src/db/precompiled'
import { directSqlite } from '../../src/db/connection'

const nameOf = precompiled((db, id: number) => db.selectFrom('community').select('name').where('id', '=', id), 0)

describe('a precompiled query', () => {
  it('answers what Kysely answers, and never reads a write that is not committed', async () => {
    const app = await freshApp()
    const first = await app.db.selectFrom('community').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow()
    expect(await nameOf(app.db, first.id)).toEqual([{ name: first.name }])

    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const trx = app.db.transaction().execute(async (t) => {
      await t.updateTable('community').set({ name: 'not committed' }).where('id', '=', first.id).execute()
      await held
      throw new Error('rolled back')
    })
    const file = directSqlite(app.db)
    // on SQLite, ask while the transaction is open; PostgreSQL keeps it apart on its own connection
    while (file && !file.inTransaction) await new Promise((r) => setTimeout(r, 1))
    // The read is started but not awaited until after release(). If it has to wait for the
    // transaction to end, awaiting it here would hang the test.
    const read = nameOf(app.db, first.id)
    release()
    await expect(trx).rejects.toThrow('rolled back')
    expect(await read).toEqual([{ name: first.name }])
    await app.close()
  })
})
