/*
 * Reads an uploaded household sheet, previews it against the community's present data, and imports
 * it. The bytes come from sheetBytes, go through checkedSheet for parsing and row checks, and then
 * either into previewOf or into importHouseholds. The import checks its file afresh and refuses it
 * whole if a single row has an error, answering with the faulty rows. The writes and their audit
 * rows share one transaction, so a doorplate clash with a concurrent import leaves nothing behind.
 */
import type { MultipartFile } from '@fastify/multipart'
import { importHouseholds as importContract, previewImport, type ImportPreview } from '@contract/console/households'
import { audited } from '../../audit'
import { defConsole, type ConsoleActionDef, type ConsoleContext } from '../../types'
import { BadInput } from '../../../actions/types'
import type { Db } from '../../../db/connection'
import { readSpreadsheet, SHEET_MAX_BYTES } from '../../../lib/sheet'
import { checkImportRows, type ImportRow } from '../../../features/households/importRows'
import { importHouseholds, importStatus, sharedNumbers, type RowStatus } from '../../../features/households/import'

/** The one file of the call, under the key "file"; larger than a sheet may be is 413. */
export async function sheetBytes(ctx: ConsoleContext): Promise<Buffer> {
  if (!ctx.req.isMultipart()) throw Object.assign(new Error('the sheet comes as multipart/form-data'), { statusCode: 415 })
  let file: MultipartFile | undefined
  try {
    // The limits make the parser stop at one file part and no form fields, so a client has to send
    // the sheet alone, with communityId outside the multipart body.
    file = await ctx.req.file({ limits: { fileSize: SHEET_MAX_BYTES, files: 1, fields: 0, parts: 1 } })
    if (!file) throw new BadInput('no file')
    if (file.fieldname !== 'file') throw new BadInput('the sheet goes under the key "file"')
    // The await matters: without it a failure while reading the stream, such as a file over the
    // size limit, would escape the catch below.
    return await file.toBuffer()
  } catch (err) {
    // Errors that already carry an HTTP status, like the multipart plugin's 413, keep it. Anything
    // else thrown while parsing is answered as bad input.
    if (err instanceof BadInput || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
    throw new BadInput('bad input: broken multipart body')
  }
}

/** The file's rows as checked, with the member kinds named as the office knows them. */
async function checkedSheet(db: Db, bytes: Buffer): Promise<{ fileErrors: string[]; rows: ImportRow[]; kindName: Map<number, string> }> {
  // Sorting by id after sort keeps the order of kinds stable when two share the same sort value.
  const kinds = await db.selectFrom('member_type').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const kindName = new Map(kinds.map((k) => [k.id, k.name]))
  const read = await readSpreadsheet(bytes)
  if (!read.ok) return { fileErrors: [read.error], rows: [], kindName }
  return { ...checkImportRows(read.rows, kinds), kindName }
}

/**
 * status and notes are parallel to sheet.rows and read by index, so both must be computed from
 * exactly the rows passed in.
 */
function previewOf(sheet: Awaited<ReturnType<typeof checkedSheet>>, status: RowStatus[], notes: string[][]): ImportPreview {
  return {
    fileErrors: sheet.fileErrors,
    rows: sheet.rows.map((r, i) => ({
      line: r.line,
      zone: r.zone,
      building: r.building,
      unit: r.unit,
      room: r.room,
      ownerName: r.ownerName,
      ownerPhone: r.ownerPhone,
      areaDm2: r.areaDm2,
      members: r.members.map((m) => ({ name: m.name, phone: m.phone, typeName: sheet.kindName.get(m.type) ?? '' })),
      errors: r.errors,
      notes: notes[i],
      status: status[i],
    })),
  }
}

/** A write refused by the one-household-per-doorplate index, on either database. */
function sameDoorplate(err: unknown): boolean {
  // PostgreSQL reports a unique violation as 23505 along with the constraint's name. SQLite's
  // message lists the columns instead of the index, so there the match is on
  // household.community_id.
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown }
  if (e.code === '23505') return e.constraint === 'household_doorplate'
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes('household.community_id')
}

export const householdImportActions: ConsoleActionDef[] = [
  defConsole({
    contract: previewImport,
    roles: ['manager'],
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      const sheet = await checkedSheet(ctx.db, await sheetBytes(ctx))
      return previewOf(sheet, await importStatus(ctx.db, f.communityId, sheet.rows), await sharedNumbers(ctx.db, f.communityId, sheet.rows))
    },
  }),

  defConsole({
    contract: importContract,
    roles: ['manager'],
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      const sheet = await checkedSheet(ctx.db, await sheetBytes(ctx))
      if (sheet.fileErrors.length > 0 || sheet.rows.some((r) => r.errors.length > 0)) {
        // nothing is written while an error remains: the office sees them again, row by row
        const faulty = sheet.rows.filter((r) => r.errors.length > 0)
        // Status and notes are worked out again for the faulty rows alone. Reusing arrays made for
        // the full sheet would shift them: if only row 5 is faulty, it would get the status of row
        // 1.
        return {
          done: false as const,
          preview: previewOf({ ...sheet, rows: faulty }, await importStatus(ctx.db, f.communityId, faulty), await sharedNumbers(ctx.db, f.communityId, faulty)),
        }
      }
      if (sheet.rows.length === 0) return { done: false as const, preview: { fileErrors: ['表格里没有住户'], rows: [] } }
      const changes = await audited(ctx, async (trx, audit) => {
        const written = await importHouseholds(ctx.db, f.communityId, sheet.rows, trx)
        // One audit row is written per changed household, one after another on the same
        // transaction. Households left as they were are not in the list and get none.
        for (const c of written) await audit({ kind: 'household', id: c.householdId, before: c.before ? { ...c.before } : null, after: { ...c.after } })
        return written
      }).catch((err: unknown) => {
        // another import added one of these doorplates after this one looked (PostgreSQL; SQLite
        // runs the two one after the other): nothing of this one was written
        if (sameDoorplate(err)) throw Object.assign(new Error('另一次导入刚刚写入了相同的门牌，请重新预览后再导入'), { statusCode: 409, expose: true })
        // Other failures pass through unchanged, so they are not mistaken for a doorplate clash.
        throw err
      })
      // A change without a before value is a new household. With 10 rows and 6 changes, 2 of them
      // new, the answer is created 2, updated 4, unchanged 4.
      const created = changes.filter((c) => c.before === null).length
      return { done: true as const, created, updated: changes.length - created, unchanged: sheet.rows.length - changes.length }
    },
  }),
]
