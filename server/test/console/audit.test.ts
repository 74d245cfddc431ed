/*
 * Checks that a console write and its audit row stand or fall together, and that a stored audit
 * row can be neither changed nor deleted. Each test builds its own app, runs work through audited
 * with a hand-made caller, then reads audit_log directly. The callback gets a transaction and an
 * audit function, and has to use that transaction for its writes if they are to be rolled back
 * with the audit row.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { audited } from '../../src/console/audit'
import { freshApp } from '../helpers'

function ctxOf(app: FastifyInstance) {
  return {
    db: app.db,
    staff: { id: 7, name: '林文员', role: 'clerk' as const, communities: [1] },
    req: { ip: '203.0.113.9' } as FastifyRequest,
    path: 'console/api/communities/rename',
    community: 1,
  }
}

/**
 * Reads the whole table unfiltered, so a test also notices an audit row it did not expect.
 */
const auditRows = (app: FastifyInstance) => app.db.selectFrom('audit_log').selectAll().execute()

describe('the audit', () => {
  it('keeps who, when, where, what and the fields before and after beside the write', async () => {
    const app = await freshApp()
    const before = await app.db.selectFrom('community').select(['id', 'name']).where('id', '=', 1).executeTakeFirstOrThrow()
    await audited(ctxOf(app), async (trx, audit) => {
      // Goes through trx rather than app.db, which puts the update in the same transaction as its
      // audit row.
      await trx.updateTable('community').set({ name: '新名字' }).where('id', '=', 1).execute()
      await audit({ kind: 'community', id: 1, before: { name: before.name }, after: { name: '新名字' } })
    })
    const rows = await auditRows(app)
    // A list of exactly one row: one call to audit leaves one row. The numeric id 1 comes back as
    // the text '1', and before and after are stored as JSON text.
    expect(rows).toEqual([
      expect.objectContaining({
        staff_id: 7,
        staff_name: '林文员',
        address: '203.0.113.9',
        action: 'console/api/communities/rename',
        community_id: 1,
        record_kind: 'community',
        record_id: '1',
        before: JSON.stringify({ name: before.name }),
        after: JSON.stringify({ name: '新名字' }),
      }),
    ])
    expect(rows[0].at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['the write fails after its audit row', 'after'],
    ['the audit row is written and then the work throws', 'throw'],
  ])('leaves neither the write nor its audit row when %s', async (_name, how) => {
    const app = await freshApp()
    const name = async () => (await app.db.selectFrom('community').select('name').where('id', '=', 1).executeTakeFirstOrThrow()).name
    const was = await name()
    await expect(
      audited(ctxOf(app), async (trx, audit) => {
        await trx.updateTable('community').set({ name: '改了' }).where('id', '=', 1).execute()
        await audit({ kind: 'community', id: 1, before: { name: was }, after: { name: '改了' } })
        // Community 1 was updated just above, so it exists and a second row with its id collides.
        // In the 'throw' case this insert is skipped and the error below ends the work.
        if (how === 'after') await trx.insertInto('community').values({ id: 1, city_id: 1, name: 'x', address: '', longitude: null, latitude: null, sort: 0 }).execute()
        throw new Error('the write failed')
      }),
    ).rejects.toThrow()
    expect(await name()).toBe(was)
    expect(await auditRows(app)).toEqual([])
  })

  it('refuses to change or delete an audit row, whoever asks the database', async () => {
    const app = await freshApp()
    await audited(ctxOf(app), (_trx, audit) => audit({ kind: 'community', id: 1, before: null, after: { name: 'x' } }))
    // Sent straight to the table without audited, so the refusal has to come from the database
    // itself.
    await expect(app.db.updateTable('audit_log').set({ staff_name: 'someone else' }).execute()).rejects.toThrow(/audit rows are kept/)
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/audit rows are kept/)
    expect(await auditRows(app)).toHaveLength(1)
  })
})
