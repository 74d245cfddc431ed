import type { Db } from '../db/connection'
import { chinaNow } from '../lib/time'
import { inTransaction } from '../db/transaction'
import type { ConsoleContext } from './types'

/** One change as the audit keeps it. `before`/`after`: the record's fields (null where it did not exist). */
export interface AuditEntry {
  /** What kind of record (a table's name, e.g. 'notice'), and which. */
  kind: string
  id: number | string
  /** The community the record belongs to; the call's own when left out. */
  community?: number | null
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

export type Audit = (entry: AuditEntry) => Promise<void>

/**
 * Runs a staff member's write and its audit rows in one transaction: the change and its record of
 * who made it, when, from where, and the fields before and after, are kept together or not at all.
 * `work` gets the transaction (write through it, not through ctx.db) and the writer of audit rows.
 */
export async function audited<T>(ctx: Pick<ConsoleContext, 'db' | 'staff' | 'req' | 'path' | 'community'>, work: (trx: Db, audit: Audit) => Promise<T>): Promise<T> {
  return inTransaction(ctx.db, async (trx) => {
    const audit: Audit = async (e) => {
      await trx
        .insertInto('audit_log')
        .values({
          staff_id: ctx.staff.id,
          staff_name: ctx.staff.name,
          at: chinaNow(),
          address: ctx.req.ip,
          action: ctx.path,
          community_id: e.community === undefined ? ctx.community : e.community,
          record_kind: e.kind,
          record_id: String(e.id),
          before: e.before === null ? null : JSON.stringify(e.before),
          after: e.after === null ? null : JSON.stringify(e.after),
        })
        .execute()
    }
    return work(trx, audit)
  })
}

/**
 * One audited change of one record: its fields read before and after `work` (after: null when
 * `gone`, the record removed) go into its audit row, in the same transaction.
 */
export async function auditedChange(
  ctx: Pick<ConsoleContext, 'db' | 'staff' | 'req' | 'path' | 'community'>,
  kind: string,
  id: number,
  read: (db: Db, id: number) => Promise<Record<string, unknown>>,
  work: (trx: Db) => Promise<unknown>,
  gone = false,
): Promise<{ ok: true }> {
  await audited(ctx, async (trx, audit) => {
    const before = await read(trx, id)
    await work(trx)
    await audit({ kind, id, before, after: gone ? null : await read(trx, id) })
  })
  return { ok: true }
}

/** One audited new record: `work` adds it and answers its id; its fields go into the audit row. */
export async function auditedAdd(
  ctx: Pick<ConsoleContext, 'db' | 'staff' | 'req' | 'path' | 'community'>,
  kind: string,
  read: (db: Db, id: number) => Promise<Record<string, unknown>>,
  work: (trx: Db) => Promise<number>,
): Promise<{ id: number }> {
  const id = await audited(ctx, async (trx, audit) => {
    const id = await work(trx)
    await audit({ kind, id, before: null, after: await read(trx, id) })
    return id
  })
  return { id }
}
